/*
 * Turns the promo fields of a sale into redemption rows, one for each side (rental or products)
 * whose status says the promo was used. The sale's id is checked first; then each side in turn has
 * its program read again, its code compared, its earlier uses counted and its row inserted. The
 * reads and the insert all go through the caller's executor, so the count includes rows written
 * earlier in the same transaction.
 */
import type { DateTimeValue } from '../../../core/utils/date_time_value.ts';
import { randomUuidV4 } from '../../../core/utils/identifiers.ts';
import { readInt } from '../../../core/utils/value_readers.ts';
import type { DatabaseExecutor } from '../../../platform/sqlite/database_executor.ts';
import type { DiscountRuleRepository } from '../../settings/data/discount_rule_repository.ts';
import {
  DiscountRedemptionModel,
  insertDiscountRedemption,
} from '../../transactions/models/discount_redemption_model.ts';
import { PromoStatus, type TransactionModel } from '../../transactions/models/transaction_model.ts';

/** A promo code use that cannot be recorded: its code and the sentence shown to the cashier. */
export class DiscountRedemptionException extends Error {
  override readonly name: string = 'DiscountRedemptionException';

  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message);
  }

  /**
   * Gives the sentence alone, without the class name that `Error` would put in front, so turning
   * the error into text yields what the cashier may read.
   */
  override toString(): string {
    return this.message;
  }
}

/**
 * Gives the rental and the product fields one shape, so that both pass through the same checks.
 */
interface PromoScope {
  readonly scope: 'rental' | 'inventory';
  readonly promoCode: string | null;
  readonly promoStatus: string | null;
  readonly ruleId: string | null;
  readonly discountName: string;
}

/**
 * Records the promo codes a stored sale used, inside the sale's transaction, and refuses a use
 * that the program no longer allows: a changed program or an exhausted quota.
 */
export class DiscountRedemptionService {
  constructor(private readonly discountRuleRepository: DiscountRuleRepository) {}

  /**
   * The executor must be the transaction that covers the whole sale: when the products are
   * refused, a rental row may already be inserted, and only a rollback by the caller takes it
   * away.
   */
  async recordRedemptions(
    executor: DatabaseExecutor,
    usedAt: DateTimeValue,
    transaction: TransactionModel,
  ): Promise<void> {
    const transactionId = transaction.id;
    // Runs before any promo status is looked at, so even a sale without a promo needs a positive
    // id here.
    if (transactionId === null || transactionId <= 0) {
      throw new DiscountRedemptionException(
        'PROMO_TRANSACTION_ID_MISSING',
        'Transaksi promo belum memiliki ID final.',
      );
    }
    const scopes: PromoScope[] = [
      {
        scope: 'rental',
        promoCode: transaction.rentalPromoCode,
        promoStatus: transaction.rentalPromoStatus,
        ruleId: transaction.rentalDiscountRuleId,
        discountName: transaction.rentalDiscountName,
      },
      {
        scope: 'inventory',
        promoCode: transaction.itemPromoCode,
        promoStatus: transaction.itemPromoStatus,
        ruleId: transaction.itemDiscountRuleId,
        discountName: transaction.itemDiscountName,
      },
    ];
    // One after the other, not in parallel: if both sides name the same program, the product count
    // has to include the rental row just written.
    for (const scope of scopes) await this.recordScope(executor, usedAt, transactionId, scope);
  }

  private async recordScope(
    executor: DatabaseExecutor,
    usedAt: DateTimeValue,
    transactionId: number,
    use: PromoScope,
  ): Promise<void> {
    // A null, blank or different status means there is nothing to record, which is not an error.
    if ((use.promoStatus ?? '').trim().toUpperCase() !== PromoStatus.used) return;
    const ruleId = (use.ruleId ?? '').trim();
    const code = (use.promoCode ?? '').trim().toUpperCase();
    if (ruleId === '' || code === '') {
      throw new DiscountRedemptionException(
        'PROMO_USED_SNAPSHOT_INCOMPLETE',
        'Snapshot promo yang digunakan tidak lengkap.',
      );
    }
    // Read again at this moment so that a program deleted, switched to another kind or given a new
    // code since the checkout is noticed. Codes are compared trimmed and upper-cased on both
    // sides, so " hemat1 " matches HEMAT1.
    const rule = await this.discountRuleRepository.getById(ruleId, executor);
    if (
      rule === null ||
      rule.ruleKind !== 'promo_code' ||
      (rule.promoCode ?? '').trim().toUpperCase() !== code
    ) {
      throw new DiscountRedemptionException(
        'PROMO_RULE_SNAPSHOT_CHANGED',
        'Kode promo berubah. Muat ulang transaksi sebelum pembayaran.',
      );
    }
    const rows = await executor.rawQuery(
      'SELECT COUNT(*) AS c FROM discount_redemptions WHERE discount_rule_id = ?',
      [ruleId],
    );
    // A null maximum means no limit. With a maximum of 2, counts of 0 and 1 pass and a count of 2
    // is refused, so the count must be taken before the insert.
    const usedCount = readInt(rows[0]?.c) ?? 0;
    if (rule.maxRedemptions !== null && usedCount >= rule.maxRedemptions) {
      throw new DiscountRedemptionException('PROMO_QUOTA_EXHAUSTED', 'KODE PROMO HABIS');
    }
    // The name the sale carried wins over the program's present name, which only fills in for a
    // blank one.
    const ruleName = use.discountName.trim() === '' ? rule.name : use.discountName.trim();
    const id = await insertDiscountRedemption(
      new DiscountRedemptionModel({
        id: randomUuidV4(),
        transactionId,
        discountRuleId: ruleId,
        scope: use.scope,
        promoCodeSnapshot: code,
        ruleNameSnapshot: ruleName,
        redeemedAt: usedAt,
        createdAt: usedAt,
      }),
      executor,
    );
    // Written as a negation so that NaN is refused along with zero and negative ids.
    if (!(id > 0)) {
      throw new DiscountRedemptionException(
        'PROMO_REDEMPTION_INSERT_FAILED',
        'Pemakaian kode promo belum dapat disimpan.',
      );
    }
  }
}
