/*
 * Exercises the rental item service through the installed services and the test database, checking
 * both what its methods return and what they leave in the tables. One counter shift, opened before
 * the tests, is shared by the sessions, while each test makes its own session and products so that
 * stock and line counts don't mix. Small helpers read or change rows directly, which lets a test
 * compare stored stock, lines and reserved units with the service's answer. The cases run from
 * adding, changing and removing units, through refused writes, to the catalogue search.
 */
import '../../../../test/support/registry_services.ts';
import { useTestPlatform } from '../../../../test/support/test_platform.ts';
import { appDatabase } from '../../../core/core_services.ts';
import { asOwner, selectRows } from '../../accounts/accounts_test_fixture.ts';
import { productService } from '../../master_data/master_data_services.ts';
import { insertRow, readRow } from '../../master_data/master_data_test_fixture.ts';
import type { ProductFields } from '../../master_data/models/product_model.ts';
import { setProductColumns, storedProduct } from '../../master_data/product_test_fixture.ts';
import { transactionShiftService } from '../../rental/rental_services.ts';
import {
  insertPlayingSession,
  openCounter,
  readyRoom,
  uniqueName,
} from '../../rental/rental_test_fixture.ts';
import { rentalItemService } from '../session_items_services.ts';

useTestPlatform();

/**
 * Assigned in `beforeAll`, so `playingSession` may only be called from inside a test or a later
 * hook.
 */
let shiftId: number;
beforeAll(async () => {
  shiftId = (await openCounter()).shift.id!;
});

const service = () => rentalItemService();

/**
 * Takes a newly readied room on each call, so one test can hold two sessions at once, as the case
 * of a line from another session does.
 */
async function playingSession(): Promise<number> {
  const { roomId, consoleId, priceId } = await readyRoom();
  return insertPlayingSession({
    shift_id: shiftId,
    room_id: roomId,
    console_id: consoleId,
    console_package_id: priceId,
  });
}

/**
 * The changes are spread last, so a test that passes its own name replaces the unique default.
 */
async function product(changes: Partial<ProductFields> = {}): Promise<number> {
  return (await storedProduct({ name: uniqueName('Teh'), ...changes })).id!;
}

/**
 * Reads the column from the row itself, so a wrong figure can't be hidden by a model or by the
 * service under test.
 */
async function stockOf(productId: number): Promise<number> {
  return Number((await readRow('products', productId)).stock_quantity);
}

function linesOf(sessionId: number) {
  return selectRows('SELECT * FROM rental_items WHERE rental_session_id = ? ORDER BY id', [
    sessionId,
  ]);
}

/**
 * Works only for a line whose metadata is a JSON object: a null column would parse to null and the
 * property read would throw.
 */
async function reservedOf(itemId: number): Promise<unknown> {
  const row = await readRow('rental_items', itemId);
  return JSON.parse(String(row.metadata)).stock_reserved_quantity;
}

/**
 * Changes the status column alone, with no checkout, so the lines and the stock stay as the test
 * left them.
 */
async function setSessionStatus(sessionId: number, status: string): Promise<void> {
  const db = await appDatabase().database;
  await db.update('rental_sessions', { status }, { where: 'id = ?', whereArgs: [sessionId] });
}

