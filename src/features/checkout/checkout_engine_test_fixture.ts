import '../../../test/support/registry_services.ts';
import {
  type BusinessSettingChanges,
  BusinessSettingModel,
} from '../../core/models/business_setting_model.ts';
import { DateTimeValue } from '../../core/utils/date_time_value.ts';
import type { Row } from '../../platform/sqlite/database_executor.ts';
import { ConsoleModel } from '../master_data/models/console_model.ts';
import { ConsolePackageModel } from '../master_data/models/console_package_model.ts';
import { RoomModel } from '../master_data/models/room_model.ts';
import { RentalSessionModel } from '../rental/models/rental_session_model.ts';
import type { RentalItemLine } from '../rental/models/session_item_model.ts';
import { DiscountRuleModel } from '../settings/models/discount_rule_model.ts';
import { ShiftModel } from '../shifts/models/shift_model.ts';
import { checkoutCalculationService } from './checkout_services.ts';
import { type CheckoutInputFields, CheckoutInputModel } from './models/checkout_input_model.ts';
import type { CheckoutSummaryInput } from './models/checkout_summary_model.ts';
import type {
  CheckoutCalculationRequest,
  CheckoutCalculationResult,
} from './services/checkout_calculation_service.ts';

/** Checkouts built in memory for the engine's tests: one Monday, session 7 in room 3 on console 5. */

export const sessionId = 7;

/** Monday 21 December 2026, local time. */
export function at(hour: number, minute = 0, second = 0): DateTimeValue {
  return DateTimeValue.local(2026, 12, 21, hour, minute, second);
}

export const startedAt = at(10);
const rowTime = startedAt.toIso8601String();

/** A console price of console 5; the id and package id follow the minutes unless given. */
export function consolePackage(minutes: number, price: number, row: Row = {}): ConsolePackageModel {
  return ConsolePackageModel.fromMap({
    id: minutes,
    console_id: 5,
    package_id: minutes,
    price,
    is_active: 1,
    package_name: `Paket ${minutes}`,
    duration_minutes: minutes,
    created_at: rowTime,
    updated_at: rowTime,
    ...row,
  });
}

/** A PLAYING timer session of 120 minutes at 40,000 started at 10:00; the row may say otherwise. */
export function rentalSession(row: Row = {}): RentalSessionModel {
  return RentalSessionModel.fromMap({
    id: sessionId,
    shift_id: 2,
    room_id: 3,
    console_id: 5,
    console_package_id: 120,
    customer_name: 'Budi',
    play_mode: 'TIMER',
    status: 'PLAYING',
    started_at: rowTime,
    ended_at: at(12).toIso8601String(),
    base_price: 40000,
    created_at: rowTime,
    updated_at: rowTime,
    ...row,
  });
}

export function shift(row: Row = {}): ShiftModel {
  return ShiftModel.fromMap({
    id: 2,
    cashier_id: 4,
    cashier_name: 'Sari',
    opened_at: at(8).toIso8601String(),
    status: 'OPEN',
    close_type: 'NORMAL',
    ...row,
  });
}

export function settings(changes: BusinessSettingChanges = {}): BusinessSettingModel {
  return BusinessSettingModel.defaults(startedAt).copyWith(changes);
}

/** A rental program of the standard kind, 10 % off, active, without conditions. */
export function program(row: Row = {}): DiscountRuleModel {
  return DiscountRuleModel.fromMap({
    id: 'rule-1',
    name: 'Program',
    category: 'rental',
    rule_kind: 'standard',
    discount_type: 'percent',
    discount_value: 10,
    is_active: 1,
    ...row,
  });
}

/** A product line of session 7 whose subtotal is its price times its quantity. */
export function item(id: number, quantity: number, unitPrice: number, itemType = 'SNACK') {
  return {
    id,
    rentalSessionId: sessionId,
    referenceId: id,
    itemName: `Produk ${id}`,
    itemType,
    quantity,
    unitPrice,
    subtotal: quantity * unitPrice,
  } satisfies RentalItemLine;
}

const room = RoomModel.fromMap({ id: 3, name: 'VIP 1', status: 'READY' });
const console = ConsoleModel.fromMap({ id: 5, name: 'PS5', is_active: 1 });

/** The session above with its room, console, open shift, 60- and 120-minute prices and settings. */
export function checkoutInput(fields: CheckoutInputFields = {}): CheckoutInputModel {
  return new CheckoutInputModel({
    rentalSession: rentalSession(),
    room,
    console,
    shift: shift(),
    consolePackage: consolePackage(120, 40000),
    consolePackages: [consolePackage(60, 25000), consolePackage(120, 40000)],
    businessSetting: settings(),
    ...fields,
  });
}

/** Calculates at the given moment (12:30, after the booked end, by default) without choices. */
export function calculate(
  input: CheckoutInputModel,
  request: Partial<CheckoutCalculationRequest> = {},
): CheckoutCalculationResult {
  return checkoutCalculationService().calculate(input, {
    checkoutAt: at(12, 30),
    earlyTerminationReason: null,
    earlyTerminationReasonCode: null,
    hasReviewed: false,
    itemDiscountRuleId: null,
    promoCode: null,
    rentalDiscountRuleId: null,
    ...request,
  });
}

/** The codes of a list of issues, in order. */
export function codes(issues: readonly { readonly code: string }[]): string[] {
  return issues.map((issue) => issue.code);
}

/** A consistent summary of session 7: rental 50,000, no items, nothing else. */
export function summaryInput(changes: Partial<CheckoutSummaryInput> = {}): CheckoutSummaryInput {
  return {
    sessionId,
    shiftId: 2,
    cashierId: 4,
    roomId: 3,
    consoleId: 5,
    consolePackageId: 120,
    roomName: 'VIP 1',
    consoleName: 'PS5',
    customerName: 'Budi',
    memberId: null,
    memberNumber: null,
    cashierName: 'Sari',
    playMode: 'TIMER',
    packageName: 'Paket 120',
    packageDurationMinutes: 120,
    isEarlyTermination: false,
    earlyTerminationReasonCode: null,
    earlyTerminationReason: null,
    originalPackageName: 'Paket 120',
    originalRentalGross: 50000,
    startedAt,
    checkoutAt: at(12, 30),
    sessionUpdatedAt: startedAt,
    elapsed: at(12, 30).difference(startedAt),
    items: [],
    rentalDiscountRuleId: null,
    rentalDiscountName: 'Normal',
    itemDiscountRuleId: null,
    itemDiscountName: 'Normal',
    promoCode: null,
    rentalPromoCode: null,
    rentalPromoStatus: null,
    itemPromoCode: null,
    itemPromoStatus: null,
    taxPercent: 0,
    servicePercent: 0,
    roundingType: 'none',
    roundingValue: 0,
    rentalGross: 50000,
    itemGross: 0,
    rentalDiscount: 0,
    itemDiscount: 0,
    subtotalAfterDiscount: 50000,
    tax: 0,
    serviceCharge: 0,
    roundingAdjustment: 0,
    grandTotal: 50000,
    ...changes,
  };
}
