import {
  ArgumentError,
  cleanErrorText,
  messageStartsWithKeyword,
  StateError,
} from '../../../core/utils/errors.ts';
import { DatabaseException } from '../../../platform/sqlite/database_exception.ts';
import { isStorageFull, storageFullMessage } from '../../../platform/storage_full.ts';
import { TransactionWriteException } from '../../transactions/models/transaction_write_exception.ts';
import {
  DirectSaleException,
  PaymentFinalizationException,
} from '../models/finalization_exceptions.ts';
import { DiscountRedemptionException } from './discount_redemption_service.ts';

/** The error's text: the message of a state or argument error, else its text without its kind. */
function errorText(error: unknown): string {
  if (error instanceof StateError || error instanceof ArgumentError) return error.message.trim();
  return cleanErrorText(error);
}

/** The text of a failed rental payment; "Finalisasi transaksi gagal." when nothing is left. */
export function paymentFinalizationErrorText(error: unknown): string {
  if (error instanceof PaymentFinalizationException) return error.message;
  return errorText(error) || 'Finalisasi transaksi gagal.';
}

/**
 * Any failure of a rental payment as the `PaymentFinalizationException` the cashier meets: its own
 * unchanged, the writer's with its code and message, the database's and any other under a code of
 * their own; each keeps the failure as its cause.
 */
export function asPaymentFinalizationException(error: unknown): PaymentFinalizationException {
  if (error instanceof PaymentFinalizationException) return error;
  if (error instanceof TransactionWriteException || error instanceof DiscountRedemptionException) {
    const message =
      error.code === 'TRANSACTION_ITEM_TOTAL_MISMATCH'
        ? 'Subtotal item arsip tidak sama dengan Checkout. Finalisasi dibatalkan.'
        : error.message;
    return new PaymentFinalizationException(error.code, message, error);
  }
  if (isStorageFull(error)) {
    return new PaymentFinalizationException('STORAGE_FULL', storageFullMessage, error);
  }
  if (error instanceof DatabaseException) {
    return new PaymentFinalizationException(
      'DATABASE_FINALIZATION_FAILED',
      'Database menolak finalisasi transaksi. Muat ulang Checkout dan coba kembali.',
      error,
    );
  }
  return new PaymentFinalizationException(
    'FINALIZATION_FAILED',
    paymentFinalizationErrorText(error),
    error,
  );
}

/** Any failure of a sale without a room as a `DirectSaleException`, keeping the failure as cause. */
export function asDirectSaleException(error: unknown): DirectSaleException {
  if (error instanceof DirectSaleException) return error;
  if (isStorageFull(error)) return new DirectSaleException(storageFullMessage, error);
  if (error instanceof DatabaseException) {
    return new DirectSaleException(
      'Database menolak penjualan. Muat ulang produk dan coba kembali.',
      error,
    );
  }
  return new DirectSaleException(errorText(error) || 'Penjualan gagal disimpan.', error);
}

const saleKeywords = [
  'Stok ',
  'Nominal pembayaran',
  'Keranjang penjualan',
  'Metode pembayaran',
  'Identitas shift',
  'Shift ',
  'Data produk',
  'Produk ',
  'Total transaksi',
  'Penjualan ',
];

/** A sale's failure as the cashier reads it; a text that is not the sale's own gets a fixed one. */
export function cleanDirectSaleErrorText(error: unknown): string {
  const text = errorText(error)
    .replaceAll('Grand total', 'Total transaksi')
    .replaceAll('grand total', 'total transaksi')
    .replaceAll('Toko / Penjualan Tanpa Room', 'Penjualan Produk')
    .replaceAll('Penjualan Tanpa Room', 'Penjualan Produk')
    .replaceAll('owner', 'Pemilik');
  if (text === 'Shift atau referensi transaksi tanpa Shift sudah tidak valid.') {
    return 'Shift transaksi sudah tidak valid. Muat ulang lalu coba lagi.';
  }
  if (text === storageFullMessage) return text;
  if (text.startsWith('Database menolak penjualan.')) {
    return 'Penjualan belum dapat disimpan. Muat ulang produk lalu coba lagi.';
  }
  if (text !== '' && messageStartsWithKeyword(text, saleKeywords)) return text;
  return 'Penjualan belum dapat diproses. Silakan coba lagi.';
}