describe('RentalItemService.addProduct', () => {
  it('keeps one line per product, reserving each unit taken from tracked stock', async () => {
    const sessionId = await playingSession();
    // The padded SKU and category show the clean-up on the way into the metadata: ' ab-1 ' is
    // stored as 'AB-1' and ' Minuman ' as 'Minuman'.
    const productId = await product({ sku: ' ab-1 ', category: ' Minuman ', stockQuantity: 5 });
    await service().addProduct(productId, sessionId);
    const item = await service().addProduct(productId, sessionId);
    expect(item).toMatchObject({ referenceId: productId, quantity: 2, unitPrice: 10000 });
    expect(item.subtotal).toBe(20000);
    const lines = await linesOf(sessionId);
    expect(lines).toHaveLength(1);
    // Compared as text, so the key order counts too. The second add spreads the stored map and
    // overwrites the reserved count in its place, from 1 to 2, which keeps that key last.
    expect(lines[0]!.metadata).toBe(
      '{"source":"PRODUCT","product_sku":"AB-1","product_category":"Minuman","stock_reserved_quantity":2}',
    );
    expect(await stockOf(productId)).toBe(3);

    // The totals are computed from the list passed in, so the lines are loaded again to test them
    // on stored values: 2 units at 10000 give 20000.
    const items = await service().loadSessionItems(sessionId);
    expect(service().itemSubtotal(items)).toBe(20000);
    expect(service().totalQuantity(items)).toBe(2);
    expect(service().quantityByProduct(items).get(productId)).toBe(2);
  });

  it('leaves untracked stock alone and reserves nothing', async () => {
    const sessionId = await playingSession();
    // Stock of 0 would refuse the add if it were tracked, so success here shows that the tracking
    // flag is what decides.
    const productId = await product({ trackStock: false, stockQuantity: 0, sku: null });
    const item = await service().addProduct(productId, sessionId);
    expect(item.quantity).toBe(1);
    expect(await reservedOf(item.id!)).toBe(0);
    // Without a SKU the key is left out altogether, not stored as null.
    expect(JSON.parse(String((await linesOf(sessionId))[0]!.metadata))).not.toHaveProperty(
      'product_sku',
    );
    expect(await stockOf(productId)).toBe(0);
  });

  it('prices a merged line at its stored unit price, not the product price of today', async () => {
    const sessionId = await playingSession();
    const productId = await product({ price: 8000 });
    await service().addProduct(productId, sessionId);
    await setProductColumns(productId, { price: 9500 });
    const item = await service().addProduct(productId, sessionId);
    // The subtotal is worked out again from the line's own price, 2 × 8000 = 16000; adding today's
    // price to the old subtotal would give 17500.
    expect(item).toMatchObject({ quantity: 2, unitPrice: 8000, subtotal: 16000 });
  });

  it('gives the last unit to one of two adds started together', async () => {
    const sessionId = await playingSession();
    const productId = await product({ stockQuantity: 1 });
    // Neither call is awaited before the other starts, and `allSettled` keeps the refusal as a
    // result instead of failing the test.
    const results = await Promise.allSettled([
      service().addProduct(productId, sessionId),
      service().addProduct(productId, sessionId),
    ]);
    // Sorted because the test doesn't fix which of the two calls wins.
    expect(results.map((r) => r.status).sort()).toEqual(['fulfilled', 'rejected']);
    const refusal = results.find((r) => r.status === 'rejected') as PromiseRejectedResult;
    expect(String(refusal.reason)).toMatch(/^Stok ".*" tersisa 0\.$/);
    // The refused add must leave no trace: one line of one unit, with that unit reserved.
    const lines = await linesOf(sessionId);
    expect(lines).toHaveLength(1);
    expect(lines[0]!.quantity).toBe(1);
    expect(await reservedOf(Number(lines[0]!.id))).toBe(1);
    expect(await stockOf(productId)).toBe(0);
  });
});

