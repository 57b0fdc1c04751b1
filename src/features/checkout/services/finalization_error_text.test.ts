/*
 * Pins the wording and the codes that failures are turned into before a cashier meets them. The
 * rental payment and the direct sale each have a mapper that wraps a failure in their own
 * exception and keeps the original as its cause; two further functions produce plain text. Most
 * cases are built by hand, while the database refusal comes from a real failed insert, so the
 * mapping is tried on the error type the platform throws. The expected sentences are compared in
 * full, so a change of wording in the mappers has to be repeated here.
 */
import '../../../../test/support/registry_services.ts';
import { useTestPlatform } from '../../../../test/support/test_platform.ts';
import { appDatabase } from '../../../core/core_services.ts';
import { ArgumentError, Exception, StateError } from '../../../core/utils/errors.ts';
import { DatabaseException } from '../../../platform/sqlite/database_exception.ts';
import { ProductStockException } from '../../master_data/models/product_model.ts';
import { TransactionWriteException } from '../../transactions/models/transaction_write_exception.ts';
import {
  DirectSaleException,
  PaymentFinalizationException,
} from '../models/finalization_exceptions.ts';
import { DiscountRedemptionException } from './discount_redemption_service.ts';
import {
  asDirectSaleException,
  asPaymentFinalizationException,
  cleanDirectSaleErrorText,
  paymentFinalizationErrorText,
} from './finalization_error_text.ts';

useTestPlatform();

/** A failure of the real database: a room status its table does not allow. */
async function databaseFailure(): Promise<unknown> {
  // Hands the error back as a value instead of rejecting, so it can sit in a table of cases.
  // Should the insert succeed, the result is null, which no later expectation accepts as a
  // database error.
  const db = await appDatabase().database;
  return db
    .rawInsert(
      "INSERT INTO rooms (name, status, created_at, updated_at) VALUES ('X', 'BOOKED', 't', 't')",
    )
    .then(
      () => null,
      (error: unknown) => error,
    );
}

describe('paymentFinalizationErrorText', () => {
  // The cases show what is stripped: blanks around a state error's message, the argument name
  // `cashierId`, and the kind of an `Exception`. A plain `Error` keeps its "Error: " prefix, and
  // an empty state error falls back to the fixed sentence.
  it.each<[unknown, string]>([
    [
      new PaymentFinalizationException('ROOM_NOT_FOUND', 'Room transaksi tidak ditemukan.'),
      'Room transaksi tidak ditemukan.',
    ],
    [new StateError('  ID toko lokal tidak valid. '), 'ID toko lokal tidak valid.'],
    [new ArgumentError('ID harus lebih dari nol.', 'cashierId'), 'ID harus lebih dari nol.'],
    [new Exception('Shift sudah ditutup.'), 'Shift sudah ditutup.'],
    [new StateError(''), 'Finalisasi transaksi gagal.'],
    [new Error('disk penuh'), 'Error: disk penuh'],
  ])('%s gives %j', (error, text) => {
    expect(paymentFinalizationErrorText(error)).toBe(text);
  });
});

describe('asPaymentFinalizationException', () => {
  it('keeps its own failures and the codes of the writer, each with its cause', async () => {
    const own = new PaymentFinalizationException(
      'SESSION_NOT_FOUND',
      'Rental Session tidak ditemukan.',
    );
    // `toBe` asks for the very same object: an exception that is already of the right type must
    // not be wrapped again, or its code would be hidden one level down in the cause.
    expect(asPaymentFinalizationException(own)).toBe(own);
    // The order matters, since the database failure is picked out by its index 3 below. The total
    // mismatch keeps its code but has "transaksi" reworded to "Checkout". The last case yields
    // "Error" and not the fallback, because an `Error` without a message still has its name as
    // text.
    const cases: [unknown, string, string][] = [
      [
        new TransactionWriteException('PAYMENT_INSERT_FAILED', 'Payment gagal disimpan.'),
        'PAYMENT_INSERT_FAILED',
        'Payment gagal disimpan.',
      ],
      [
        new TransactionWriteException(
          'TRANSACTION_ITEM_TOTAL_MISMATCH',
          'Subtotal item arsip tidak sama dengan transaksi. Finalisasi dibatalkan.',
        ),
        'TRANSACTION_ITEM_TOTAL_MISMATCH',
        'Subtotal item arsip tidak sama dengan Checkout. Finalisasi dibatalkan.',
      ],
      [
        new DiscountRedemptionException('PROMO_QUOTA_EXHAUSTED', 'KODE PROMO HABIS'),
        'PROMO_QUOTA_EXHAUSTED',
        'KODE PROMO HABIS',
      ],
      [
        await databaseFailure(),
        'DATABASE_FINALIZATION_FAILED',
        'Database menolak finalisasi transaksi. Muat ulang Checkout dan coba kembali.',
      ],
      [
        new StateError('Nilai invoice sequence tidak valid.'),
        'FINALIZATION_FAILED',
        'Nilai invoice sequence tidak valid.',
      ],
      [new Error(''), 'FINALIZATION_FAILED', 'Error'],
    ];
    for (const [error, code, message] of cases) {
      const mapped = asPaymentFinalizationException(error);
      expect([mapped.code, mapped.message, mapped.cause]).toEqual([code, message, error]);
    }
    // Proves that the fourth case really was a database error, so that its expected code was
    // reached by the intended branch.
    expect(cases[3]![0]).toBeInstanceOf(DatabaseException);
  });
});

