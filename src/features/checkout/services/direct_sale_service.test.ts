/*
 * Runs `finalizeSale` and `loadCatalogue` against a real database and checks what is stored as
 * well as what is returned. Before each test a counter is opened and a new tea with 10 in stock is
 * saved; `sale` builds a valid request from them, and a case changes the one part it is about.
 * Refusals have to leave the number of transactions and the stock of the tea as they were. Rows
 * can outlive a test, so counts are compared before and after, and a test that changes shared rows
 * puts them back where later tests would notice. Races are staged by wrapping a method of a shared
 * service so that a row changes at a chosen moment.
 */
import { eventually } from '../../../../test/support/wide_wait.ts';
import '../../../../test/support/registry_services.ts';
import { useTestPlatform } from '../../../../test/support/test_platform.ts';
import { appDatabase } from '../../../core/core_services.ts';
import { DateTimeValue } from '../../../core/utils/date_time_value.ts';
import type { RowValues } from '../../../platform/sqlite/database_executor.ts';
import { insertUser } from '../../accounts/accounts_test_fixture.ts';
import { notificationOutboxDispatcher } from '../../alarms/alarms_services.ts';
import { productRepository } from '../../master_data/master_data_services.ts';
import { insertRow } from '../../master_data/master_data_test_fixture.ts';
import type { ProductModel } from '../../master_data/models/product_model.ts';
import { storedProduct } from '../../master_data/product_test_fixture.ts';
import { insertMember } from '../../online/members/members_test_fixture.ts';
import { historySyncDispatcher } from '../../online/online_services.ts';
import { transactionShiftService } from '../../rental/rental_services.ts';
import { openCounter, uniqueName } from '../../rental/rental_test_fixture.ts';
import { paymentSettingController } from '../../settings/settings_services.ts';
import { setSettings } from '../../shifts/shifts_test_fixture.ts';
import { setAbbreviation } from '../../transactions/transactions_test_fixture.ts';
import {
  directSalePricingService,
  directSaleService,
  transactionRepository,
} from '../checkout_services.ts';
import type { DirectSaleRequest } from './direct_sale_service.ts';

useTestPlatform();

/**
 * Set again before each test, so they may be read only inside a test or a function it calls, not
 * while the tables are built.
 */
let cashierId: number;
let shiftId: number;
let tea: ProductModel;

async function database() {
  return appDatabase().database;
}

async function count(table: string): Promise<number> {
  // Counts the rows of a whole table, including those of earlier tests, so only the difference
  // between two counts means anything.
  const db = await database();
  const rows = await db.rawQuery(`SELECT COUNT(*) AS n FROM ${table}`);
  return Number(rows[0]!.n);
}

async function stockOf(product: ProductModel): Promise<number> {
  // Reads the stored row again; `tea` itself is a snapshot from before the sale and keeps saying
  // 10.
  return (await productRepository().findById(product.id!))!.stockQuantity;
}

async function cash() {
  // Relies on cash being the first option loaded.
  return (await paymentSettingController().loadOptions())[0]!;
}

/** A cash sale of two teas at 5,000 paid with 20,000, with the given changes. */
async function sale(changes: Partial<DirectSaleRequest> = {}): Promise<DirectSaleRequest> {
  // The changes come last and replace a whole field. Two teas at 5,000 make the shown total
  // 10,000, so a case that alters the price or a discount has to pass the new total too, or the
  // sale is refused for a changed total.
  return {
    lines: [directSalePricingService().buildCartLine(tea, 2)],
    cashierId,
    cashierName: 'Sari',
    customerName: '',
    memberId: null,
    amountReceived: 20000,
    paymentMethod: await cash(),
    promoCode: null,
    shiftId,
    shownGrandTotal: 10000,
    ...changes,
  };
}

/** A sale whose shift row takes the values once the shift was checked outside the transaction. */
async function shiftChangedMeanwhile(values: RowValues): Promise<DirectSaleRequest> {
  // The real method is taken before the spy replaces it, since the replacement would otherwise
  // call itself. Binding keeps its `this` once it is detached from the service.
  const resolve = transactionShiftService().resolveTransactionShift.bind(transactionShiftService());
  vi.spyOn(transactionShiftService(), 'resolveTransactionShift').mockImplementation(
    async (expectation) => {
      // The real check has to pass first. Only then does the row change, so the refusal must come
      // from a later check on the shift.
      const context = await resolve(expectation);
      const db = await database();
      await db.update('shifts', values, { where: 'id = ?', whereArgs: [shiftId] });
      return context;
    },
  );
  // The request itself is an ordinary valid one; the change waits until the service resolves the
  // shift.
  return sale();
}

