/*
 * Tests the product screen through its rendered page, working on stored products and the product
 * service. A test stores its products first and then opens the screen, because the list is read on
 * opening. Service replies are replaced just where a failure or an unfinished request is needed.
 * The cases cover searching and filtering, the active switch, deletion, badges, column layouts,
 * long lists and the ways back from the form.
 */
import '../../../../test/support/registry_services.ts';
import '@testing-library/jest-dom/vitest';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { useTestPlatform } from '../../../../test/support/test_platform.ts';
import { StateError } from '../../../core/utils/errors.ts';
import { signInAs } from '../../accounts/accounts_test_fixture.ts';
import {
  choose,
  currentNavigator,
  openPage,
  press,
} from '../../settings/settings_screen_fixture.tsx';
import {
  cardOf,
  feedbackShown,
  held,
  setScreen,
  useMasterDataScreenTests,
} from '../master_data_screen_fixture.tsx';
import { productService } from '../master_data_services.ts';
import { readRow, softDeleteRow } from '../master_data_test_fixture.ts';
import type { ProductModel } from '../models/product_model.ts';
import { setProductColumns, storedProduct } from '../product_test_fixture.ts';
import { ProductScreen, productGridColumnCount } from './product_screen.tsx';

useTestPlatform();
// The product writes are the owner's.
beforeEach(() => signInAs(1, 'owner'));
useMasterDataScreenTests();

/**
 * The result of openPage is not awaited; the heading and the absence of a progress bar tell when
 * the list is ready. Products stored after this point are not part of that first load.
 */
async function openProducts(): Promise<void> {
  void openPage(() => <ProductScreen />);
  await screen.findByRole('heading', { name: 'Pusat Master Data - Produk' });
  await waitFor(() => expect(screen.queryByRole('progressbar')).toBeNull());
}

/**
 * Replaces the whole text in one change event. The tests read the cards right after it, so the
 * filter has to work without a delay.
 */
function search(text: string): void {
  fireEvent.change(screen.getByLabelText('Cari Produk'), { target: { value: text } });
}

/**
 * Takes the first p element of each card, which is the name, because Typography renders body text
 * as p. Another body text placed above the name in the card would break this helper. The names
 * come in screen order.
 */
function shownNames(): string[] {
  return screen
    .queryAllByTestId('product-card')
    .map((card) => card.querySelector('p')?.textContent ?? '');
}

/**
 * The chips come as total, active, inactive and shown; the tests depend on that order, as in
 * counts()[3].
 */
function counts(): string[] {
  return screen.getAllByTestId('product-count').map((chip) => chip.textContent ?? '');
}

function switchOf(name: string): HTMLElement {
  return within(cardOf(name)).getByRole('switch');
}

