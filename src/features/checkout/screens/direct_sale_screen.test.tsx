/*
 * Drives the direct sale screen from the first tap to the stored sale, against the test platform's
 * database. Before each test a counter is opened and one active product is stored, priced 15,000
 * with 3 in stock. openSale saves the settings a test needs, renders the screen and hands back the
 * promise of the route's result. The tests then act through labels and buttons, and check both
 * what is shown and what the repositories hold afterwards.
 */
import '../../../../test/support/registry_services.ts';
import '@testing-library/jest-dom/vitest';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { useTestPlatform } from '../../../../test/support/test_platform.ts';
import { appDatabase, userRepository } from '../../../core/core_services.ts';
import type { RowValues } from '../../../platform/sqlite/database_executor.ts';
import type { ScreenMetrics } from '../../../platform/ui/screen_metrics.tsx';
import { productRepository } from '../../master_data/master_data_services.ts';
import type { ProductModel } from '../../master_data/models/product_model.ts';
import { storedProduct } from '../../master_data/product_test_fixture.ts';
import { openCounter, uniqueName } from '../../rental/rental_test_fixture.ts';
import { currentNavigator, openPage } from '../../settings/settings_screen_fixture.tsx';
import type { ShiftModel } from '../../shifts/models/shift_model.ts';
import { setSettings } from '../../shifts/shifts_test_fixture.ts';
import type { TransactionFinalizationResult } from '../../transactions/models/transaction_finalization_result.ts';
import { recordPrintDialog } from '../../transactions/transaction_screens_fixture.tsx';
import { setAbbreviation } from '../../transactions/transactions_test_fixture.ts';
import { setScreen } from '../checkout_view_fixture.tsx';
import { DirectSaleScreen, isTwoPane } from './direct_sale_screen.tsx';

useTestPlatform();

let shift: ShiftModel;
let coffee: ProductModel;

beforeAll(() => setAbbreviation('TLR'));

beforeEach(async () => {
  shift = (await openCounter()).shift;
  const db = await appDatabase().database;
  // Products that are already stored are switched off first, so the catalogue offers just the one
  // stored on the next line.
  await db.update('products', { is_active: 0 });
  coffee = await storedProduct({ name: uniqueName('Kopi'), price: 15000, stockQuantity: 3 });
  // Keeps the expected failure message out of the test output; the invoice test also asserts on
  // this spy.
  vi.spyOn(console, 'error').mockImplementation(() => {});
});

afterEach(() => {
  vi.restoreAllMocks();
  // The tests set widths such as 360 and 1280, so the width goes back to 1024 for the next one.
  setScreen(1024);
});

/**
 * The given settings are spread last and win over the defaults, while leaving the argument out
 * enables cash. The function returns once the cart heading is there, that is, after the catalogue
 * has loaded.
 */
async function openSale(settings: RowValues = { enable_cash: 1 }) {
  await setSettings({ require_open_shift: 1, auto_print: 1, ...settings });
  const user = (await userRepository().findById(shift.cashierId))!;
  const result = openPage(() => <DirectSaleScreen shift={shift} user={user} />);
  await screen.findByText('Keranjang');
  // The promise is wrapped in an object because an async function would otherwise wait for it, and
  // openSale would not return before the screen closes.
  return { result };
}

/**
 * A function rather than a stored element, so the button is looked up again in the current state
 * of the screen.
 */
const pay = () => screen.getByRole('button', { name: /Bayar/ });
/**
 * The pattern is anchored at the start only, so whatever the tile shows after the product's name
 * does not matter.
 */
const addCoffee = () =>
  fireEvent.click(screen.getByRole('button', { name: new RegExp(`^${coffee.name}`) }));

async function stock(): Promise<number> {
  return (await productRepository().findById(coffee.id!))!.stockQuantity;
}

/**
 * Counts the sales booked under the current shift, so rows of other shifts do not disturb the
 * number.
 */
async function sales(): Promise<number> {
  const db = await appDatabase().database;
  const rows = await db.rawQuery('SELECT COUNT(*) AS n FROM transactions WHERE shift_id = ?', [
    shift.id,
  ]);
  return Number(rows[0]!.n);
}