/** A nominal discount program of the products, stored now. */
function insertProductProgram(row: RowValues): Promise<number> {
  // The row is spread last, so a caller can replace the category, the discount type or the times.
  const now = DateTimeValue.now().toIso8601String();
  return insertRow('discount_rules', {
    category: 'inventory',
    discount_type: 'nominal',
    created_at: now,
    updated_at: now,
    ...row,
  });
}

beforeAll(() => setAbbreviation('TLR'));

beforeEach(async () => {
  // A new counter and a uniquely named tea keep the stock and the shift of one test out of the
  // next.
  const counter = await openCounter();
  cashierId = counter.cashierId;
  shiftId = counter.shift.id!;
  tea = await storedProduct({ name: uniqueName('Teh'), price: 5000, stockQuantity: 10 });
});

// Removes the wrapped methods, which sit on shared services and would otherwise reach into later
// tests.
afterEach(() => vi.restoreAllMocks());

// Each row holds a function and not a finished request, because the cashier, the shift and the tea
// exist only once `beforeEach` has run. The function also stages the trouble of its case. The
// short cash of 9,999.98 is two cents under the total, just past the one cent that is tolerated.
test.each<[string, () => Promise<DirectSaleRequest>, string]>([
  ['an empty cart', () => sale({ lines: [] }), 'Keranjang penjualan masih kosong.'],
  [
    'a product twice',
    async () =>
      sale({
        lines: [
          directSalePricingService().buildCartLine(tea, 1),
          directSalePricingService().buildCartLine(tea, 1),
        ],
      }),
    'tercatat lebih dari satu kali.',
  ],
  [
    'a price changed since the catalogue loaded',
    async () => {
      // The stored price goes to 6,000 while `tea` in memory still says 5,000. The sale is priced
      // again at 12,000, which differs from the 10,000 shown.
      const db = await database();
      await db.update('products', { price: 6000 }, { where: 'id = ?', whereArgs: [tea.id!] });
      return sale();
    },
    'Total transaksi berubah. Muat ulang produk lalu coba lagi.',
  ],
  [
    'a shift closed meanwhile',
    async () => shiftChangedMeanwhile({ status: 'CLOSED' }),
    'Shift atau referensi transaksi tanpa Shift sudah tidak valid.',
  ],
  [
    'a shift handed to another cashier meanwhile',
    async () =>
      shiftChangedMeanwhile({ cashier_id: await insertUser({ username: uniqueName('lain') }) }),
    'Shift atau referensi transaksi tanpa Shift sudah tidak valid.',
  ],
  [
    'a sale of another operator',
    async () => sale({ cashierId: await insertUser({ username: uniqueName('lain') }) }),
    'Operator transaksi sudah berubah. Muat ulang halaman.',
  ],
  [
    'an inactive member',
    async () =>
      sale({
        memberId: await insertMember({
          name: 'Rina',
          sequence: 90,
          joinedAt: '2026-12-01T08:00:00',
          status: 'INACTIVE',
        }),
      }),
    'Member sudah tidak aktif atau tidak ditemukan. Pilih ulang pelanggan.',
  ],
  [
    'the NO_SHIFT record while an open shift is required',
    async () =>
      sale({ shiftId: (await transactionShiftService().technicalShiftFor(cashierId)).id! }),
    'Shift atau referensi transaksi tanpa Shift sudah tidak valid.',
  ],
  [
    'a grand total of 0',
    async () => {
      // A discount of 100 % brings 10,000 down to 0.
      await setSettings({
        require_open_shift: 1,
        inventory_discount_enabled: 1,
        inventory_discount_type: 'percent',
        inventory_discount_value: 100,
      });
      // The shown total is 0 as well, so the check for a changed total passes and the rule about a
      // total above 0 is the one that refuses.
      return sale({ shownGrandTotal: 0 });
    },
    'Grand total penjualan harus lebih dari nol.',
  ],
  ['short cash', () => sale({ amountReceived: 9999.98 }), 'Nominal pembayaran tunai masih kurang.'],
  [
    'a lost stock race',
    async () => {
      // The real method is kept, so after the stock has been lowered the genuine decrement runs
      // and finds too little.
      const take = productRepository().decrementStock.bind(productRepository());
      vi.spyOn(productRepository(), 'decrementStock').mockImplementationOnce(
        async (txn, productId, quantity, at) => {
          // The stock drops to 1 inside the sale's own transaction, after the earlier checks and
          // right before 2 are taken. The rollback undoes this update too, which is why the stock
          // reads 10 again at the end.
          await txn.update(
            'products',
            { stock_quantity: 1 },
            { where: 'id = ?', whereArgs: [productId] },
          );
          return take(txn, productId, quantity, at);
        },
      );
      return sale();
    },
    'berubah. Stok tersedia sekarang 1.',
  ],
  [
    'a database error',
    async () => {
      // Writing to a table that does not exist makes the database raise a genuine error inside the
      // transaction, and the service has to turn it into its own sentence.
      vi.spyOn(transactionRepository(), 'insert').mockImplementationOnce((_row, executor) =>
        executor.insert('no_such_table', { id: 1 }),
      );
      return sale();
    },
    'Database menolak penjualan. Muat ulang produk dan coba kembali.',
  ],
])('%s is refused and stores nothing', async (_case, request, message) => {
  const before = await count('transactions');
  // Only part of the message is compared, since some sentences also carry the name of the product,
  // which is different in each run.
  await expect(directSaleService().finalizeSale(await request())).rejects.toMatchObject({
    name: 'DirectSaleException',
    message: expect.stringContaining(message),
  });
  expect(await count('transactions')).toBe(before);
  // Together with the unchanged count this shows that nothing of the sale was kept, even where it
  // failed midway.
  expect(await stockOf(tea)).toBe(10);
});

