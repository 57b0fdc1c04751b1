import '../../../../test/support/registry_services.ts';
import { useTestPlatform } from '../../../../test/support/test_platform.ts';
import { appDatabase } from '../../../core/core_services.ts';
import { Exception } from '../../../core/utils/errors.ts';
import { insertUser, signInAs } from '../../accounts/accounts_test_fixture.ts';
import { ownerOnlyMessage } from '../../accounts/services/cashier_account_service.ts';
import { productRepository, productService, productStockService } from '../master_data_services.ts';
import { readRow } from '../master_data_test_fixture.ts';
import { ProductModel } from '../models/product_model.ts';
import { newProduct, setProductColumns, storedProduct } from '../product_test_fixture.ts';

const uuidDraws = vi.hoisted(() => ({ next: [] as string[] }));
vi.mock('../../../core/utils/identifiers.ts', async (original) => {
  const actual = await original<typeof import('../../../core/utils/identifiers.ts')>();
  return { ...actual, randomUuidV4: () => uuidDraws.next.shift() ?? actual.randomUuidV4() };
});

useTestPlatform();

const ownerId = 1;
beforeEach(() => signInAs(ownerId, 'owner'));

const lowerUuidV4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

describe('ProductService.validateProduct', () => {
  const x = (length: number) => 'x'.repeat(length);

  it.each([
    [{ itemType: 'PULSA', name: '' }, 'Tipe produk "PULSA" tidak dikenal.'],
    [{ name: '  ' }, 'Nama produk wajib diisi.'],
    [{ name: x(121) }, 'Nama produk maksimal 120 karakter.'],
    [{ sku: x(65) }, 'SKU maksimal 64 karakter.'],
    [{ category: x(61) }, 'Kategori produk maksimal 60 karakter.'],
    [{ price: 0 }, 'Harga produk harus lebih dari 0.'],
    [{ price: Number.NaN }, 'Harga produk harus lebih dari 0.'],
  ])('refuses %j', (changes, message) => {
    expect(() => productService().validateProduct(newProduct(changes))).toThrow(
      new Exception(message),
    );
  });

  it('passes the longest texts and returns the prepared copy', () => {
    const valid = productService().validateProduct(
      newProduct({ name: ` ${x(120)} `, sku: x(64), category: x(60), price: 12.345 }),
    );
    expect([valid.name, valid.sku, valid.category, valid.price]).toEqual([
      x(120),
      x(64).toUpperCase(),
      x(60),
      12.35,
    ]);
    const blank = productService().validateProduct(
      newProduct({ category: ' ', itemType: 'topup' }),
    );
    expect([blank.category, blank.itemType]).toEqual(['Lainnya', 'TOP_UP']);
  });
});

describe('ProductService.save', () => {
  it('stores the SKU normalised and refuses it for live and deleted products', async () => {
    const first = await productService().save(newProduct({ name: 'Snack A', sku: ' snk-001 ' }));
    expect(first.sku).toBe('SNK-001');
    expect((await readRow('products', first.id!)).sku).toBe('SNK-001');
    await expect(productService().save(newProduct({ sku: 'snk-001' }))).rejects.toThrow(
      'SKU "SNK-001" sudah digunakan oleh produk "Snack A".',
    );
    const kept = await productService().save(first.copyWith({ name: 'Snack A+', sku: 'snk-001' }));
    expect(kept.name).toBe('Snack A+');
    await productService().delete(first.id!);
    await expect(productService().save(newProduct({ sku: 'snk-001' }))).rejects.toThrow(
      'SKU "SNK-001" masih digunakan oleh produk yang sudah dihapus. Pulihkan produk tersebut atau gunakan SKU lain.',
    );
  });

  it('gives a new product a lower-case v4 stock id that no edit touches', async () => {
    const created = await productService().save(
      newProduct({ name: 'Teh', stockItemId: 'not-a-uuid' }),
    );
    expect(created.stockItemId).toMatch(lowerUuidV4);
    const edited = new ProductModel({
      ...created,
      stockItemId: '0f8fad5b-d9cb-469f-a165-70867728950e',
      name: 'Teh Manis',
    });
    const saved = await productService().save(edited);
    expect([saved.name, saved.stockItemId, saved.createdAt]).toEqual([
      'Teh Manis',
      created.stockItemId,
      created.createdAt,
    ]);
  });

  it('draws another stock id while a product holds the candidate in any letter case', async () => {
    const taken = '1b4e28ba-2fa1-4d3b-a3f5-ef19b5a7633b';
    const deleted = await storedProduct({ name: 'Lama', stockItemId: taken.toUpperCase() });
    await productService().delete(deleted.id!);
    const free = '6ec0bd7f-11c0-43da-975e-2a8ad9ebae0b';
    uuidDraws.next.push(taken, free);
    expect((await productService().save(newProduct({ name: 'Baru' }))).stockItemId).toBe(free);
  });

  it('keeps the stock that a sale took while the form was open', async () => {
    const loaded = await productService().save(newProduct({ name: 'Kopi', stockQuantity: 10 }));
    const db = await appDatabase().database;
    await db.transaction((txn) => productStockService().decrementStock(txn, loaded.id!, 3));
    const renamed = await productService().save(loaded.copyWith({ name: 'Kopi Susu' }), loaded);
    expect([renamed.name, renamed.stockQuantity]).toEqual(['Kopi Susu', 7]);
    const counted = loaded.copyWith({ stockQuantity: 20 });
    await expect(productService().save(counted, loaded)).rejects.toThrow(
      new Exception(
        'Produk "Kopi Susu" gagal disimpan karena stoknya sudah berubah menjadi 7 sejak formulir dibuka. Muat ulang data produk lalu coba lagi.',
      ),
    );
    const reloaded = (await productRepository().findById(loaded.id!))!;
    const recounted = await productService().save(
      reloaded.copyWith({ stockQuantity: 20 }),
      reloaded,
    );
    expect(recounted.stockQuantity).toBe(20);
  });

  it('refuses edits of products that are gone', async () => {
    const product = await storedProduct({ name: 'Hilang' });
    await productService().delete(product.id!);
    await expect(productService().save(product)).rejects.toThrow(
      new Exception('Produk tidak ditemukan atau sudah dihapus.'),
    );
    await expect(productService().delete(product.id!)).rejects.toThrow(
      'Produk tidak ditemukan atau sudah dihapus.',
    );
  });
});

