/*
 * Drives the product form page as a signed-in owner, from typed text to the stored row. Most tests
 * open the form, type, press save, and then either await the page's closing result or look for a
 * message while the form stays open. The rest check the two text functions directly. Stock gets
 * special care, because a sale can change it while a form is open.
 */
import '../../../../test/support/registry_services.ts';
import '@testing-library/jest-dom/vitest';
import { screen, waitFor } from '@testing-library/react';
import { useTestPlatform } from '../../../../test/support/test_platform.ts';
import { StateError } from '../../../core/utils/errors.ts';
import { signInAs } from '../../accounts/accounts_test_fixture.ts';
import {
  choose,
  openPage,
  press,
  toggleSwitch,
  typeInto,
} from '../../settings/settings_screen_fixture.tsx';
import { feedbackShown, useMasterDataScreenTests } from '../master_data_screen_fixture.tsx';
import { productRepository, productService } from '../master_data_services.ts';
import { readRow } from '../master_data_test_fixture.ts';
import type { ProductFields, ProductModel } from '../models/product_model.ts';
import { setProductColumns, storedProduct } from '../product_test_fixture.ts';
import { parseProductPriceText, productFormErrorText } from './product_form.tsx';
import { ProductFormPage } from './product_form_page.tsx';

useTestPlatform();
// The product writes are the owner's.
beforeEach(() => signInAs(1, 'owner'));
useMasterDataScreenTests();

/** Opens the form page for the product (none to add); the promise gives what it closed with. */
async function openForm(product: ProductModel | null): Promise<{ result: Promise<unknown> }> {
  // Kept as a promise, since it settles only when the page closes, which happens after the test
  // has pressed save.
  const result = openPage(() => <ProductFormPage product={product} />);
  await screen.findByRole('heading', {
    name: product === null ? 'Tambah Produk' : 'Edit Produk',
    level: 1,
  });
  // Wrapped in an object on purpose: an async function that returned the bare promise would wait
  // for it, and `openForm` would hang until the page closed.
  return { result };
}

/**
 * Throws when no field carries the label, so hidden fields are looked up with `queryByLabelText`
 * instead.
 */
function fieldText(label: string): string {
  return (screen.getByLabelText(label) as HTMLInputElement).value;
}

/**
 * Stores the product first and opens the form on that same object, so later changes to the row are
 * unknown to the form.
 */
async function editStored(changes: Partial<ProductFields>): Promise<{
  product: ProductModel;
  result: Promise<unknown>;
}> {
  const product = await storedProduct(changes);
  return { product, ...(await openForm(product)) };
}