test('a store without a business profile is refused with its sentence', async () => {
  const db = await database();
  // The profile is read before it is deleted so that the same row can be put back.
  const [business] = await db.query('businesses');
  await db.delete('businesses');
  try {
    await expect(directSaleService().finalizeSale(await sale())).rejects.toMatchObject({
      name: 'DirectSaleException',
      message: 'Profil toko belum tersedia. Lengkapi Profil Usaha sebelum membuat nota.',
    });
  } finally {
    // Runs even when the expectation fails, because the tests that follow cannot sell without a
    // profile.
    await db.insert('businesses', business as RowValues);
  }
  expect(await stockOf(tea)).toBe(10);
});

test('a product promo is stored as used and its use recorded once', async () => {
  // The program may stay stored afterwards: it needs its code, and later sales that enter none are
  // priced without it.
  await insertProductProgram({
    id: 'promo-teh',
    name: 'Promo Teh',
    rule_kind: 'promo_code',
    discount_value: 1000,
    promo_code: 'TEHHEMAT',
  });
  // 10,000 less 1,000 is 9,000, which has to be the shown total. The code is typed in lower case
  // and stored in upper case.
  const sold = await directSaleService().finalizeSale(
    await sale({ promoCode: 'tehhemat', shownGrandTotal: 9000 }),
  );
  expect(sold.transaction).toMatchObject({
    itemDiscountRuleId: 'promo-teh',
    itemPromoCode: 'TEHHEMAT',
    itemPromoStatus: 'USED',
    itemDiscount: 1000,
    grandTotal: 9000,
  });
  const db = await database();
  const uses = await db.query('discount_redemptions', {
    where: 'discount_rule_id = ?',
    whereArgs: ['promo-teh'],
  });
  // Comparing the whole list also proves that there is exactly one use, tied to this transaction.
  expect(uses.map((use) => [use.transaction_id, use.scope, use.promo_code_snapshot])).toEqual([
    [sold.transaction.id, 'inventory', 'TEHHEMAT'],
  ]);
});

test('the NO_SHIFT record sells while no open shift is required', async () => {
  // With the setting on, the same record is refused in the table above.
  await setSettings({ require_open_shift: 0 });
  const technical = await transactionShiftService().technicalShiftFor(cashierId);
  const result = await directSaleService().finalizeSale(await sale({ shiftId: technical.id! }));
  expect(result.transaction.shiftId).toBe(technical.id);
});