describe('ProductScreen', () => {
  it('counts and finds products by name, blank category, type label and SKU', async () => {
    const blank = await storedProduct({ name: 'Air Mineral', itemType: 'SNACK' });
    // The blanks are written to the stored row in a second step, so the list has to deal with a
    // category that holds nothing but spaces.
    await setProductColumns(blank.id!, { category: '   ' });
    await storedProduct({ name: 'Teh Botol', itemType: 'DRINK', category: 'Botol' });
    await storedProduct({ name: 'Gantungan', itemType: 'OTHER', category: 'Merch' });
    await storedProduct({ name: 'Stik Cadangan', category: 'Sewa', sku: 'stk-Pro9' });
    await storedProduct({ name: 'Roti', category: 'Roti', isActive: false });
    await openProducts();
    expect(counts()).toEqual(['Total: 5', 'Aktif: 4', 'Nonaktif: 1', 'Ditampilkan: 5']);

    // "lainnya" finds Air Mineral through its blank category and Gantungan through the label of
    // its type, as its category is Merch. "minum" is part of the label Minuman, "pro9" matches the
    // SKU in another case, and "  ROTI " has to be trimmed and lower-cased.
    const cases: [string, string[]][] = [
      ['lainnya', ['Air Mineral', 'Gantungan']],
      ['minum', ['Teh Botol']],
      ['pro9', ['Stik Cadangan']],
      ['  ROTI ', ['Roti']],
    ];
    for (const [text, names] of cases) {
      search(text);
      // The searched text stands on both sides so that a failure shows which case it was.
      expect([text, shownNames()]).toEqual([text, names]);
    }
    // The last case left one card. This count follows the filter, while the total stays at five.
    expect(counts()[3]).toBe('Ditampilkan: 1');

    search('');
    choose('Tipe Produk', 'Minuman');
    expect(shownNames()).toEqual(['Teh Botol']);
    // The type is set back first, so the status filter is tested by itself.
    choose('Tipe Produk', 'Semua Tipe');
    choose('Status', 'Nonaktif');
    expect(shownNames()).toEqual(['Roti']);
    // The status filter is still on here, so the reset has to clear both it and the search to
    // bring back the five cards.
    search('kopi');
    expect(screen.getByText('Produk tidak ditemukan')).toBeVisible();
    press('RESET FILTER');
    expect(shownNames()).toHaveLength(5);
    expect(screen.getByLabelText('Cari Produk')).toHaveValue('');
    expect(screen.getByRole('button', { name: 'Reset' })).toBeDisabled();
  });

  it('with only blanks searched shows the clear button, a disabled Reset and the unfiltered empty state', async () => {
    await openProducts();
    // No product is stored in this test. Three spaces fill the field, which is enough for the
    // clear button, but they do not count as a filter; so the notice is "Belum ada produk" and not
    // "Produk tidak ditemukan".
    search('   ');
    expect(screen.getByRole('button', { name: 'Hapus pencarian' })).toBeVisible();
    expect(screen.getByRole('button', { name: 'Reset' })).toBeDisabled();
    expect(screen.getByText('Belum ada produk')).toBeVisible();
    expect(screen.getByRole('button', { name: 'TAMBAH PRODUK' })).toBeVisible();
  });

  it('switches a product off in place, moves the counts at once, and deletes one after confirming', async () => {
    await storedProduct({ name: 'Kopi', category: 'A' });
    await storedProduct({ name: 'Teh', category: 'B' });
    await storedProduct({ name: 'Susu', category: 'C' });
    await openProducts();
    fireEvent.click(switchOf('Kopi'));
    expect(await feedbackShown('Produk "Kopi" dinonaktifkan.')).toBe('success');
    // The card keeps its place and stays listed after it is switched off.
    expect(shownNames()).toEqual(['Kopi', 'Teh', 'Susu']);
    expect(counts()).toEqual(['Total: 3', 'Aktif: 2', 'Nonaktif: 1', 'Ditampilkan: 3']);
    expect(within(cardOf('Kopi')).getByTestId('product-status')).toHaveTextContent('Nonaktif');
    expect(within(cardOf('Kopi')).getByText('Tidak tampil di kasir')).toBeVisible();

    fireEvent.click(within(cardOf('Teh')).getByRole('button', { name: 'Hapus produk' }));
    const dialog = screen.getByRole('dialog', { name: 'Hapus Produk' });
    expect(dialog).toHaveTextContent(
      'Produk "Teh" akan dinonaktifkan dan dihapus dari katalog Kasir.',
    );
    // The first round cancels and must leave the three cards; the second one confirms.
    fireEvent.click(within(dialog).getByRole('button', { name: 'BATAL' }));
    expect(shownNames()).toHaveLength(3);
    fireEvent.click(within(cardOf('Teh')).getByRole('button', { name: 'Hapus produk' }));
    fireEvent.click(screen.getByRole('button', { name: 'HAPUS' }));
    expect(await feedbackShown('Produk "Teh" berhasil dihapus.')).toBe('success');
    expect(shownNames()).toEqual(['Kopi', 'Susu']);
  });

  it('shows an active product without stock with a grey "Aktif" and "Stok habis"', async () => {
    await storedProduct({ name: 'Kopi', stockQuantity: 0 });
    // The SKU is given in lower case with blanks around it, and the card has to show it as
    // "TEH-1".
    await storedProduct({ name: 'Teh', stockQuantity: 3, sku: ' teh-1 ' });
    // The quantity is 0 as for Kopi, but without tracking the pill must not say that the stock has
    // run out.
    await storedProduct({ name: 'Voucher', trackStock: false, stockQuantity: 0 });
    await openProducts();
    const badge = within(cardOf('Kopi')).getByTestId('product-status');
    expect(badge).toHaveTextContent('Aktif');
    // The grey and the green darkened until they read on their tints.
    expect(getComputedStyle(badge).color).toBe('rgb(105, 105, 105)');
    expect(within(cardOf('Kopi')).getByText('Stok habis')).toBeVisible();
    expect(getComputedStyle(within(cardOf('Teh')).getByTestId('product-status')).color).toBe(
      'rgb(43, 118, 47)',
    );
    expect(within(cardOf('Teh')).getByText('Stok 3')).toBeVisible();
    expect(within(cardOf('Teh')).getByText('TEH-1')).toBeVisible();
    expect(within(cardOf('Voucher')).getByText('Stok tidak dilacak')).toBeVisible();
  });

  it.each([
    ['a state error', 'state', 'Data Produk belum dapat diproses. Silakan coba lagi.'],
    ['a product deleted meanwhile', 'deleted', 'Produk tidak ditemukan atau sudah dihapus.'],
  ])('a failed switch of %s shows its text and leaves the card', async (_case, cause, message) => {
    const kopi = await storedProduct({ name: 'Kopi' });
    await openProducts();
    // The row is deleted while the screen still shows the card, so the real service meets a
    // product that is gone. The other case replaces the service's answer with a rejection.
    if (cause === 'deleted') await softDeleteRow('products', kopi.id!);
    else {
      // The text of this error must not reach the user: the sentence expected in the snack bar is
      // a different one.
      vi.spyOn(productService(), 'setActive').mockRejectedValue(
        new StateError('Status produk gagal diperbarui.'),
      );
    }
    fireEvent.click(switchOf('Kopi'));
    expect(await feedbackShown(message)).toBe('error');
    // Still checked means that the card shows the unchanged product; enabled means that its busy
    // mark was taken off after the failure.
    expect(switchOf('Kopi')).toBeChecked();
    expect(switchOf('Kopi')).toBeEnabled();
    expect(console.error).toHaveBeenCalledWith(
      expect.stringMatching(/^ProductScreen status update failed: /),
    );
  });

  it('a busy card refuses a second action, and a result after the screen ended changes nothing', async () => {
    await storedProduct({ name: 'Kopi' });
    // A promise that the test settles by hand, which keeps the request open while the busy card is
    // looked at.
    const pending = held<ProductModel>();
    const setActive = vi.spyOn(productService(), 'setActive').mockReturnValue(pending.promise);
    await openProducts();
    fireEvent.click(switchOf('Kopi'));
    await waitFor(() => expect(switchOf('Kopi')).toBeDisabled());
    expect(within(cardOf('Kopi')).queryByRole('button', { name: 'Hapus produk' })).toBeNull();
    // On a card that is not busy, this tap opens the edit form, as the last test of the suite
    // does.
    fireEvent.click(within(cardOf('Kopi')).getByText('Harga Jual'));
    expect(screen.queryByRole('heading', { name: 'Edit Produk' })).toBeNull();
    expect(setActive).toHaveBeenCalledOnce();

    // The page is left while the request is still open and the answer arrives afterwards. It must
    // cause neither a snack bar nor a logged error.
    act(() => currentNavigator().pop());
    await act(async () => pending.settle(await storedProduct({ name: 'Kopi', isActive: false })));
    expect(screen.queryByText('Produk "Kopi" dinonaktifkan.')).toBeNull();
    expect(console.error).not.toHaveBeenCalled();
  });

  // Widths on both sides of each limit: two columns start at 760 and three at 1200.
  it.each([
    [759, 1],
    [760, 2],
    [1199, 2],
    [1200, 3],
  ])('a %i-wide list holds %i cards a row', (width, columns) => {
    expect(productGridColumnCount(width)).toBe(columns);
  });

  // The height tells the layouts apart: a card of the single column takes what it needs, while a
  // grid card has the fixed 300 pixels.
  it.each([
    [360, 1, 'auto'],
    [1024, 2, '300px'],
    [1280, 3, '300px'],
  ])('a %i-wide screen lays the cards out in %i columns', async (width, columns, height) => {
    setScreen(width);
    await storedProduct({ name: 'Kopi' });
    await openProducts();
    expect(document.querySelector('[data-columns]')).toHaveAttribute(
      'data-columns',
      String(columns),
    );
    expect(getComputedStyle(cardOf('Kopi')).height).toBe(height);
  });

  it('builds the first cards of a long list only, counts all, and finds a late one by searching', async () => {
    setScreen(360);
    for (let at = 1; at <= 30; at++) {
      // Padding to two digits makes the order by text agree with the order by number: "Produk 02"
      // comes before "Produk 10".
      await storedProduct({ name: `Produk ${String(at).padStart(2, '0')}`, category: 'A' });
    }
    await openProducts();
    expect(counts()).toEqual(['Total: 30', 'Aktif: 30', 'Nonaktif: 0', 'Ditampilkan: 30']);
    await waitFor(() => expect(shownNames().length).toBeGreaterThan(3));
    const built = shownNames();
    // However many cards were built, they must be an unbroken run from "Produk 01". The checks
    // around this one only bound their number, to more than three and fewer than twelve.
    expect(built).toEqual(built.map((_, at) => `Produk ${String(at + 1).padStart(2, '0')}`));
    expect(built.length).toBeLessThan(12);

    // The thirtieth card was not among those built, so finding it proves that the search covers
    // the whole list and not just the drawn cards.
    search('produk 30');
    expect(shownNames()).toEqual(['Produk 30']);
    search('');
    await waitFor(() => expect(shownNames()).toEqual(built));
  });

  it.each([
    ['back', 'Back'],
    ['"BATAL"', 'BATAL'],
  ])('leaving the form by %s neither reloads nor shows feedback', async (_case, button) => {
    await storedProduct({ name: 'Kopi' });
    // The spy lets the real call through and just counts. It is set before the screen opens, so
    // the single call expected at the end is the first load, and leaving the form added none.
    const listAll = vi.spyOn(productService(), 'listAll');
    await openProducts();
    fireEvent.click(within(cardOf('Kopi')).getByRole('button', { name: 'Edit produk' }));
    // The level picks the heading of the page, because the form has a second heading with the same
    // text at level 2.
    await screen.findByRole('heading', { name: 'Edit Produk', level: 1 });
    press(button);
    await waitFor(() => expect(screen.queryByRole('heading', { name: 'Edit Produk' })).toBeNull());
    expect(listAll).toHaveBeenCalledOnce();
    expect(document.querySelector('.snack-bar-content')).toBeNull();
  });

  it('reloads after a saved edit and confirms it', async () => {
    const kopi = await storedProduct({ name: 'Kopi' });
    await openProducts();
    fireEvent.click(within(cardOf('Kopi')).getByText('Harga Jual'));
    await screen.findByRole('heading', { name: 'Edit Produk', level: 1 });
    fireEvent.change(screen.getByLabelText('Nama Produk *'), { target: { value: 'Kopi Susu' } });
    press('PERBARUI PRODUK');
    expect(await feedbackShown('Produk berhasil diperbarui.')).toBe('success');
    expect(shownNames()).toEqual(['Kopi Susu']);
    // Reads the row back, which proves that the new name was stored and not just shown.
    expect((await readRow('products', kopi.id!)).name).toBe('Kopi Susu');
  });
});
