import type { BusinessSettingModel } from '../../../core/models/business_setting_model.ts';
import type { DateTimeValue } from '../../../core/utils/date_time_value.ts';
import { StateError } from '../../../core/utils/errors.ts';
import { amountsEqual, normalizeAmount, roundMoney } from '../../../core/utils/money.ts';
import type { DatabaseExecutor } from '../../../platform/sqlite/database_executor.ts';
import type { MemberModel } from '../../online/members/models/member_model.ts';
import {
  comparablePaymentMethodCode,
  type PaymentMethodOption,
} from '../../settings/models/payment_method_option.ts';
import { TransactionModel, TransactionType } from '../../transactions/models/transaction_model.ts';
import type { CheckoutTotals } from '../models/checkout_totals.ts';
import type { InventoryPricingConfig } from '../models/direct_sale_models.ts';
import { DirectSaleException } from '../models/finalization_exceptions.ts';
import { PaymentModel } from '../models/payment_model.ts';
import type { DirectSaleItemPromo } from './direct_sale_pricing_service.ts';
import type { DiscountRedemptionService } from './discount_redemption_service.ts';
import { effectivePaidAmount, PaymentMethodCode, paymentRules } from './payment_service.ts';

/** What a sale takes and gives back in cash: the paid amount and the change, both in cents. */
export interface DirectSaleCashPayment {
  readonly paidAmount: number;
  readonly change: number;
}

/** What a sale keeps of the member it is booked to. */
export type DirectSaleMember = Pick<MemberModel, 'id' | 'memberNumber' | 'customerName'>;

/** The values of one sale that its transaction and payment are built from. */
export interface DirectSaleDraft {
  readonly shiftId: number;
  readonly cashierId: number;
  readonly cashierName: string;
  /** The name the cashier typed, if any. */
  readonly customerName: string;
  readonly member: DirectSaleMember | null;
  readonly method: PaymentMethodOption;
  readonly totals: CheckoutTotals;
  readonly config: InventoryPricingConfig;
  readonly itemPromo: DirectSaleItemPromo;
  readonly cashPayment: DirectSaleCashPayment;
  readonly saleTime: DateTimeValue;
}

/** The option's code as payments store it: trimmed and upper-cased. */
export function methodCodeOf(method: PaymentMethodOption): string {
  return comparablePaymentMethodCode(method.code);
}

/**
 * Cash pays what was received, in cents, and gets the rest back; any other method pays the total.
 * Cash short of the total by more than a cent is refused.
 */
export function resolveDirectSaleCashPayment(
  method: PaymentMethodOption,
  grandTotal: number,
  amountReceived: number,
): DirectSaleCashPayment {
  const code = methodCodeOf(method);
  const paidAmount = effectivePaidAmount(code, grandTotal, normalizeAmount(amountReceived));
  if (!paymentRules.isPaidAmountSufficient(code, grandTotal, paidAmount)) {
    throw new StateError('Nominal pembayaran tunai masih kurang.');
  }
  return { paidAmount, change: roundMoney(paymentRules.changeFor(code, grandTotal, paidAmount)) };
}

/** Cash unless the owner switched it off; QRIS and bank transfer only when switched on. */
export function ensurePaymentMethodEnabled(
  settings: BusinessSettingModel | null,
  code: string,
): void {
  if (!isMethodEnabled(settings, comparablePaymentMethodCode(code))) {
    throw new DirectSaleException('Metode pembayaran sudah dinonaktifkan oleh owner.');
  }
}

function isMethodEnabled(settings: BusinessSettingModel | null, code: string): boolean {
  switch (code) {
    case PaymentMethodCode.cash:
      return settings === null || settings.enableCash;
    case PaymentMethodCode.qris:
      return settings?.enableQris === true;
    case PaymentMethodCode.bankTransfer:
      return settings?.enableTransfer === true;
    default:
      return false;
  }
}

/** Why a sale is refused while its settings cannot be applied to a bill. */
export const settingsRefusalText =
  'Penjualan belum dapat diproses: pengaturan pajak, biaya layanan, atau pembulatan tidak valid. Periksa Pengaturan Usaha.';

