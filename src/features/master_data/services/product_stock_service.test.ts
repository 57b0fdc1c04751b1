/*
 * Runs the stock service against the test database, one transaction for each call, and compares
 * what it returns with the stored row. The sale side covers exact depletion, untracked products,
 * refusals and a stock that changes between the check and the write. The return side covers
 * deleted and unknown products and the upper limit. Reading the row back matters because the
 * service computes the returned stock itself instead of reading it after the update.
 */
import '../../../../test/support/registry_services.ts';
import { useTestPlatform } from '../../../../test/support/test_platform.ts';
import { appDatabase } from '../../../core/core_services.ts';
import { DateTimeValue } from '../../../core/utils/date_time_value.ts';
import type { DatabaseExecutor } from '../../../platform/sqlite/database_executor.ts';
import { productStockService } from '../master_data_services.ts';
import { readRow } from '../master_data_test_fixture.ts';
import { maximumStockQuantity, ProductStockException } from '../models/product_model.ts';
import { setProductColumns, storedProduct } from '../product_test_fixture.ts';

useTestPlatform();

async function inTransaction<T>(action: (txn: DatabaseExecutor) => Promise<T>): Promise<T> {
  const db = await appDatabase().database;
  return db.transaction(action);
}

/**
 * Without a time the service stamps the current one, so only the test that compares times passes
 * it.
 */
const decrement = (productId: number, quantity: number, time?: DateTimeValue) =>
  inTransaction((txn) => productStockService().decrementStock(txn, productId, quantity, time));

describe('ProductStockService.decrementStock', () => {
  it('takes the stock with the sale time, down to 0', async () => {
    // Selling 3 of 3 is the boundary: a quantity equal to the stock is allowed and leaves 0.
    const product = await storedProduct({ stockQuantity: 3 });
    const soldAt = DateTimeValue.local(2026, 5, 1, 10, 30);
    const sold = await decrement(product.id!, 3, soldAt);
    expect([sold.stockQuantity, sold.updatedAt]).toEqual([0, soldAt]);
    const row = await readRow('products', product.id!);
    // The time is stored as local text with milliseconds and no zone mark.
    expect([row.stock_quantity, row.updated_at]).toEqual([0, '2026-05-01T10:30:00.000']);
  });

  it('writes nothing for a product that does not track stock', async () => {
    // A tracked product with stock 0 could not sell 5, so this passes only because tracking is
    // off.
    const product = await storedProduct({ stockQuantity: 0, trackStock: false });
    const before = await readRow('products', product.id!);
    expect((await decrement(product.id!, 5)).stockQuantity).toBe(0);
    // Comparing the whole row also shows that the update time stayed as it was.
    expect(await readRow('products', product.id!)).toEqual(before);
  });

  it('refuses more than the stock before any write', async () => {
    const product = await storedProduct({ stockQuantity: 3 });
    await expect(decrement(product.id!, 4)).rejects.toThrow(
      new ProductStockException('Stok "Keripik" tersisa 3.'),
    );
    expect((await readRow('products', product.id!)).stock_quantity).toBe(3);
  });

  it('refuses when another sale took the stock after the check, with the stock read again', async () => {
    const product = await storedProduct({ name: 'Kopi', stockQuantity: 3 });
    // Wraps the executor so that another sale seems to happen between the service's check and its
    // update. The service reads a stock of 3 and accepts 2, then the wrapped update first sets the
    // stock to 1. The guarded statement then changes no row, and the second read supplies the 1 in
    // the message.
    const otherSale = (txn: DatabaseExecutor): DatabaseExecutor =>
      new Proxy(txn, {
        get(target, property) {
          // Everything but `rawUpdate` passes through, so the reads before and after the update
          // use the real transaction.
          if (property !== 'rawUpdate') return Reflect.get(target, property);
          return async (sql: string, args: unknown[]) => {
            // Called on the target, since going through the proxy would trigger this handler again
            // without end.
            await target.rawUpdate('UPDATE products SET stock_quantity = 1 WHERE id = ?', [
              product.id!,
            ]);
            return target.rawUpdate(sql, args as never);
          };
        },
      });
    await expect(
      inTransaction((txn) => productStockService().decrementStock(otherSale(txn), product.id!, 2)),
    ).rejects.toThrow(new ProductStockException('Stok "Kopi" berubah. Stok tersedia sekarang 1.'));
  });

  // Each row breaks one argument and keeps the other valid, so the message tells which check
  // refused.
  it.each([
    [0, 1, 'Product ID wajib lebih dari 0.'],
    [1, 0, 'Quantity stok wajib lebih dari 0.'],
  ])('refuses product %i quantity %i before any read', async (productId, quantity, message) => {
    await expect(decrement(productId, quantity)).rejects.toThrow(message);
  });

  // The messages tell the three reasons apart. The deleted product is not named, because the live
  // lookup returns no product to take a name from.
  it('refuses deleted, inactive and unpriced products', async () => {
    const deleted = await storedProduct({ name: 'Lama' });
    await setProductColumns(deleted.id!, { deleted_at: '2026-01-01T00:00:00.000' });
    await expect(decrement(deleted.id!, 1)).rejects.toThrow(
      'Produk tidak ditemukan atau sudah dihapus.',
    );
    const inactive = await storedProduct({ name: 'Libur', isActive: false });
    await expect(decrement(inactive.id!, 1)).rejects.toThrow('Produk "Libur" sedang tidak aktif.');
    const unpriced = await storedProduct({ name: 'Gratis' });
    await setProductColumns(unpriced.id!, { price: 0 });
    await expect(decrement(unpriced.id!, 1)).rejects.toThrow(
      'Produk "Gratis" belum memiliki harga jual yang valid.',
    );
  });
});

describe('ProductStockService.returnStock', () => {
  const giveBack = (productId: number, quantity: number) =>
    inTransaction((txn) => productStockService().returnStock(txn, productId, quantity));

  it('adds the quantity back, also to a deleted product', async () => {
    const product = await storedProduct({ stockQuantity: 2 });
    await setProductColumns(product.id!, { deleted_at: '2026-01-01T00:00:00.000' });
    expect((await giveBack(product.id!, 3))?.stockQuantity).toBe(5);
    expect((await readRow('products', product.id!)).stock_quantity).toBe(5);
    // An unknown id resolves to null instead of throwing, so the surrounding transaction is not
    // aborted by it.
    expect(await giveBack(999_999, 1)).toBeNull();
  });

  it('refuses to pass the largest exact stock', async () => {
    // The stock already stands at the limit, so even 1 more is too much. The repository then
    // changes no row, which the service turns into this exception.
    const product = await storedProduct({ name: 'Penuh', stockQuantity: maximumStockQuantity });
    await expect(giveBack(product.id!, 1)).rejects.toThrow('Stok "Penuh" gagal dikembalikan.');
    expect((await readRow('products', product.id!)).stock_quantity).toBe(maximumStockQuantity);
  });
});
