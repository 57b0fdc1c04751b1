/*
 * Exercises the recording of promo uses against the test database. Each test stores a program row
 * and a sale row, builds a sale model that claims the promo, records it inside a transaction and
 * reads the redemption rows back. The shift and cashier in `booking` are filled once before the
 * tests, so sales can only be built from inside a test. Refusals are checked twice: by the code
 * and message thrown, and by the absence of a row for the refused sale.
 */
import { useTestPlatform } from '../../../../test/support/test_platform.ts';
import '../../../../test/support/registry_services.ts';
import { appDatabase } from '../../../core/core_services.ts';
import type { RowValues } from '../../../platform/sqlite/database_executor.ts';
import { insertRow } from '../../master_data/master_data_test_fixture.ts';
import { DiscountRuleRepository } from '../../settings/data/discount_rule_repository.ts';
import {
  type TransactionInput,
  TransactionModel,
} from '../../transactions/models/transaction_model.ts';
import {
  bookSales,
  directSaleInput,
  soldAt,
} from '../../transactions/transactions_test_fixture.ts';
import { insertTransaction } from '../checkout_test_fixture.ts';
import { DiscountRedemptionService } from './discount_redemption_service.ts';

useTestPlatform();

const redemptions = new DiscountRedemptionService(new DiscountRuleRepository(appDatabase()));
let booking: { cashierId: number; shiftId: number };
/**
 * Shared by both builders, so programs, codes and invoice numbers never repeat within the run. The
 * first test gets program promo-1 with code HEMAT1, then the sales PROMO-2 and PROMO-3.
 */
let serial = 0;

beforeAll(async () => {
  booking = await bookSales('promo');
});

interface Program {
  readonly id: string;
  readonly code: string;
}

/** A promo program of the products, 1,000 off, under a new id and code. */
async function promoProgram(row: RowValues = {}): Promise<Program> {
  serial += 1;
  const program = { id: `promo-${serial}`, code: `HEMAT${serial}` };
  const now = soldAt.toIso8601String();
  // `row` is spread last, so a test can override any column, even `rule_kind` or `promo_code`. The
  // returned program still carries the generated code, which is why a case that clears
  // `promo_code` supplies its own `code`.
  await insertRow('discount_rules', {
    id: program.id,
    name: 'Promo Hemat',
    category: 'inventory',
    rule_kind: 'promo_code',
    discount_type: 'nominal',
    discount_value: 1000,
    promo_code: program.code,
    created_at: now,
    updated_at: now,
    ...row,
  });
  return program;
}

/** A stored sale whose products used the promo, its code entered in lower case. */
async function saleUsing(
  program: Program,
  changes: Partial<TransactionInput> = {},
): Promise<TransactionModel> {
  serial += 1;
  const id = await insertTransaction({
    invoice_number: `PROMO-${serial}`,
    shift_id: booking.shiftId,
    cashier_id: booking.cashierId,
  });
  // The code is lower-cased and padded with blanks, such as " hemat1 ", so the expected HEMAT1
  // proves that it is trimmed and upper-cased before it is compared and stored. The discount name
  // differs from the program's "Promo Hemat", which shows whose name ends up in the row.
  const sale = new TransactionModel(
    directSaleInput({
      itemDiscountRuleId: program.id,
      itemDiscountName: 'Hemat Akhir Tahun',
      itemPromoCode: ` ${program.code.toLowerCase()} `,
      itemPromoStatus: 'USED',
      ...changes,
    }),
  );
  return sale.copyWithId(id);
}

async function record(sale: TransactionModel): Promise<void> {
  const db = await appDatabase().database;
  // A refusal thrown in the callback has to come back out through the transaction, because the
  // tests look for it on the promise of `record`.
  await db.transaction((txn) => redemptions.recordRedemptions(txn, soldAt, sale));
}

async function usesOf(ruleId: string) {
  const db = await appDatabase().database;
  const rows = await db.query('discount_redemptions', {
    where: 'discount_rule_id = ?',
    whereArgs: [ruleId],
  });
  return rows.map((row) => [
    row.transaction_id,
    row.scope,
    row.promo_code_snapshot,
    row.rule_name_snapshot,
  ]);
}