describe('RentalItemService quantity changes and removal', () => {
  it('reserves only what it took once the product tracks stock, and gives back only that', async () => {
    const sessionId = await playingSession();
    const productId = await product({ trackStock: false, stockQuantity: 10 });
    let item = await service().addProduct(productId, sessionId);
    // The callback ignores the present quantity and sets 3. The result is null only when the line
    // is removed, hence the assertion.
    item = await service()
      .changeQuantity(item.id!, () => 3, sessionId)
      .then((i) => i!);
    // The three units so far took nothing from stock. The next add takes one, so the line holds 4
    // units with 1 reserved, and stock goes from 10 to 9.
    await setProductColumns(productId, { track_stock: 1 });
    item = await service().addProduct(productId, sessionId);
    expect(item.quantity).toBe(4);
    expect(await reservedOf(item.id!)).toBe(1);
    expect(await stockOf(productId)).toBe(9);

    // Two units go but only one was reserved, so min(2, 1) = 1 returns to stock: 9 becomes 10, not
    // 11.
    item = await service()
      .changeQuantity(item.id!, (q) => q - 2, sessionId)
      .then((i) => i!);
    expect(item.quantity).toBe(2);
    expect(await reservedOf(item.id!)).toBe(0);
    expect(await stockOf(productId)).toBe(10);
  });

  it('removes a line decreased from 1 and gives its units back', async () => {
    const sessionId = await playingSession();
    const productId = await product({ stockQuantity: 4 });
    const item = await service().addProduct(productId, sessionId);
    expect(await service().increaseQuantity(item.id!, sessionId)).toMatchObject({ quantity: 2 });
    // Stock went 4, 3, 2 on the way up. This step returns one unit, and the next reaches quantity
    // 0, which deletes the line and returns the last.
    await service().decreaseQuantity(item.id!, sessionId);
    expect(await service().decreaseQuantity(item.id!, sessionId)).toBeNull();
    expect(await linesOf(sessionId)).toHaveLength(0);
    expect(await stockOf(productId)).toBe(4);
  });

  it('gives the units of a removed line back to a product deleted since', async () => {
    const sessionId = await playingSession();
    const productId = await product({ stockQuantity: 4 });
    const item = await service().addProduct(productId, sessionId);
    await service().increaseQuantity(item.id!, sessionId);
    // The product's row can still be read after this delete, so the two reserved units have a
    // place to return to: 2 + 2 = 4.
    await asOwner(() => productService().delete(productId));
    await service().removeItem(item.id!, sessionId);
    expect(await linesOf(sessionId)).toHaveLength(0);
    expect(await stockOf(productId)).toBe(4);
  });

  it('changes a hand-entered line without stock and keeps its metadata', async () => {
    const sessionId = await playingSession();
    const now = '2026-12-26T10:00:00.000';
    // Inserted directly because `addProduct` only makes lines that refer to a product. With no
    // reference, the stock step is skipped and the metadata is passed on unchanged, with no
    // reserved count added.
    const itemId = await insertRow('rental_items', {
      rental_session_id: sessionId,
      item_name: 'Es batu',
      item_type: 'OTHER',
      unit_price: 2500,
      quantity: 1,
      subtotal: 2500,
      metadata: '{"note":"manual"}',
      created_at: now,
      updated_at: now,
    });
    const item = await service().increaseQuantity(itemId, sessionId);
    expect(item).toMatchObject({ quantity: 2, subtotal: 5000, referenceId: null });
    expect((await readRow('rental_items', itemId)).metadata).toBe('{"note":"manual"}');
  });
});

