/*
 * Pins how restocking adds to a product's stock, when it refuses, and how the tracked products are
 * graded and ordered. Refusals are compared as whole error objects or by their code, since callers
 * can tell the cases apart by code. Products are stored through the fixture, and some columns are
 * then overwritten to reach states such as a deleted row or an oversized stock.
 */
import '../../../../test/support/registry_services.ts';
import { useTestPlatform } from '../../../../test/support/test_platform.ts';
import { signInAs } from '../../accounts/accounts_test_fixture.ts';
import { productStockManagementService } from '../master_data_services.ts';
import { readRow } from '../master_data_test_fixture.ts';
import {
  ProductStockLevel,
  ProductStockManagementErrorCode,
} from '../models/master_data_enumerations.ts';
import { maximumStockQuantity } from '../models/product_model.ts';
import { setProductColumns, storedProduct } from '../product_test_fixture.ts';
import {
  ProductStockManagementException,
  stockLevelOf,
} from './product_stock_management_service.ts';

useTestPlatform();
beforeEach(() => signInAs(1, 'owner'));

const codes = ProductStockManagementErrorCode;

/**
 * Turns the rejection into a plain value to compare. A restock that goes through yields null, so
 * an expected refusal that does not happen fails the comparison.
 */
async function refusalOf(productId: number, quantity: number): Promise<unknown> {
  return productStockManagementService()
    .restock(productId, quantity)
    .then(
      () => null,
      (error: unknown) => error,
    );
}

// The rows sit on both sides of the limits: 5 is still critical and 6 a warning, 10 is still a
// warning and 11 healthy. A negative stock counts as critical.
it.each([
  [-2, ProductStockLevel.critical],
  [5, ProductStockLevel.critical],
  [6, ProductStockLevel.warning],
  [10, ProductStockLevel.warning],
  [11, ProductStockLevel.healthy],
])('a stock of %i is %s', (stock, level) => {
  expect(stockLevelOf(stock)).toBe(level);
});

describe('ProductStockManagementService.restock', () => {
  it('adds to a tracked product, inactive ones included', async () => {
    const product = await storedProduct({ stockQuantity: 4, isActive: false });
    expect((await productStockManagementService().restock(product.id!, 6)).stockQuantity).toBe(10);
  });

  it('stops at the largest exact stock and leaves the row as it was', async () => {
    // One below the maximum, so adding 1 lands exactly on the limit and is accepted, while the
    // next 1 is refused.
    const product = await storedProduct({ stockQuantity: maximumStockQuantity - 1 });
    const full = await productStockManagementService().restock(product.id!, 1);
    expect(full.stockQuantity).toBe(maximumStockQuantity);
    const before = await readRow('products', product.id!);
    expect(await refusalOf(product.id!, 1)).toStrictEqual(
      new ProductStockManagementException(codes.stockOverflow, 'Jumlah stok terlalu besar.'),
    );
    // The raw row is compared in full, so a refused restock may not alter other columns either.
    expect(await readRow('products', product.id!)).toEqual(before);
  });

  it('refuses a stock already beyond the exact range as an overflow', async () => {
    const product = await storedProduct();
    // This is the largest signed 64-bit integer SQLite can hold. It is written as a bigint because
    // a plain number would round it to 9223372036854775808.
    await setProductColumns(product.id!, { stock_quantity: 9223372036854775807n });
    expect(await refusalOf(product.id!, 1)).toMatchObject({ code: codes.stockOverflow });
  });

  it('names why a restock is refused', async () => {
    const untracked = await storedProduct({ trackStock: false });
    const deleted = await storedProduct();
    await setProductColumns(deleted.id!, { deleted_at: '2026-01-01T00:00:00.000' });
    // The untracked product with quantity 0 or 1.5 expects the quantity error, which shows that
    // the quantity is checked before tracking. A deleted product and an unknown id give the same
    // answer.
    const cases: [number, number, ProductStockManagementErrorCode, string][] = [
      [0, 1, codes.invalidProduct, 'Produk tidak valid.'],
      [untracked.id!, 0, codes.invalidQuantity, 'Jumlah stok yang ditambahkan harus lebih dari 0.'],
      [
        untracked.id!,
        1.5,
        codes.invalidQuantity,
        'Jumlah stok yang ditambahkan harus lebih dari 0.',
      ],
      [untracked.id!, 1, codes.stockNotTracked, 'Produk ini tidak menggunakan pengelolaan stok.'],
      [deleted.id!, 1, codes.productNotFound, 'Produk tidak ditemukan.'],
      [999_999, 1, codes.productNotFound, 'Produk tidak ditemukan.'],
    ];
    for (const [productId, quantity, code, message] of cases) {
      expect(await refusalOf(productId, quantity)).toStrictEqual(
        new ProductStockManagementException(code, message),
      );
    }
  });
});

it('lists tracked live products, the lowest stock first, then by name in any case and id', async () => {
  const ids = [
    (await storedProduct({ name: 'zebra', stockQuantity: 0 })).id,
    (await storedProduct({ name: 'Apel', stockQuantity: 0 })).id,
    (await storedProduct({ name: 'apel', stockQuantity: 0 })).id,
  ];
  // By name this product would come first among the zero stocks, so it would show up in the order
  // below if untracked products were listed.
  await storedProduct({ name: 'Aaa', stockQuantity: 0, trackStock: false });
  const listed = await productStockManagementService().listTrackedProducts();
  const zeroStock = listed.filter((product) => product.stockQuantity === 0).map((p) => p.id);
  // "Apel" and "apel" tie when case is ignored, so the lower id, stored first, wins; "zebra" comes
  // last although it was stored before both.
  expect(zeroStock).toEqual([ids[1], ids[2], ids[0]]);
  expect(listed.every((product) => product.trackStock && product.deletedAt === null)).toBe(true);
});
