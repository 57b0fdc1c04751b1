import type { AppDatabase } from '../../../core/database/app_database.ts';
import { DateTimeValue } from '../../../core/utils/date_time_value.ts';
import { PlatformException } from '../../../platform/channels/platform_exception.ts';
import type { TransactionHistoryRepository } from '../../transactions/data/transaction_history_repository.ts';
import { TransactionFinalizationResult } from '../../transactions/models/transaction_finalization_result.ts';
import type { DirectSaleCartLineModel } from '../models/direct_sale_models.ts';

/** How long after a lost answer a direct sale of the shift still counts as that sale. */
export const lostSaleWindowMs = 10 * 60_000;

/**
 * Whether a sale's answer was lost on the way back (the channel to the device dropped, or the host
 * went away), also under the failure that wraps it: the sale may have been stored all the same.
 */
export function isAnswerLost(error: unknown): boolean {
  if (error instanceof PlatformException) return error.code === 'CHANNEL_DISCONNECTED';
  return error instanceof Error && error.cause != null && isAnswerLost(error.cause);
}

/** A direct sale whose answer was lost: its shift, its grand total and its products and quantities. */
export interface LostDirectSale {
  readonly shiftId: number;
  readonly grandTotal: number;
  readonly lines: readonly (readonly [productId: number, quantity: number])[];
  readonly at: string;
}

export function lostDirectSale(
  shiftId: number,
  grandTotal: number,
  lines: readonly DirectSaleCartLineModel[],
): LostDirectSale {
  return {
    shiftId,
    grandTotal,
    lines: cartLines(lines.map((line) => [line.product.id ?? 0, line.quantity])),
    at: DateTimeValue.now().toIso8601String(),
  };
}

function cartLines(lines: (readonly [number, number])[]): (readonly [number, number])[] {
  return lines.sort((a, b) => a[0] - b[0] || a[1] - b[1]);
}

export function sameSale(a: LostDirectSale, b: LostDirectSale): boolean {
  return (
    a.shiftId === b.shiftId &&
    a.grandTotal === b.grandTotal &&
    JSON.stringify(a.lines) === JSON.stringify(b.lines)
  );
}

const lostDirectSaleKey = 'tillora.lost_direct_sale';
let unsavedNote: string | null = null;

/**
 * The direct sale of this page whose answer was lost, kept in the browser tab's session storage
 * (in memory where there is none), so that the page started again after a host restart still knows it.
 */
export const lostDirectSaleNote = {
  read(): LostDirectSale | null {
    const stored = globalThis.sessionStorage?.getItem(lostDirectSaleKey) ?? unsavedNote;
    if (stored === null) return null;
    try {
      return JSON.parse(stored) as LostDirectSale;
    } catch {
      return null;
    }
  },
  write(sale: LostDirectSale | null): void {
    unsavedNote = sale === null ? null : JSON.stringify(sale);
    if (unsavedNote === null) globalThis.sessionStorage?.removeItem(lostDirectSaleKey);
    else globalThis.sessionStorage?.setItem(lostDirectSaleKey, unsavedNote);
  },
};

/**
 * Finds the sale that a lost answer may have stored, so that a screen opens its invoice instead of
 * taking the same payment again: for a rental the transaction of its session, for a direct sale the
 * shift's last transaction when it has the same grand total and lines and was stored since the
 * lost answer's time, less the window.
 */
export class StoredSaleCheck {
  constructor(
    private readonly appDatabase: AppDatabase,
    private readonly historyRepository: TransactionHistoryRepository,
  ) {}

  async rentalSale(sessionId: number): Promise<TransactionFinalizationResult | null> {
    const db = await this.appDatabase.database;
    const [row] = await db.rawQuery(
      'SELECT id FROM transactions WHERE rental_session_id = ? ORDER BY id DESC LIMIT 1',
      [sessionId],
    );
    return row === undefined ? null : this.result(Number(row.id));
  }

  async directSale(lost: LostDirectSale): Promise<TransactionFinalizationResult | null> {
    const db = await this.appDatabase.database;
    const [row] = await db.rawQuery(
      `SELECT t.id, t.grand_total, t.created_at,
         (SELECT json_group_array(json_array(source_product_id, quantity))
            FROM transaction_items WHERE transaction_id = t.id) AS lines
       FROM transactions t WHERE t.shift_id = ? AND t.rental_session_id IS NULL
       ORDER BY t.id DESC LIMIT 1`,
      [lost.shiftId],
    );
    if (row === undefined) return null;
    const storedAt = DateTimeValue.tryParse(String(row.created_at));
    const since = DateTimeValue.parse(lost.at).add(-lostSaleWindowMs);
    if (storedAt === null || storedAt.isBefore(since)) return null;
    const stored: LostDirectSale = {
      shiftId: lost.shiftId,
      grandTotal: Number(row.grand_total),
      lines: cartLines(JSON.parse(String(row.lines)) as [number, number][]),
      at: lost.at,
    };
    return sameSale(stored, lost) ? this.result(Number(row.id)) : null;
  }

  private async result(transactionId: number): Promise<TransactionFinalizationResult> {
    const detail = await this.historyRepository.loadDetail(transactionId);
    return new TransactionFinalizationResult(
      detail.transaction,
      detail.payment,
      detail.items.length,
    );
  }
}