test('a sale to a member is stored whole and the senders start after the commit', async () => {
  const memberId = await insertMember({
    name: 'Rina',
    sequence: 91,
    joinedAt: '2026-12-01T08:00:00',
  });
  // A failing sender must not undo or reject a sale that is already stored, so this one rejects
  // while the sale is expected to succeed.
  const notify = vi
    .spyOn(notificationOutboxDispatcher(), 'dispatchDue')
    .mockRejectedValue(new Error('offline'));
  const history = vi.spyOn(historySyncDispatcher(), 'dispatchDue').mockResolvedValue();
  // Keeps the expected failure out of the test output and records it for the last check.
  vi.spyOn(console, 'error').mockImplementation(() => {});
  // The typed name has to give way to the member's name. The received 20,000.004 is cut to cents,
  // so 20,000 is paid and the change is exactly 10,000.
  const sold = await directSaleService().finalizeSale(
    await sale({ memberId, customerName: 'Ketik', amountReceived: 20000.004 }),
  );

  expect(sold.transaction).toMatchObject({
    transactionType: 'DIRECT_SALE',
    roomName: 'Penjualan Tanpa Room',
    customerName: 'Rina',
    memberId,
    grandTotal: 10000,
  });
  expect(sold.payment).toMatchObject({ paidAmount: 20000, changeAmount: 10000 });
  expect(await stockOf(tea)).toBe(8);
  const db = await database();
  const items = await db.query('transaction_items', {
    where: 'transaction_id = ?',
    whereArgs: [sold.transaction.id!],
  });
  expect(items).toMatchObject([{ source_product_id: tea.id, quantity: 2, subtotal: 10000 }]);
  // Both senders have been called by the time the sale returns, and the failure of one does not
  // keep the other from starting.
  expect(notify).toHaveBeenCalledTimes(1);
  expect(history).toHaveBeenCalledTimes(1);
  // The sale does not wait for the senders, so the failure may be logged after it has returned;
  // the check is repeated until it is.
  await eventually(() =>
    expect(console.error).toHaveBeenCalledWith(
      'DirectSaleService afterCommit failed: ',
      expect.any(Error),
    ),
  );
});

test('the catalogue holds the sellable products and the enabled methods', async () => {
  const soldOut = await storedProduct({ name: uniqueName('Habis'), stockQuantity: 0 });
  const catalogue = await directSaleService().loadCatalogue();
  const ids = catalogue.products.map((product) => product.id);
  // Products of earlier tests may be in the catalogue as well, so only the presence of the tea and
  // the absence of the sold-out product are checked.
  expect(ids).toContain(tea.id);
  expect(ids).not.toContain(soldOut.id);
  expect(catalogue.paymentMethods.map((method) => method.code)).toEqual(['CASH']);
});

test('the first account of the store, id 1, sells', async () => {
  const counter = await openCounter(1);
  // The shift has to be replaced along with the cashier, because the one from `beforeEach` belongs
  // to another account and the sale would be refused.
  const sold = await directSaleService().finalizeSale(
    await sale({ cashierId: 1, shiftId: counter.shift.id! }),
  );
  expect(sold.transaction).toMatchObject({ cashierId: 1, grandTotal: 10000 });
});

test('a member program prices the sales of an active member only', async () => {
  await insertProductProgram({
    id: 'member-teh',
    name: 'Member Teh',
    rule_kind: 'member',
    discount_value: 1500,
  });
  const db = await database();
  try {
    const joinedAt = DateTimeValue.now().toIso8601String();
    const memberId = await insertMember({ name: 'Dewi', sequence: 92, joinedAt });
    // 10,000 less 1,500 gives 8,500. No code is entered: an active member is enough for the
    // program to apply.
    const member = await directSaleService().finalizeSale(
      await sale({ memberId, shownGrandTotal: 8500 }),
    );
    expect(member.transaction).toMatchObject({ itemDiscount: 1500, grandTotal: 8500 });
    // The same program is still stored, yet a sale without a member pays the full price.
    const walkIn = await directSaleService().finalizeSale(await sale());
    expect(walkIn.transaction).toMatchObject({ itemDiscount: 0, grandTotal: 10000 });
  } finally {
    // This program applies without a code, so leaving it stored would change the price of any
    // later sale to an active member.
    await db.delete('discount_rules', { where: 'id = ?', whereArgs: ['member-teh'] });
  }
});
