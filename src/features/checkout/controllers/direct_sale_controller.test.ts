/*
 * Runs the direct sale controller against the test database and the real services, from loading
 * the catalogue to storing the sale. Each test gets a counter with a shift, builds its products,
 * and then calls `loadedController`, which writes the settings before the controller reads them.
 * Products must be stored before that call if the test looks for them in the catalogue. Results
 * are checked on the controller and, for payments, also in the stored transactions and stock.
 */
import '../../../../test/support/registry_services.ts';
import { useTestPlatform } from '../../../../test/support/test_platform.ts';
import { appDatabase, userRepository } from '../../../core/core_services.ts';
import { PlatformException } from '../../../platform/channels/platform_exception.ts';
import { productRepository } from '../../master_data/master_data_services.ts';
import type { ProductFields } from '../../master_data/models/product_model.ts';
import { storedProduct } from '../../master_data/product_test_fixture.ts';
import { insertMember } from '../../online/members/members_test_fixture.ts';
import { memberRepository } from '../../online/online_services.ts';
import { openCounter, uniqueName } from '../../rental/rental_test_fixture.ts';
import { storeProgram } from '../../settings/settings_test_fixture.ts';
import type { ShiftModel } from '../../shifts/models/shift_model.ts';
import { setSettings } from '../../shifts/shifts_test_fixture.ts';
import { storedSaleCheck } from '../../transactions/transactions_services.ts';
import { setAbbreviation } from '../../transactions/transactions_test_fixture.ts';
import {
  directSalePricingService,
  directSaleService,
  discountEligibilityService,
} from '../checkout_services.ts';
import { DirectSaleController } from './direct_sale_controller.ts';

useTestPlatform();

let shift: ShiftModel;

beforeAll(() => setAbbreviation('TLR'));

// Rows of earlier tests would otherwise leak in: active products would show up in the search
// results, and leftover discount programs would change the totals.
beforeEach(async () => {
  shift = (await openCounter()).shift;
  const db = await appDatabase().database;
  await db.update('products', { is_active: 0 });
  await db.delete('discount_rules');
  // Keeps expected failures out of the test output and also records the calls, which the blocked
  // member test inspects.
  vi.spyOn(console, 'error').mockImplementation(() => {});
});

afterEach(() => vi.restoreAllMocks());

/**
 * The changes are spread last, so a test overrides just what it cares about. The default price of
 * 5000 and stock of 10 are what the totals below build on.
 */
function product(changes: Partial<ProductFields> = {}) {
  return storedProduct({ name: uniqueName('Kopi'), price: 5000, stockQuantity: 10, ...changes });
}

/**
 * Passing settings replaces the default object as a whole, so a test that names other methods has
 * to set `enable_cash` itself.
 */
async function loadedController(settings: Record<string, number> = { enable_cash: 1 }) {
  await setSettings({ require_open_shift: 1, ...settings });
  const user = (await userRepository().findById(shift.cashierId))!;
  const controller = new DirectSaleController(
    shift,
    user,
    directSaleService(),
    directSalePricingService(),
    discountEligibilityService(),
    storedSaleCheck(),
  );
  await controller.load();
  return controller;
}

/**
 * Counts what is really stored, so a refused sale can be told from one that was stored but whose
 * answer failed.
 */
async function salesOf(shiftId: number): Promise<number> {
  const db = await appDatabase().database;
  const rows = await db.rawQuery(
    "SELECT COUNT(*) AS n FROM transactions WHERE shift_id = ? AND transaction_type = 'DIRECT_SALE'",
    [shiftId],
  );
  return Number(rows[0]!.n);
}

