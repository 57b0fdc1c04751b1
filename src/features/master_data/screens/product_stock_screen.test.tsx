/*
 * Exercises the stock screen through its rendered page: finding products, adding stock in the
 * dialog, and the messages after success or failure. Tests store their products first and then
 * call openStock, because the screen reads the list as it opens; a row changed afterwards leaves
 * the screen with an outdated figure, which the failure cases use. Most restocks run through the
 * real service, and a spy replaces it where a call must hang or fail. Results are checked on the
 * cards and in the feedback, and where the stored figure matters, in the row itself.
 */
import '../../../../test/support/registry_services.ts';
import '@testing-library/jest-dom/vitest';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { useTestPlatform } from '../../../../test/support/test_platform.ts';
import {
  currentNavigator,
  openPage,
  press,
  typeInto,
} from '../../settings/settings_screen_fixture.tsx';
import {
  cardOf,
  feedbackShown,
  held,
  useMasterDataScreenTests,
} from '../master_data_screen_fixture.tsx';
import { productStockManagementService } from '../master_data_services.ts';
import { readRow, softDeleteRow } from '../master_data_test_fixture.ts';
import type { ProductModel } from '../models/product_model.ts';
import { setProductColumns, storedProduct } from '../product_test_fixture.ts';
import { ProductStockScreen } from './product_stock_screen.tsx';

useTestPlatform();
useMasterDataScreenTests();

/**
 * Waits for the heading and then for the progress bar to go. Without the second wait, shownNames
 * could read an empty list before the products arrive.
 */
async function openStock(): Promise<void> {
  void openPage(() => <ProductStockScreen />);
  await screen.findByRole('heading', { name: 'Stok Produk' });
  await waitFor(() => expect(screen.queryByRole('progressbar')).toBeNull());
}

function search(text: string): void {
  fireEvent.change(screen.getByPlaceholderText('Cari nama produk...'), {
    target: { value: text },
  });
}

/**
 * Takes the first paragraph of each card as its name and keeps page order, so comparisons with
 * toEqual check the sorting too. No cards give an empty array.
 */
function shownNames(): string[] {
  return screen
    .queryAllByTestId('stock-card')
    .map((card) => card.querySelector('p')?.textContent ?? '');
}

/**
 * Matches both labels, so the same helper finds the button at rest and while its restock is
 * running.
 */
function restockButton(name: string): HTMLElement {
  return within(cardOf(name)).getByRole('button', { name: /TAMBAH STOK|MENAMBAHKAN/ });
}

/** Opens the dialog of the product, types the quantity and gives the dialog. */
function startRestock(name: string, quantity: string): HTMLElement {
  // The dialog must be open as soon as the click returns, since getByRole does not wait and throws
  // if it finds none.
  fireEvent.click(restockButton(name));
  const dialog = screen.getByRole('dialog', { name: 'Tambah Stok' });
  typeInto('Jumlah ditambahkan', quantity);
  return dialog;
}