describe('ProductService.setActive', () => {
  it('leaves a product in the wanted state unwritten and checks the price only when switching on', async () => {
    const product = await storedProduct({ name: 'Gratis' });
    const same = await productService().setActive(product.id!, true);
    expect(same.updatedAt).toEqual(product.updatedAt);
    await setProductColumns(product.id!, { price: 0 });
    const off = await productService().setActive(product.id!, false);
    expect(off.isActive).toBe(false);
    await expect(productService().setActive(product.id!, true)).rejects.toThrow(
      'Produk tidak dapat diaktifkan karena harga jual belum valid.',
    );
  });
});

describe('ProductRepository without a statement', () => {
  it('answers blank SKUs and ids below 1 at once', async () => {
    const repository = productRepository();
    expect(await repository.findBySku('  ')).toBeNull();
    expect(await repository.setActive(0, true)).toBe(0);
    expect(await repository.softDelete(0)).toBe(0);
    await expect(repository.update(newProduct())).rejects.toThrow(
      'Product ID wajib tersedia untuk proses update.',
    );
  });
});

describe('ProductService.listActiveProducts', () => {
  it('lists active live products by category and name, both ignoring case', async () => {
    const snack = await storedProduct({ name: 'Keripik Aktif', category: 'snack' });
    const drink = await storedProduct({ name: 'Teh Aktif', category: 'Minuman' });
    const firstDrink = await storedProduct({ name: 'air Aktif', category: 'minuman' });
    const inactive = await storedProduct({ name: 'Kopi Nonaktif', isActive: false });
    const deleted = await storedProduct({ name: 'Roti Terhapus' });
    await productRepository().softDelete(deleted.id!);
    const mine = new Set([snack, drink, firstDrink, inactive, deleted].map((p) => p.id));
    const listed = (await productService().listActiveProducts()).filter((p) => mine.has(p.id));
    expect(listed.map((p) => p.id)).toEqual([firstDrink.id, drink.id, snack.id]);
  });
});

describe('ProductService writes', () => {
  it("refuses every write under a cashier's login session and writes nothing", async () => {
    const stored = await productService().save(newProduct({ name: 'Kopi Susu', sku: 'KPS-01' }));
    const before = await readRow('products', stored.id as number);
    await signInAs(await insertUser({ username: 'kasir-produk' }), 'cashier');
    const id = stored.id as number;
    for (const write of [
      () => productService().save(newProduct({ name: 'Produk Tanpa Izin' })),
      () => productService().create(newProduct({ name: 'Produk Tanpa Izin' })),
      () => productService().update(stored.copyWith({ price: 1 })),
      () => productService().setActive(id, false),
      () => productService().delete(id),
    ]) {
      await expect(write()).rejects.toThrow(ownerOnlyMessage);
    }
    expect(await readRow('products', id)).toEqual(before);
    const db = await appDatabase().database;
    expect(await db.query('products', { where: "name = 'Produk Tanpa Izin'" })).toEqual([]);
  });
});