describe('DirectSaleController', () => {
  test('cash off and QRIS on: QRIS is chosen and the amount follows the total', async () => {
    const coffee = await product();
    const controller = await loadedController({ enable_cash: 0, enable_qris: 1 });
    expect(controller.selectedMethod?.code).toBe('QRIS');
    // The method alone is not enough: the cart is still empty.
    expect(controller.canSubmit).toBe(false);
    controller.addProduct(coffee);
    // No amount was typed. Adding the product recalculates, and a non-cash method takes the grand
    // total of 5000 as the amount.
    expect([controller.amountReceived, controller.canSubmit]).toEqual([5000, true]);
    controller.addProduct(coffee);
    // Adding the same product again raises its one line to 2 instead of making a second line.
    expect(controller.lines.map((line) => line.quantity)).toEqual([2]);
    expect(controller.amountReceived).toBe(10000);
  });

  // Separators are dropped, not interpreted: "150,5" loses its comma and becomes 1505, not a
  // fraction. Text without digits counts as 0.
  test.each<[string, number]>([
    ['Rp 150.000', 150000],
    ['150,000', 150000],
    ['150,5', 1505],
    ['', 0],
  ])('cash typed as %j counts as %d', async (text, amount) => {
    const controller = await loadedController();
    controller.setAmountText(text);
    expect(controller.amountReceived).toBe(amount);
  });

  test('beyond a tracked stock leaves one notice and the cart as it was; -1 on one unit removes it', async () => {
    const coffee = await product({ name: 'Kopi', stockQuantity: 2 });
    const controller = await loadedController();
    controller.addProduct(coffee);
    controller.addProduct(coffee);
    // Two units are in the cart and two in stock, so this third one is refused.
    controller.addProduct(coffee);
    expect(controller.takeNotice()).toMatchObject({ text: 'Stok Kopi hanya 2.', isError: true });
    // The first read emptied the slot, so the same notice cannot be shown twice.
    expect(controller.takeNotice()).toBeNull();
    expect(controller.lines.map((line) => line.quantity)).toEqual([2]);
    const single = await product();
    controller.addProduct(single);
    // One unit less one gives 0, which deletes the line; the line that remains is the coffee.
    controller.updateQuantity(controller.lines.find((line) => line.product.id === single.id)!, -1);
    expect(controller.lines).toHaveLength(1);
  });

  test('a lower-case part of a SKU finds the product within its category', async () => {
    const tea = await product({ name: 'Teh Botol', category: 'Minuman', sku: 'MNM-TEH-01' });
    await product({ name: 'Keripik Teh', category: 'Snack', sku: 'SNK-TEH-02' });
    const controller = await loadedController();
    // "teh-0" is part of both SKUs but of neither name, so both hits come from the SKU. The
    // category then leaves one.
    controller.setSearch('teh-0');
    expect(controller.filteredProducts).toHaveLength(2);
    controller.setCategory('Minuman');
    expect(controller.filteredProducts.map((item) => item.id)).toEqual([tea.id]);
  });

  test('a member who is not ACTIVE gets no member discount, and the sale is refused', async () => {
    const coffee = await product();
    await storeProgram({
      name: 'Diskon Member',
      category: 'inventory',
      ruleKind: 'member',
      minRentalMinutes: 0,
    });
    const controller = await loadedController();
    const activeId = await insertMember({
      name: 'Aktif',
      sequence: 1,
      joinedAt: '2026-01-01T00:00:00Z',
    });
    const blockedId = await insertMember({
      name: 'Blokir',
      sequence: 2,
      joinedAt: '2026-01-01T00:00:00Z',
      status: 'BLOCKED',
    });
    controller.addProduct(coffee);
    controller.setMember(await memberRepository().findMemberById(activeId));
    // The member program takes 500 off the 5000 coffee; the blocked member below gets the full
    // price for the same cart.
    expect(controller.totals.itemDiscount).toBe(500);
    controller.setMember(await memberRepository().findMemberById(blockedId));
    expect(controller.totals.itemDiscount).toBe(0);
    // Covers the undiscounted total, so `submit` gets past its own check and the refusal comes
    // from the service.
    controller.setAmountText('5000');
    expect(await controller.submit('')).toBeNull();
    // The sale's cleaner lets only its own beginnings through; the member refusal is not one.
    expect(controller.errorMessage).toBe('Penjualan belum dapat diproses. Silakan coba lagi.');
    // The screen gets a general text, so the log is where the precise reason can be checked.
    expect(console.error).toHaveBeenCalledWith(
      'DirectSaleController submit failed: ',
      expect.objectContaining({
        message: 'Member sudah tidak aktif atau tidak ditemukan. Pilih ulang pelanggan.',
      }),
    );
    // After a refusal the controller is unlocked and the cart kept, so the cashier can choose
    // another customer and try again.
    expect([controller.isSubmitting, controller.lines.length]).toEqual([false, 1]);
  });

  test('without an enabled method nothing is chosen and nothing can be paid', async () => {
    const coffee = await product();
    const controller = await loadedController({ enable_cash: 0 });
    controller.addProduct(coffee);
    // The catalogue did load, with an empty method list; the null method is therefore not just a
    // sign of a failed load.
    expect([controller.catalogue?.paymentMethods.length, controller.selectedMethod]).toEqual([
      0,
      null,
    ]);
    expect(controller.canSubmit).toBe(false);
  });

  test('a price changed after loading refuses the sale with the cart kept and nothing stored', async () => {
    const coffee = await product();
    const controller = await loadedController();
    controller.addProduct(coffee);
    // Enough for the old price and the new one, so the refusal can come only from the changed
    // total.
    controller.setAmountText('10000');
    const db = await appDatabase().database;
    // Changes the row behind the controller's back: the cart still shows 5000 while the database
    // holds 6000.
    await db.update('products', { price: 6000 }, { where: 'id = ?', whereArgs: [coffee.id!] });
    expect(await controller.submit('')).toBeNull();
    expect(controller.errorMessage).toBe(
      'Total transaksi berubah. Muat ulang produk lalu coba lagi.',
    );
    expect(controller.lines).toHaveLength(1);
    expect(await salesOf(shift.id!)).toBe(0);
  });

  test('a stored sale keeps the controller submitting until it is finished', async () => {
    const coffee = await product({ stockQuantity: 5 });
    const controller = await loadedController();
    controller.addProduct(coffee);
    controller.setAmountText('20.000');
    const result = await controller.submit('Budi');
    expect(result?.transaction.customerName).toBe('Budi');
    // 20000 received less the 5000 total.
    expect(result?.payment.changeAmount).toBe(15000);
    expect(controller.isSubmitting).toBe(true);
    // Ignored while the sale is being finished, so the quantity stays at 1. The second `submit`
    // below returns null for the same reason.
    controller.addProduct(coffee);
    expect(controller.lines[0]!.quantity).toBe(1);
    expect(await controller.submit('Budi')).toBeNull();
    controller.finishSubmit();
    expect(controller.isSubmitting).toBe(false);
    // One unit left the stock of 5, which also shows that the second attempt sold nothing.
    expect((await productRepository().findById(coffee.id!))!.stockQuantity).toBe(4);
    expect(await salesOf(shift.id!)).toBe(1);
  });
  test('after a lost answer the same sale opens the stored one; another cart is paid as usual', async () => {
    const coffee = await product({ stockQuantity: 5 });
    const before = await salesOf(shift.id!);
    // Taken before the spy replaces the method; otherwise the mock would end up calling the spy
    // instead of the real service.
    const finalize = directSaleService().finalizeSale.bind(directSaleService());
    // The sale is stored first and the error thrown afterwards, as when the connection breaks on
    // the way back. Only this one call is replaced, so later sales run normally.
    vi.spyOn(directSaleService(), 'finalizeSale').mockImplementationOnce(async (request) => {
      await finalize(request);
      throw new PlatformException('CHANNEL_DISCONNECTED', 'Koneksi ke perangkat terputus.');
    });
    const lostPage = await loadedController();
    lostPage.addProduct(coffee);
    lostPage.setAmountText('20.000');
    expect(await lostPage.submit('')).toBeNull();
    // The cashier saw a failure although the sale exists; paying again blindly would store it
    // twice.
    expect(await salesOf(shift.id!)).toBe(before + 1);

    // The page started again: the same cart answers the sale already stored.
    const again = await loadedController();
    again.addProduct(coffee);
    again.setAmountText('20.000');
    const stored = await again.submit('');
    expect(await salesOf(shift.id!)).toBe(before + 1);
    expect(stored?.transaction.grandTotal).toBe(5000);
    const db = await appDatabase().database;
    const [last] = await db.rawQuery('SELECT MAX(id) AS id FROM transactions');
    // The answer is the very row stored by the first attempt, and the count above has not grown.
    expect(stored?.transaction.id).toBe(last!.id);

    // The note is used once: the same cart again is a new sale.
    const next = await loadedController();
    next.addProduct(coffee);
    next.setAmountText('20.000');
    expect((await next.submit(''))?.transaction.id).toBeGreaterThan(stored!.transaction.id!);
    expect(await salesOf(shift.id!)).toBe(before + 2);
  });
});
