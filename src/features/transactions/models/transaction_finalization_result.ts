/*
 * Bundles a stored transaction with its payment in two frozen forms and refuses, while
 * constructing, records that do not belong together. One form carries just the number of items
 * after a sale, the other the item lines themselves for the history. Both check ids only, so
 * amounts have to be compared elsewhere.
 */
import { ArgumentError, StateError } from '../../../core/utils/errors.ts';
import type { PaymentModel } from '../../checkout/models/payment_model.ts';
import type { TransactionItemModel } from './transaction_item_model.ts';
import type { TransactionModel } from './transaction_model.ts';

/** What a finished sale hands back along the screens: the stored sale and its payment. */
export class TransactionFinalizationResult {
  constructor(
    readonly transaction: TransactionModel,
    readonly payment: PaymentModel,
    readonly transactionItemCount: number,
  ) {
    const transactionId = transaction.id;
    // A model that was not inserted yet has a null id and cannot be handed on as a result.
    if (transactionId === null || transactionId < 1) {
      throw new StateError('TransactionFinalizationResult membutuhkan ID transaksi.');
    }
    if (payment.id === null || payment.id < 1) {
      throw new StateError('TransactionFinalizationResult membutuhkan ID payment.');
    }
    if (payment.transactionId !== transactionId) {
      throw new StateError('Payment tidak terhubung ke transaksi yang sama.');
    }
    // Zero is allowed, for a sale without product lines.
    if (transactionItemCount < 0) {
      throw new ArgumentError(
        'Jumlah item tidak boleh negatif.',
        'transactionItemCount',
        transactionItemCount,
      );
    }
    Object.freeze(this);
  }
}

/** One stored sale as the history shows it: the transaction, its items and its payment. */
export class TransactionHistoryDetailModel {
  readonly items: readonly TransactionItemModel[];

  constructor(
    readonly transaction: TransactionModel,
    items: readonly TransactionItemModel[],
    readonly payment: PaymentModel,
  ) {
    const transactionId = transaction.id;
    if (transactionId === null || transactionId < 1) {
      throw new StateError('Transaksi History harus memiliki ID valid.');
    }
    // Just the link is checked here; unlike the finalization result, the payment's own id is not.
    if (payment.transactionId !== transactionId) {
      throw new StateError('Payment tidak dimiliki transaksi yang sama.');
    }
    // An empty list passes, since `some` finds nothing in it.
    if (items.some((item) => item.transactionId !== transactionId)) {
      throw new StateError('Item History tidak dimiliki transaksi yang sama.');
    }
    // The copy keeps the caller's array unfrozen and its later changes out of this record. It must
    // be assigned before `this` is frozen.
    this.items = Object.freeze([...items]);
    Object.freeze(this);
  }
}