/** Refuses a sale whose settings a bill cannot apply, as a checkout blocks on them. */
export function requireValidPricingSettings(config: InventoryPricingConfig): void {
  if (config.hasValidSettings) return;
  throw new DirectSaleException(settingsRefusalText);
}

/** Refuses a sale whose total, priced again from the stored products, is not the total shown. */
export function requireShownGrandTotal(grandTotal: number, shownGrandTotal: number): void {
  if (amountsEqual(grandTotal, shownGrandTotal)) return;
  throw new DirectSaleException('Total transaksi berubah. Muat ulang produk lalu coba lagi.');
}

/** Records the programs and promo codes of the stored sale, in the sale's own transaction. */
export function recordSaleRedemptions(
  redemptions: DiscountRedemptionService,
  executor: DatabaseExecutor,
  saleTime: DateTimeValue,
  transaction: TransactionModel,
): Promise<void> {
  return redemptions.recordRedemptions(executor, saleTime, transaction);
}

/** The member's name when it has one, else the typed name; blank gives the general customer. */
function saleCustomerName(draft: DirectSaleDraft): string {
  const memberName = draft.member?.customerName.trim() ?? '';
  return memberName || draft.customerName.trim();
}

/** The final transaction of a sale without a room, under the invoice number the writer drew. */
export function buildDirectSaleTransaction(
  draft: DirectSaleDraft,
  invoiceNumber: string,
): TransactionModel {
  const { totals, config, saleTime } = draft;
  const applied = totals.itemSelection.candidate;
  return new TransactionModel({
    invoiceNumber,
    transactionType: TransactionType.directSale,
    rentalSessionId: null,
    shiftId: draft.shiftId,
    cashierId: draft.cashierId,
    roomId: null,
    consoleId: null,
    consolePackageId: null,
    cashierName: draft.cashierName,
    roomName: 'Penjualan Tanpa Room',
    consoleName: 'Kasir Produk',
    customerName: saleCustomerName(draft),
    memberId: draft.member?.id ?? null,
    memberNumber: draft.member?.memberNumber ?? null,
    playMode: TransactionType.directSale,
    packageName: 'Penjualan Produk',
    packageDurationMinutes: 0,
    isEarlyTermination: false,
    earlyTerminationReasonCode: null,
    earlyTerminationReason: null,
    originalPackageName: 'Penjualan Produk',
    originalRentalGross: 0,
    startedAt: saleTime,
    finishedAt: saleTime,
    playedMinutes: 0,
    rentalDiscountRuleId: null,
    rentalDiscountName: 'Normal',
    itemDiscountRuleId: applied?.ruleId ?? null,
    itemDiscountName: applied?.name ?? 'Normal',
    rentalPromoCode: null,
    rentalPromoStatus: null,
    itemPromoCode: draft.itemPromo.code,
    itemPromoStatus: draft.itemPromo.status,
    rentalGross: 0,
    itemGross: totals.itemGross,
    rentalDiscount: 0,
    itemDiscount: totals.itemDiscount,
    subtotalAfterDiscount: totals.subtotalAfterDiscount,
    taxPercent: config.taxPercent,
    taxTotal: totals.tax,
    servicePercent: config.servicePercent,
    serviceTotal: totals.serviceCharge,
    roundingType: config.roundingType,
    roundingValue: config.roundingValue,
    roundingAdjustment: totals.roundingAdjustment,
    grandTotal: totals.grandTotal,
    status: 'COMPLETED',
    createdAt: saleTime,
  });
}

/** The payment of a sale without a room as the cash resolution settled it. */
export function buildDirectSalePayment(
  draft: DirectSaleDraft,
  transactionId: number,
): PaymentModel {
  return new PaymentModel({
    id: null,
    transactionId,
    rentalSessionId: null,
    shiftId: draft.shiftId,
    cashierId: draft.cashierId,
    paymentMethodCode: methodCodeOf(draft.method),
    paymentMethodName: draft.method.name,
    provider: draft.method.description,
    accountNumber: null,
    accountHolder: null,
    grandTotal: draft.totals.grandTotal,
    paidAmount: draft.cashPayment.paidAmount,
    changeAmount: draft.cashPayment.change,
    confirmedAt: draft.saleTime,
    createdAt: draft.saleTime,
  });
}