describe('DiscountRedemptionService.recordRedemptions', () => {
  it('records a used promo once, with its code and the discount name', async () => {
    // With a quota of 2, the uses counted before the two sales are 0 and 1, so both pass. A
    // further attempt counts 2 and stops at the quota check.
    const program = await promoProgram({ max_redemptions: 2 });
    const first = await saleUsing(program);
    await record(first);
    const second = await saleUsing(program);
    await record(second);
    expect(await usesOf(program.id)).toEqual([
      [first.id, 'inventory', program.code, 'Hemat Akhir Tahun'],
      [second.id, 'inventory', program.code, 'Hemat Akhir Tahun'],
    ]);

    // The same sale recorded again is refused by the store, and leaves the one use.
    await expect(record(first)).rejects.toThrow();
    expect(await usesOf(program.id)).toHaveLength(2);
  });

  it('records nothing for a promo that was only out of quota', async () => {
    const program = await promoProgram();
    // Any status other than USED ends the work for that side before its program is even read, so
    // this passes without an error.
    await record(await saleUsing(program, { itemPromoStatus: 'QUOTA_EXHAUSTED' }));
    expect(await usesOf(program.id)).toEqual([]);
  });

  // Each case holds a function instead of a finished sale, because the table is evaluated before
  // `beforeAll` has filled `booking`.
  it.each<[string, () => Promise<TransactionModel>, string, string]>([
    [
      'a sale without a final id',
      async () =>
        new TransactionModel(directSaleInput({ itemPromoCode: 'HEMAT', itemPromoStatus: 'USED' })),
      'PROMO_TRANSACTION_ID_MISSING',
      'Transaksi promo belum memiliki ID final.',
    ],
    [
      'a sale of id 0',
      async () => (await saleUsing(await promoProgram())).copyWithId(0),
      'PROMO_TRANSACTION_ID_MISSING',
      'Transaksi promo belum memiliki ID final.',
    ],
    [
      'a used promo without its program',
      async () => saleUsing({ id: ' ', code: 'X' }),
      'PROMO_USED_SNAPSHOT_INCOMPLETE',
      'Snapshot promo yang digunakan tidak lengkap.',
    ],
    [
      'a promo whose code changed since the checkout',
      async () => saleUsing({ ...(await promoProgram()), code: 'LAMA' }),
      'PROMO_RULE_SNAPSHOT_CHANGED',
      'Kode promo berubah. Muat ulang transaksi sebelum pembayaran.',
    ],
    [
      'a program that is no longer a promo',
      async () =>
        saleUsing({
          ...(await promoProgram({ rule_kind: 'standard', promo_code: null })),
          code: 'X',
        }),
      'PROMO_RULE_SNAPSHOT_CHANGED',
      'Kode promo berubah. Muat ulang transaksi sebelum pembayaran.',
    ],
    [
      'a program that is gone',
      async () => saleUsing({ id: 'promo-dihapus', code: 'X' }),
      'PROMO_RULE_SNAPSHOT_CHANGED',
      'Kode promo berubah. Muat ulang transaksi sebelum pembayaran.',
    ],
    [
      'a promo whose one use is taken',
      async () => {
        // The only allowed use is taken by another sale during the setup. The returned sale then
        // counts 1 against a limit of 1, and the first sale's row does not disturb the final
        // check, which looks for the refused sale's id.
        const program = await promoProgram({ max_redemptions: 1 });
        await record(await saleUsing(program));
        return saleUsing(program);
      },
      'PROMO_QUOTA_EXHAUSTED',
      'KODE PROMO HABIS',
    ],
  ])('refuses %s and records nothing', async (_case, sale, code, message) => {
    // Built outside the assertion, so a failure in the setup fails the test instead of passing for
    // the refusal.
    const refused = await sale();
    await expect(record(refused)).rejects.toMatchObject({ code, message });
    const db = await appDatabase().database;
    // A sale without an id is looked up as -1, since a null would match no row in an SQL
    // comparison whatever was stored.
    const rows = await db.query('discount_redemptions', {
      where: 'transaction_id = ?',
      whereArgs: [refused.id ?? -1],
    });
    expect(rows).toEqual([]);
  });
});