describe('ProductForm', () => {
  it('adds a product: price "Rp 10.000", SKU trimmed and upper-cased, category following DRINK', async () => {
    const { result } = await openForm(null);
    // The starting values of an empty form; the category stands for the default type until another
    // is chosen.
    expect(fieldText('Kategori')).toBe('Lainnya');
    expect(fieldText('Stok Saat Ini')).toBe('0');
    typeInto('SKU / Kode Produk', ' snk-001 ');
    typeInto('Nama Produk *', '  Teh Botol ');
    choose('Tipe Produk *', 'Minuman');
    // Nobody has typed a category yet, so it follows the type.
    expect(fieldText('Kategori')).toBe('Minuman');
    typeInto('Harga Jual *', 'Rp 10.000');
    // The preview shows the number that would be stored, so the user sees how the typed text was
    // read.
    expect(screen.getByTestId('price-preview')).toHaveTextContent('Harga tersimpan: Rp10.000');
    typeInto('Stok Saat Ini', '4');
    press('SIMPAN PRODUK');

    // The page closes with the stored product, whose id leads to the row checked below.
    const stored = (await result) as ProductModel;
    expect(await readRow('products', stored.id!)).toMatchObject({
      sku: 'SNK-001',
      name: 'Teh Botol',
      category: 'Minuman',
      item_type: 'DRINK',
      price: 10000,
      stock_quantity: 4,
      is_active: 1,
      track_stock: 1,
    });
  });

  it('keeps a typed category when the type changes', async () => {
    await openForm(null);
    choose('Tipe Produk *', 'Minuman');
    typeInto('Kategori', 'Kopi');
    choose('Tipe Produk *', 'Makanan');
    // A typed category is the user's own and outlives a change of type.
    expect(fieldText('Kategori')).toBe('Kopi');
    // Emptying the field gives it back to the type, so the next choice fills it again.
    typeInto('Kategori', '');
    choose('Tipe Produk *', 'Snack');
    expect(fieldText('Kategori')).toBe('Snack');
  });

  it.each([
    ['', 'Harga jual wajib diisi'],
    ['Rp -', 'Harga harus berupa nominal angka'],
  ])('a price text %j fails the field check with %j and saves nothing', async (text, message) => {
    // The spy still calls the real save; it only records whether the form got that far.
    const save = vi.spyOn(productService(), 'save');
    await openForm(null);
    typeInto('Nama Produk *', 'Kopi');
    typeInto('Harga Jual *', text);
    press('SIMPAN PRODUK');
    expect(await screen.findByText(message)).toBeVisible();
    // Without a digit there is no price to preview, so the prompt stands there instead.
    expect(screen.getByTestId('price-preview')).toHaveTextContent('Masukkan harga jual produk');
    expect(save).not.toHaveBeenCalled();
  });

  // Zero passes the field check, unlike a missing price, and is refused by the service. The page
  // closes only after a successful save, while the package sheet closes before it.
  it('passes 0 to the save, which refuses it; the form stays open with what was typed', async () => {
    await openForm(null);
    typeInto('Nama Produk *', 'Kopi');
    typeInto('Harga Jual *', '0');
    press('SIMPAN PRODUK');
    expect(await feedbackShown('Harga produk harus lebih dari 0.')).toBe('error');
    expect(fieldText('Nama Produk *')).toBe('Kopi');
    // The button must come back after a refusal, or the user could not try again.
    await waitFor(() =>
      expect(screen.getByRole('button', { name: 'SIMPAN PRODUK' })).toBeEnabled(),
    );
    expect(console.error).toHaveBeenCalledWith(
      expect.stringMatching(/^ProductForm submit failed: /),
    );
    expect(await productRepository().listAll()).toEqual([]);
  });

  // Null leaves the price field untouched, and the stored 12.5 survives. Typing '12,5 ' counts as
  // a change because of the added space, and its digits are then read as 125. The dot in '12.600'
  // is dropped in the same way, giving 12600.
  it.each([
    [12500, '12.500', null, 12500],
    [12.5, '12,5', null, 12.5],
    [12.5, '12,5', '12,5 ', 125],
    [12500, '12.500', '12.600', 12600],
  ])(
    'a stored price %s shows %j; saved with the text %j it stores %s',
    async (price, shown, typed, saved) => {
      const { product, result } = await editStored({ name: 'Kopi', price });
      expect(fieldText('Harga Jual *')).toBe(shown);
      if (typed !== null) typeInto('Harga Jual *', typed);
      press('PERBARUI PRODUK');
      await result;
      expect((await readRow('products', product.id!)).price).toBe(saved);
    },
  );

  // Switching stock tracking off removes the fields from view but not their texts: at save 'abc'
  // becomes 0, replacing the stored 4, and '2' is kept as the minimum.
  it('reads the hidden stock fields, 0 when they are not numbers', async () => {
    const { product, result } = await editStored({ name: 'Kopi', stockQuantity: 4 });
    typeInto('Stok Saat Ini', 'abc');
    typeInto('Batas Minimum', '2');
    toggleSwitch('Kelola Stok');
    expect(screen.queryByLabelText('Stok Saat Ini')).toBeNull();
    press('PERBARUI PRODUK');
    await result;
    expect(await readRow('products', product.id!)).toMatchObject({
      track_stock: 0,
      stock_quantity: 0,
      minimum_stock: 2,
    });
  });

  // 9007199254740992 is one more than the largest integer a number holds exactly, so it is refused
  // like a fraction or a negative value.
  it.each([
    ['Stok Saat Ini', '9007199254740992', 'Stok tidak valid'],
    ['Stok Saat Ini', '1.5', 'Stok tidak valid'],
    ['Batas Minimum', '-1', 'Batas tidak valid'],
  ])('%s %j fails with %j', async (label, text, message) => {
    await openForm(null);
    typeInto('Nama Produk *', 'Kopi');
    typeInto('Harga Jual *', '5000');
    typeInto(label, text);
    press('SIMPAN PRODUK');
    expect(await screen.findByText(message)).toBeVisible();
  });

  it('removes a cleared SKU, and keeps the switches it was given', async () => {
    const { product, result } = await editStored({ name: 'Kopi', sku: 'KP-1', isActive: false });
    expect(screen.getByRole('switch', { name: 'Status Aktif' })).not.toBeChecked();
    // Spaces alone count as no SKU and are stored as null, not as an empty text.
    typeInto('SKU / Kode Produk', '  ');
    press('PERBARUI PRODUK');
    await result;
    // The inactive product stays inactive, because the form starts its switch from the record and
    // not from a default.
    expect(await readRow('products', product.id!)).toMatchObject({ sku: null, is_active: 0 });
  });

  it.each([
    ['a taken SKU', 'taken', 'SKU "KP-1" sudah digunakan oleh produk "Teh".'],
    [
      'a database error',
      'database',
      'Produk belum dapat disimpan. Silakan periksa data lalu coba lagi.',
    ],
  ])('a save refused for %s shows its text', async (_case, cause, message) => {
    // Holds 'KP-1' already; the 'kp-1' typed below meets it because the form upper-cases the SKU.
    await storedProduct({ name: 'Teh', sku: 'KP-1' });
    if (cause === 'database') {
      // Replaces the save for this case only, so the taken SKU plays no part and the database
      // error reaches the form.
      vi.spyOn(productService(), 'save').mockRejectedValue(
        new Error('SQLITE_CONSTRAINT: NOT NULL constraint failed: products.name'),
      );
    }
    await openForm(null);
    typeInto('SKU / Kode Produk', 'kp-1');
    typeInto('Nama Produk *', 'Kopi');
    typeInto('Harga Jual *', '5000');
    press('SIMPAN PRODUK');
    // The database text never shows; the user reads a general sentence instead.
    expect(await feedbackShown(message)).toBe('error');
  });

  // Being a `StateError` is not enough: the second one is replaced by another text because of its
  // wording. The plain `Error` is replaced too.
  it.each([
    [new StateError('Produk berhasil disimpan, tetapi tidak dapat dibaca kembali.'), true],
    [new StateError('Tipe produk "X" tidak dikenal.'), false],
    [new Error('Produk'), false],
  ])('productFormErrorText of %s lets it through: %s', (error, through) => {
    const text = productFormErrorText(error);
    expect(text === error.message).toBe(through);
  });

  // Only the digits count, so '12,5' gives 125. An empty text and a number too large to hold
  // exactly both give 0, which the service refuses as a price.
  it.each([
    ['Rp 10.000', 10000],
    ['12,5', 125],
    ['', 0],
    ['99999999999999999999', 0],
  ])('parseProductPriceText(%j) is %s', (text, price) => {
    expect(parseProductPriceText(text)).toBe(price);
  });

  it('writes a changed stock field, and an untouched one leaves the stock a sale moved', async () => {
    const changed = await editStored({ name: 'Kopi', stockQuantity: 5 });
    typeInto('Stok Saat Ini', '9');
    press('PERBARUI PRODUK');
    await changed.result;
    expect((await readRow('products', changed.product.id!)).stock_quantity).toBe(9);

    const untouched = await editStored({ name: 'Teh', stockQuantity: 5 });
    // Plays the sale: the row drops to 3 while the open form still shows 5.
    await setProductColumns(untouched.product.id!, { stock_quantity: 3 });
    typeInto('Nama Produk *', 'Teh Manis');
    press('PERBARUI PRODUK');
    await untouched.result;
    // Writing the 5 from the form would undo the sale, so a save with an untouched stock field
    // must leave the column alone.
    expect(await readRow('products', untouched.product.id!)).toMatchObject({
      name: 'Teh Manis',
      stock_quantity: 3,
    });
  });

  it('a changed stock field racing a sale shows the reload sentence and writes nothing', async () => {
    const { product } = await editStored({ name: 'Kopi', stockQuantity: 5 });
    // The form was opened at 5, so the typed 9 rests on a stock that no longer holds once the row
    // says 3.
    await setProductColumns(product.id!, { stock_quantity: 3 });
    typeInto('Nama Produk *', 'Kopi Susu');
    typeInto('Stok Saat Ini', '9');
    press('PERBARUI PRODUK');
    expect(
      await feedbackShown(
        'Produk "Kopi" gagal disimpan karena stoknya sudah berubah menjadi 3 sejak formulir dibuka. Muat ulang data produk lalu coba lagi.',
      ),
    ).toBe('error');
    // The new name is not stored either: the refusal covers the whole save, not just the stock.
    expect(await readRow('products', product.id!)).toMatchObject({
      name: 'Kopi',
      stock_quantity: 3,
    });
  });
});
