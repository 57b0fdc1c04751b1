import '../../../test/support/registry_services.ts';
import { appDatabase } from '../../core/core_services.ts';
import { DateTimeValue } from '../../core/utils/date_time_value.ts';
import type { RowValues } from '../../platform/sqlite/database_executor.ts';
import { insertRow } from '../master_data/master_data_test_fixture.ts';
import { insertPlayingSession, openCounter, readyRoom } from '../rental/rental_test_fixture.ts';
import { checkoutService } from './checkout_services.ts';
import type { CheckoutDetailsModel } from './models/checkout_details_model.ts';
import type { CheckoutSummaryModel } from './models/checkout_summary_model.ts';
import { PaymentRequestModel } from './models/payment_request_model.ts';
import type { CheckoutCalculationRequest } from './services/checkout_calculation_service.ts';

/**
 * Rentals ready to be checked out and paid, written into the real database of the test file: an
 * open counter, a room PLAYING a 60-minute timer at 20,000 started 61 minutes ago, its product lines.
 */

export interface PlayingRental {
  readonly sessionId: number;
  readonly roomId: number;
  readonly consoleId: number;
  readonly cashierId: number;
  readonly shiftId: number;
  readonly itemIds: readonly number[];
}

const minutes = 60_000;

/** The rental with one line of the given price per entry (a drink at that unit price, quantity 1). */
export async function playingRental(
  linePrices: readonly number[] = [],
  session: RowValues = {},
): Promise<PlayingRental> {
  const { cashierId, shift } = await openCounter();
  const { roomId, consoleId, priceId } = await readyRoom();
  const now = DateTimeValue.now();
  const startedAt = now.subtract(61 * minutes).toIso8601String();
  const db = await appDatabase().database;
  await db.update('rooms', { status: 'PLAYING' }, { where: 'id = ?', whereArgs: [roomId] });
  const sessionId = await insertPlayingSession({
    shift_id: shift.id,
    room_id: roomId,
    console_id: consoleId,
    console_package_id: priceId,
    started_at: startedAt,
    ended_at: now.subtract(minutes).toIso8601String(),
    created_at: startedAt,
    updated_at: startedAt,
    base_price: 20000,
    ...session,
  });
  const itemIds: number[] = [];
  for (const [index, price] of linePrices.entries()) {
    itemIds.push(
      await insertRow('rental_items', {
        rental_session_id: sessionId,
        item_name: `Minuman ${index + 1}`,
        item_type: 'DRINK',
        unit_price: price,
        quantity: 1,
        subtotal: price,
        created_at: startedAt,
        updated_at: startedAt,
      }),
    );
  }
  return { sessionId, roomId, consoleId, cashierId, shiftId: shift.id!, itemIds };
}

/** The rental's checkout now (or as the choices say), reviewed, with the default discounts. */
export function reviewedCheckout(
  sessionId: number,
  choices: Partial<CheckoutCalculationRequest> = {},
): Promise<CheckoutDetailsModel> {
  return checkoutService().loadCheckout(sessionId, {
    checkoutAt: DateTimeValue.now(),
    hasReviewed: true,
    earlyTerminationReason: null,
    earlyTerminationReasonCode: null,
    itemDiscountRuleId: null,
    promoCode: null,
    rentalDiscountRuleId: null,
    ...choices,
  });
}

/** A cash payment of exactly the summary's total, confirmed at the moment (its checkout time by default). */
export function cashRequest(
  summary: CheckoutSummaryModel,
  confirmedAt: DateTimeValue = summary.checkoutAt,
): PaymentRequestModel {
  return new PaymentRequestModel({
    rentalSessionId: summary.sessionId,
    shiftId: summary.shiftId,
    grandTotal: summary.grandTotal,
    paymentMethodCode: 'CASH',
    paymentMethodName: 'Tunai / Cash',
    provider: null,
    paidAmount: summary.grandTotal,
    confirmedAt,
  });
}