describe('the direct sale screen', () => {
  // The rows stand on both sides of each limit: 920 is wide enough and 919 is not, 1.15 still
  // passes and 1.2 does not, however wide the screen.
  test.each<[number, number, boolean]>([
    [920, 1, true],
    [919, 1, false],
    [1280, 1.15, true],
    [1280, 1.2, false],
  ])('%d wide at text scale %d: two panes %s', (width, textScaleFactor, twoPanes) => {
    expect(isTwoPane({ width, textScaleFactor } as ScreenMetrics)).toBe(twoPanes);
  });

  test('QRIS alone: chosen at once, pays the total, and the invoice comes before the result', async () => {
    setScreen(1280);
    const { result } = await openSale({ enable_cash: 0, enable_qris: 1 });
    expect(screen.getByRole('radio', { name: 'QRIS / E-Wallet' })).toBeChecked();
    const separators = screen.getAllByRole('separator', { hidden: true });
    expect(separators.some((line) => line.getAttribute('aria-orientation') === 'vertical')).toBe(
      true,
    );
    expect(pay()).toBeDisabled();
    addCoffee();
    expect(screen.getByRole('group', { name: coffee.name })).toHaveTextContent('× 1 =');
    expect(screen.getByText('1 di keranjang')).toBeInTheDocument();
    expect(pay()).toBeEnabled();

    const dialog = recordPrintDialog('printed');
    let closed = false;
    // The flag turns true when the route's result arrives, so finding it false below proves that
    // the sale is still open under the invoice.
    void result.then(() => (closed = true));
    fireEvent.click(pay());
    await screen.findByRole('region', { name: 'Invoice' });
    await waitFor(() => expect(dialog.opened).toHaveLength(1));
    expect(closed).toBe(false);
    // Closing the invoice lets the waiting submit go on and close the sale with its result.
    act(() => currentNavigator().pop());
    const sold = (await result) as TransactionFinalizationResult;
    expect([sold.transaction.transactionType, sold.payment.paidAmount]).toEqual([
      'DIRECT_SALE',
      15000,
    ]);
    expect(await stock()).toBe(2);
  });

  test('cash counts the digits only; beyond the stock one notice leaves the cart as it was', async () => {
    setScreen(360);
    await openSale();
    // Four presses meet a stock of 3: the fourth brings the notice and the line stays at 3, a
    // total of 45,000.
    for (let press = 0; press < 4; press += 1) addCoffee();
    expect(await screen.findByText(`Stok ${coffee.name} hanya 3.`)).toBeInTheDocument();
    const line = screen.getByRole('group', { name: coffee.name });
    expect(within(line).getByText(/× 3 =/)).toBeInTheDocument();

    const cash = screen.getByLabelText('Nominal diterima');
    // Read as 40000, which is less than 45,000, so paying stays blocked. The next value reads as
    // 50000 and leaves 5,000 in change.
    fireEvent.change(cash, { target: { value: 'Rp 40.000' } });
    expect(pay()).toBeDisabled();
    fireEvent.change(cash, { target: { value: '50,000' } });
    expect(pay()).toBeEnabled();
    expect(screen.getByText('Rp5.000')).toBeInTheDocument();
  });

  test('without an enabled method the cart says so and cannot be paid', async () => {
    await openSale({ enable_cash: 0 });
    addCoffee();
    expect(screen.getByText('Tidak ada metode pembayaran yang aktif.')).toBeInTheDocument();
    expect(pay()).toBeDisabled();
  });

  test('an invoice that fails to open after the sale closes with it: one sale, stock lowered once', async () => {
    const { result } = await openSale();
    addCoffee();
    fireEvent.change(screen.getByLabelText('Nominal diterima'), { target: { value: '15000' } });
    // Rejects the next push only, which is the one that would open the invoice page.
    vi.spyOn(currentNavigator(), 'push').mockRejectedValueOnce(new Error('no page'));
    const button = pay();
    fireEvent.click(button);
    // The second click comes before the first sale has finished and must not store another one.
    fireEvent.click(button);
    const sold = (await result) as TransactionFinalizationResult;
    expect(sold.transaction.grandTotal).toBe(15000);
    expect([await sales(), await stock()]).toEqual([1, 2]);
    expect(console.error).toHaveBeenCalledWith(
      'DirectSaleScreen invoice preview failed: ',
      expect.any(Error),
    );
  });
});