describe('RentalItemService refusals', () => {
  it('refuses every write to a session that is not PLAYING before its transaction', async () => {
    const sessionId = await playingSession();
    const productId = await product({ stockQuantity: 5 });
    const item = await service().addProduct(productId, sessionId);
    await setSessionStatus(sessionId, 'COMPLETED');
    // `addProduct` loads the product as the first step of its write, so no call here means that it
    // was refused before that write began.
    const loads = vi.spyOn(productService(), 'loadSellableProduct');
    const message = 'Item tidak dapat diubah karena sesi rental sudah berstatus COMPLETED.';
    await expect(service().addProduct(productId, sessionId)).rejects.toThrow(message);
    await expect(service().increaseQuantity(item.id!, sessionId)).rejects.toThrow(message);
    await expect(service().removeItem(item.id!, sessionId)).rejects.toThrow(message);
    expect(loads).not.toHaveBeenCalled();
    expect(await stockOf(productId)).toBe(4);
    expect(await service().loadSessionItems(sessionId)).toHaveLength(1);
  });

  it('refuses a write whose session was checked out after the first check', async () => {
    const sessionId = await playingSession();
    const productId = await product({ stockQuantity: 5 });
    const item = await service().addProduct(productId, sessionId);
    // Bound before the spy takes the method's place; looked up inside the mock, it would call the
    // mock again without end.
    const resolve = transactionShiftService().resolveTransactionShift.bind(
      transactionShiftService(),
    );
    // The shift is resolved between the two status checks, so changing the status here lets the
    // first check pass and leaves the refusal to the one inside the transaction.
    const checkoutInBetween = vi
      .spyOn(transactionShiftService(), 'resolveTransactionShift')
      .mockImplementation(async (expectation) => {
        const context = await resolve(expectation);
        await setSessionStatus(sessionId, 'COMPLETED');
        return context;
      });
    const message = 'Item tidak dapat diubah karena sesi rental sudah berstatus COMPLETED.';
    await expect(service().addProduct(productId, sessionId)).rejects.toThrow(message);
    // Back to PLAYING so that `removeItem` also gets past the first check; the mock then completes
    // the session again.
    await setSessionStatus(sessionId, 'PLAYING');
    await expect(service().removeItem(item.id!, sessionId)).rejects.toThrow(message);
    checkoutInBetween.mockRestore();
    expect(await stockOf(productId)).toBe(4);
    expect(await linesOf(sessionId)).toMatchObject([{ id: item.id, quantity: 1 }]);
  });

  // Each row gives a case name, a write that receives a valid session id and line id, and the
  // expected message. A row spoils one argument only, because the checks run in order: positive
  // ids, session, status, line, then the line's session.
  it.each([
    [
      'a missing session',
      (_s: number, i: number) => service().removeItem(i, 999_999),
      'Sesi rental tidak ditemukan.',
    ],
    [
      'a missing line',
      (s: number) => service().removeItem(999_999, s),
      'Item rental tidak ditemukan.',
    ],
    [
      'a line of another session',
      async (_s: number, i: number) => service().removeItem(i, await playingSession()),
      'Item rental tidak terkait dengan sesi rental ini.',
    ],
    [
      'a session id of 0',
      (_s: number, i: number) => service().removeItem(i, 0),
      'sessionId wajib lebih dari 0.',
    ],
  ])('refuses %s', async (_case, write, message) => {
    const sessionId = await playingSession();
    const item = await service().addProduct(await product(), sessionId);
    await expect(write(sessionId, item.id!)).rejects.toThrow(message);
  });
});

describe('RentalItemService catalogue', () => {
  it('searches literally, filters by category in any case and lists each category once', async () => {
    const category = uniqueName('Promo');
    // The percent sign must be matched as text: as a wildcard, '50%' would also find 'Kopi 500
    // ml'. The inactive product holds the same text, so it shows that inactive products are left
    // out.
    const literal = await product({ name: uniqueName('Teh 50% hemat'), category });
    const other = await product({
      name: uniqueName('Kopi 500 ml'),
      category: category.toLowerCase(),
    });
    await product({ name: uniqueName('Teh 50% nonaktif'), category, isActive: false });

    const found = await service().searchProducts(' 50% ');
    // The whole result is compared, so no other active product in this file's database may contain
    // '50%'.
    expect(found.map((p) => p.id)).toEqual([literal]);
    // The padded upper-case category must find both spellings stored above; the ids are sorted
    // because order isn't under test.
    const byCategory = await service().searchProducts('', ` ${category.toUpperCase()} `);
    expect(byCategory.map((p) => p.id).sort()).toEqual([literal, other].sort());
    expect(await service().searchProducts('', 'all')).toHaveLength(
      (await service().searchProducts()).length,
    );
    // Two spellings that differ only in case must come out as one entry.
    const categories = await service().loadProductCategories();
    expect(categories.filter((c) => c.toLowerCase() === category.toLowerCase())).toHaveLength(1);
  });
});