describe('asDirectSaleException', () => {
  it('keeps its own failures, names a database refusal and carries other texts', async () => {
    const own = new DirectSaleException('Keranjang penjualan masih kosong.');
    expect(asDirectSaleException(own)).toBe(own);
    // A database refusal gets a fixed sentence, while stock and state errors carry their own text
    // through. The state error of two blanks is trimmed to an empty string and so takes the
    // fallback.
    const cases: [unknown, string][] = [
      [await databaseFailure(), 'Database menolak penjualan. Muat ulang produk dan coba kembali.'],
      [new ProductStockException('Stok "Kopi" tersisa 1.'), 'Stok "Kopi" tersisa 1.'],
      [
        new StateError('Nominal pembayaran tunai masih kurang.'),
        'Nominal pembayaran tunai masih kurang.',
      ],
      [new StateError('  '), 'Penjualan gagal disimpan.'],
    ];
    for (const [error, message] of cases) {
      const mapped = asDirectSaleException(error);
      expect([mapped.message, mapped.cause]).toEqual([message, error]);
    }
  });
});

describe('cleanDirectSaleErrorText', () => {
  // Words are replaced first, then known sentences are swapped, and only then is the beginning
  // compared with the sale keywords. "Grand total penjualan" thus becomes "Total transaksi
  // penjualan" and passes by its new beginning, while "Quantity produk" matches no keyword and
  // gets the fixed text. The plain `Error` about stock also gets it, because its text starts with
  // "Error: ". In the case with "Toko / Penjualan Tanpa Room" the longer phrase has to be replaced
  // before the shorter one, or "Toko / " would be left standing.
  it.each<[unknown, string]>([
    [
      new DirectSaleException('Metode pembayaran sudah dinonaktifkan oleh owner.'),
      'Metode pembayaran sudah dinonaktifkan oleh Pemilik.',
    ],
    [
      new DirectSaleException('Grand total penjualan harus lebih dari nol.'),
      'Total transaksi penjualan harus lebih dari nol.',
    ],
    [
      new DirectSaleException('Shift atau referensi transaksi tanpa Shift sudah tidak valid.'),
      'Shift transaksi sudah tidak valid. Muat ulang lalu coba lagi.',
    ],
    [
      new DirectSaleException('Database menolak penjualan. Muat ulang produk dan coba kembali.'),
      'Penjualan belum dapat disimpan. Muat ulang produk lalu coba lagi.',
    ],
    [new StateError('Stok Kopi hanya 2.'), 'Stok Kopi hanya 2.'],
    [
      new DirectSaleException('Penjualan Tanpa Room belum dapat dicetak ulang.'),
      'Penjualan Produk belum dapat dicetak ulang.',
    ],
    [
      new DirectSaleException('Penjualan pada Toko / Penjualan Tanpa Room ditolak.'),
      'Penjualan pada Penjualan Produk ditolak.',
    ],
    [
      new DirectSaleException('Produk "Kopi" tercatat lebih dari satu kali.'),
      'Produk "Kopi" tercatat lebih dari satu kali.',
    ],
    [
      new DirectSaleException('Total transaksi berubah. Muat ulang produk lalu coba lagi.'),
      'Total transaksi berubah. Muat ulang produk lalu coba lagi.',
    ],
    [
      new Exception('Identitas shift atau kasir tidak valid.'),
      'Identitas shift atau kasir tidak valid.',
    ],
    [
      new StateError('Quantity produk harus lebih dari nol.'),
      'Penjualan belum dapat diproses. Silakan coba lagi.',
    ],
    [new Error('Stok habis'), 'Penjualan belum dapat diproses. Silakan coba lagi.'],
    [new DirectSaleException(' '), 'Penjualan belum dapat diproses. Silakan coba lagi.'],
  ])('%s gives %j', (error, text) => {
    expect(cleanDirectSaleErrorText(error)).toBe(text);
  });
});
