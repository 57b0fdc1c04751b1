/*
 * Builds the findings a checkout can raise, each from a code and an Indonesian message. Those with
 * fixed wording are created once at load and shared from one frozen table, so its readers get the
 * same objects. Those that depend on a discount scope, a program name or a reload error are
 * created anew by a function on each call. The set of state codes is derived from table entries,
 * so a changed code carries over to it, and it must stay below the table because it reads it while
 * the module loads.
 */
import type { DiscountCategory } from '../../settings/models/discount_rule_model.ts';
import { CheckoutValidationIssue } from './checkout_validation_issue.ts';

/**
 * Both factories are taken off the class and called bare, so neither may rely on `this` being the
 * class.
 */
const { error, warning } = CheckoutValidationIssue;

/** The fixed findings of a checkout, with their messages, weights and blocking flags. */
export const CheckoutIssues = Object.freeze({
  sessionNotFound: error('SESSION_NOT_FOUND', 'Rental Session tidak ditemukan.'),
  sessionNotActive: error(
    'SESSION_NOT_ACTIVE',
    'Rental Session sudah tidak aktif atau telah berubah.',
  ),
  shiftNotOpen: error('SHIFT_NOT_OPEN', 'Shift kasir sudah tidak terbuka.'),
  invalidItems: error('INVALID_ITEMS', 'Snapshot Rental Item tidak valid atau sudah berubah.'),
  businessSettingNotFound: error(
    'BUSINESS_SETTING_NOT_FOUND',
    'Business Setting untuk perhitungan Checkout tidak ditemukan.',
  ),
  reviewRequired: warning(
    'REVIEW_REQUIRED',
    'Centang bahwa rincian transaksi sudah diperiksa.',
    true,
  ),
  sessionAlreadyFinalized: error(
    'SESSION_ALREADY_FINALIZED',
    'Rental Session sudah memiliki transaksi final dan tidak dapat dibayar ulang.',
  ),
  checkoutBeforeStart: error(
    'CHECKOUT_BEFORE_START',
    'Waktu Checkout tidak boleh sebelum sesi dimulai.',
  ),
  roomMasterNotFound: warning(
    'ROOM_MASTER_NOT_FOUND',
    'Master Room tidak ditemukan. Nama fallback digunakan.',
  ),
  consoleMasterNotFound: warning(
    'CONSOLE_MASTER_NOT_FOUND',
    'Master Console tidak ditemukan. Nama fallback digunakan.',
  ),
  taxSettingInvalid: error(
    'TAX_SETTING_INVALID',
    'Persentase pajak pada Business Setting tidak valid.',
  ),
  serviceSettingInvalid: error('SERVICE_SETTING_INVALID', 'Persentase service charge tidak valid.'),
  rentalDiscountSettingInvalid: error(
    'RENTAL_DISCOUNT_SETTING_INVALID',
    'Pengaturan diskon rental tidak valid.',
  ),
  itemDiscountSettingInvalid: error(
    'ITEM_DISCOUNT_SETTING_INVALID',
    'Pengaturan diskon inventory tidak valid.',
  ),
  roundingSettingInvalid: error(
    'ROUNDING_SETTING_INVALID',
    'Pengaturan pembulatan Checkout tidak valid.',
  ),
  timerEndNotFound: error('TIMER_END_NOT_FOUND', 'Waktu selesai Paket Timer tidak ditemukan.'),
  timerPriceInvalid: error('TIMER_PRICE_INVALID', 'Harga Paket Timer tidak valid.'),
  freePlayPriceNotFound: error(
    'FREE_PLAY_PRICE_NOT_FOUND',
    'Harga Main Bebas tidak dapat dihitung karena paket console tidak tersedia.',
  ),
  earlyTerminationReasonRequired: warning(
    'EARLY_TERMINATION_REASON_REQUIRED',
    'Pilih alasan transaksi dihentikan lebih awal sebelum melanjutkan ke pembayaran.',
  ),
  calculationInvalid: error(
    'CHECKOUT_CALCULATION_INVALID',
    'Hasil kalkulasi Checkout tidak konsisten.',
  ),
  summaryNotConsistent: error(
    'SUMMARY_NOT_CONSISTENT',
    'Ringkasan Checkout memiliki kalkulasi yang tidak konsisten.',
  ),
  summaryStale: error(
    'CHECKOUT_SUMMARY_STALE',
    'Rincian transaksi telah berubah. Muat ulang Checkout dan periksa kembali sebelum melanjutkan.',
  ),
});

/** The codes that `CheckoutValidationModel` raises from its own flags. */
export const stateIssueCodes: ReadonlySet<string> = new Set(
  [
    CheckoutIssues.sessionNotFound,
    CheckoutIssues.sessionNotActive,
    CheckoutIssues.shiftNotOpen,
    CheckoutIssues.invalidItems,
    CheckoutIssues.businessSettingNotFound,
    CheckoutIssues.reviewRequired,
  ].map((issue) => issue.code),
);

/** A reload of the checkout failed; the message is the reload's error text. */
export function checkoutReloadFailedIssue(message: string): CheckoutValidationIssue {
  // The code is the same for every failed reload; only the message tells one cause from another,
  // and it is passed on unchanged.
  return error('CHECKOUT_RELOAD_FAILED', message);
}

/**
 * The scope goes into the code in upper case and into the message as it is written. For the rental
 * scope the code is RENTAL_DEFAULT_DISCOUNT_INVALID, which is separate from the table's
 * RENTAL_DISCOUNT_SETTING_INVALID.
 */
export function defaultDiscountInvalidIssue(scope: DiscountCategory): CheckoutValidationIssue {
  return error(
    `${scope.toUpperCase()}_DEFAULT_DISCOUNT_INVALID`,
    `Pengaturan diskon default ${scope} tidak valid.`,
  );
}

/**
 * The message names neither scope nor program, so when both scopes lose their program only the
 * codes differ.
 */
export function discountNotFoundIssue(scope: DiscountCategory): CheckoutValidationIssue {
  return error(
    `${scope.toUpperCase()}_DISCOUNT_NOT_FOUND`,
    'Program diskon yang dipilih sudah tidak tersedia.',
  );
}

/**
 * Unlike a program that was not found, this one is still known and can be named. Two programs of
 * one scope share the code and differ only in the message, so the code alone does not identify the
 * program.
 */
export function discountNotEligibleIssue(
  scope: DiscountCategory,
  programName: string,
): CheckoutValidationIssue {
  return error(
    `${scope.toUpperCase()}_DISCOUNT_NOT_ELIGIBLE`,
    `Program diskon "${programName}" tidak lagi memenuhi syarat.`,
  );
}