describe('ProductStockScreen', () => {
  it('finds names in any case, shows all for blanks, and says why nothing is listed', async () => {
    await storedProduct({ name: 'Kopi Susu', stockQuantity: 3 });
    await storedProduct({ name: 'KOPI Hitam', stockQuantity: 8 });
    await storedProduct({ name: 'Teh', stockQuantity: 20 });
    // Does not track stock, so it must be missing from the full list and also from the search for
    // its own name below.
    await storedProduct({ name: 'Voucher', trackStock: false });
    await openStock();
    expect(shownNames()).toEqual(['Kopi Susu', 'KOPI Hitam', 'Teh']);

    // The order matters: the last case finds nothing, and the notice checked after the loop
    // belongs to that state.
    const cases: [string, string[]][] = [
      ['kopi', ['Kopi Susu', 'KOPI Hitam']],
      ['   ', ['Kopi Susu', 'KOPI Hitam', 'Teh']],
      [' teh ', ['Teh']],
      ['voucher', []],
    ];
    for (const [text, names] of cases) {
      search(text);
      // The search text is part of the compared value so that a failure names the case it came
      // from.
      expect([text, shownNames()]).toEqual([text, names]);
    }
    expect(screen.getByText('Produk tidak ditemukan.')).toBeVisible();
    expect(screen.getByText('Coba gunakan nama produk yang berbeda.')).toBeVisible();
    press('Hapus pencarian');
    expect(shownNames()).toHaveLength(3);
  });

  it('shows its own notice when no product tracks stock', async () => {
    // A product does exist, so the notice is about stock tracking and not about an empty
    // catalogue.
    await storedProduct({ name: 'Voucher', trackStock: false });
    await openStock();
    expect(screen.getByText('Belum ada produk dengan pengelolaan stok.')).toBeVisible();
  });

  it('adds 3 onto 4: the dialog shows 7, then the feedback and the card at its new place', async () => {
    // Stocks of 4, 5 and 6 put Kopi first; with 3 more it has 7, passes both others and must move
    // to the end.
    const kopi = await storedProduct({ name: 'Kopi', stockQuantity: 4 });
    await storedProduct({ name: 'Teh', stockQuantity: 5 });
    await storedProduct({ name: 'Susu', stockQuantity: 6 });
    await openStock();
    expect(shownNames()).toEqual(['Kopi', 'Teh', 'Susu']);
    expect(within(cardOf('Kopi')).getByTestId('stock-level')).toHaveTextContent('Habis / Kritis');

    // An empty quantity counts as 0 in the preview, so 4 stays 4, and the add button stays
    // disabled for it just as for a typed 0.
    const dialog = startRestock('Kopi', '');
    const add = within(dialog).getByRole('button', { name: 'TAMBAHKAN' });
    expect(within(dialog).getByText('Stok saat ini: 4')).toBeVisible();
    expect(within(dialog).getByText('Stok setelah ditambah: 4')).toBeVisible();
    expect(add).toBeDisabled();
    typeInto('Jumlah ditambahkan', '0');
    expect(add).toBeDisabled();
    // The field drops the letter and keeps 3, so the preview reads 4 + 3 = 7.
    typeInto('Jumlah ditambahkan', '3x');
    expect(screen.getByLabelText('Jumlah ditambahkan')).toHaveValue('3');
    expect(within(dialog).getByText('Stok setelah ditambah: 7')).toBeVisible();
    fireEvent.click(add);

    expect(await feedbackShown('Stok "Kopi" berhasil ditambah 3. Stok sekarang 7.')).toBe(
      'success',
    );
    expect(shownNames()).toEqual(['Teh', 'Susu', 'Kopi']);
    expect(within(cardOf('Kopi')).getByTestId('stock-level')).toHaveTextContent('Akan Habis');
    expect(within(cardOf('Kopi')).getByTestId('stock-quantity')).toHaveTextContent('7');
    // Reads the row as well, since the card alone would not prove that the new stock was stored.
    expect((await readRow('products', kopi.id!)).stock_quantity).toBe(7);
  });

  it('closes the dialog by BATAL without a restock', async () => {
    // The spy has no replacement behaviour; it just records whether BATAL let a call through.
    const spy = vi.spyOn(productStockManagementService(), 'restock');
    await storedProduct({ name: 'Kopi', stockQuantity: 4 });
    await openStock();
    startRestock('Kopi', '5');
    press('BATAL');
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(spy).not.toHaveBeenCalled();
  });

  it('disables only the running restock, and drops a result that comes after the screen ended', async () => {
    await storedProduct({ name: 'Kopi', stockQuantity: 4 });
    await storedProduct({ name: 'Teh', stockQuantity: 5 });
    // A promise the test settles by hand, which keeps the restock running while the buttons are
    // examined.
    const pending = held<ProductModel>();
    const spy = vi
      .spyOn(productStockManagementService(), 'restock')
      .mockReturnValue(pending.promise);
    await openStock();
    fireEvent.click(within(startRestock('Kopi', '2')).getByRole('button', { name: 'TAMBAHKAN' }));

    await waitFor(() => expect(restockButton('Kopi')).toHaveTextContent('MENAMBAHKAN...'));
    expect(restockButton('Kopi')).toBeDisabled();
    expect(restockButton('Teh')).toBeEnabled();
    // A click on the disabled button must open no second dialog; the single call counted at the
    // end confirms it.
    fireEvent.click(restockButton('Kopi'));
    expect(screen.queryByRole('dialog')).toBeNull();

    // Leaves the page before the result is settled, so the restock finishes with no screen left to
    // update.
    act(() => currentNavigator().pop());
    // The product stored here merely supplies a model to settle with. Settling inside act lets the
    // late result be processed before the checks for missing feedback and errors.
    await act(async () => pending.settle(await storedProduct({ name: 'Kopi', stockQuantity: 6 })));
    expect(spy).toHaveBeenCalledOnce();
    expect(screen.queryByText(/berhasil ditambah/)).toBeNull();
    expect(console.error).not.toHaveBeenCalled();
  });

  it.each([
    ['a product deleted meanwhile', 'deleted', 'Produk tidak ditemukan.'],
    ['a product no longer tracked', 'untracked', 'Produk ini tidak menggunakan pengelolaan stok.'],
    ['a stock at the largest figure', 'full', 'Jumlah stok terlalu besar.'],
    ['a database failure', 'broken', 'Stok belum dapat diperbarui. Silakan coba lagi.'],
  ])('a restock of %s shows its message and keeps the list', async (_case, change, message) => {
    // The screen loads a stock of 4 before the change below is made, so the restock starts from an
    // outdated card.
    const kopi = await storedProduct({ name: 'Kopi', stockQuantity: 4 });
    await openStock();
    if (change === 'deleted') await softDeleteRow('products', kopi.id!);
    if (change === 'untracked') await setProductColumns(kopi.id!, { track_stock: 0 });
    // The screen still sees 4 + 1 = 5 and lets the restock go ahead; the stored figure has no room
    // for one more, so the refusal has to come from the call.
    if (change === 'full') {
      await setProductColumns(kopi.id!, { stock_quantity: Number.MAX_SAFE_INTEGER });
    }
    // The raw database text must not reach the user; the expected message is the general one,
    // while the console gets the failure.
    if (change === 'broken') {
      vi.spyOn(productStockManagementService(), 'restock').mockRejectedValue(
        new Error('SQLITE_BUSY: database is locked'),
      );
    }
    fireEvent.click(within(startRestock('Kopi', '1')).getByRole('button', { name: 'TAMBAHKAN' }));
    expect(await feedbackShown(message)).toBe('error');
    // The card keeps the 4 it was loaded with, even where the row has changed, and its button is
    // free again for another try.
    expect(within(cardOf('Kopi')).getByTestId('stock-quantity')).toHaveTextContent('4');
    expect(restockButton('Kopi')).toBeEnabled();
    expect(console.error).toHaveBeenCalledWith(
      expect.stringMatching(/^ProductStockScreen restock failed: /),
    );
  });

  it('reads 18 digits exactly and refuses a quantity past the largest stock without a call', async () => {
    const spy = vi.spyOn(productStockManagementService(), 'restock');
    const kopi = await storedProduct({ name: 'Kopi', stockQuantity: 4 });
    await openStock();
    // The 19 typed digits are cut to the first 18. Adding 4 must turn the ending 312 into 316;
    // ordinary numbers of this size lie 128 apart, so the exact preview shows that the sum is not
    // made with them.
    const dialog = startRestock('Kopi', '9007199254740993123');
    expect(screen.getByLabelText('Jumlah ditambahkan')).toHaveValue('900719925474099312');
    expect(within(dialog).getByText('Stok setelah ditambah: 900719925474099316')).toBeVisible();
    // The button can still be pressed with such a quantity. The refusal comes on the press, before
    // the service is called, so the row stays at 4.
    fireEvent.click(within(dialog).getByRole('button', { name: 'TAMBAHKAN' }));
    expect(await feedbackShown('Jumlah stok terlalu besar.')).toBe('error');
    expect(spy).not.toHaveBeenCalled();
    expect((await readRow('products', kopi.id!)).stock_quantity).toBe(4);
  });
});
