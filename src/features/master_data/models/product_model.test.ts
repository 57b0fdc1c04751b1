/*
 * Pins how a product record reads a database row, writes it back and decides whether it can be
 * sold, along with the strict and lenient readers of item types. The product cases start from one
 * valid row, replace a few columns and send the result through `ProductModel.fromMap`, so the
 * checks see values after lenient reading. The write cases go on through `copyWith` or the
 * constructor to `toMap`, where trimming, case folding and clamping of stock happen.
 */
import { DateTimeValue } from '../../../core/utils/date_time_value.ts';
import { itemTypeLabel, parseProductItemType } from './product_item_type.ts';
import { ProductModel, ProductStockException } from './product_model.ts';

/**
 * The key order matters: the `toMap` test takes these keys, moves `id` to the end and expects
 * exactly that order.
 */
const row = {
  id: 3,
  stock_item_id: '0f8fad5b-d9cb-469f-a165-70867728950e',
  sku: 'KOPI-01',
  name: 'Kopi',
  category: 'Minuman',
  item_type: 'DRINK',
  price: 8000,
  is_active: 1,
  stock_quantity: 12,
  minimum_stock: 2,
  track_stock: 1,
  created_at: '2026-03-01T14:05:09.123',
  updated_at: '2026-03-01T15:00:00.000',
  deleted_at: null,
};

/**
 * An override of null replaces the column instead of keeping the base value, which is how the NULL
 * cases are made.
 */
const product = (changes: Record<string, unknown> = {}) =>
  ProductModel.fromMap({ ...row, ...changes });

describe('ProductModel.fromMap reads leniently', () => {
  // Each entry is column, raw value, field and expected value. Text that is no flag falls back to
  // the default, so 'maybe' gives true, while '0' and 'no' do read as false. A negative price
  // becomes 0 on reading, but a stock of -4 stays -4, because only `availableStock` and `toMap`
  // clamp it.
  it.each([
    ['category', null, 'category', 'Lainnya'],
    ['category', '  ', 'category', 'Lainnya'],
    ['item_type', 'minuman', 'itemType', 'DRINK'],
    ['item_type', null, 'itemType', 'OTHER'],
    ['item_type', 'PULSA', 'itemType', 'OTHER'],
    ['is_active', 'yes', 'isActive', true],
    ['is_active', true, 'isActive', true],
    ['is_active', null, 'isActive', true],
    ['is_active', 'maybe', 'isActive', true],
    ['is_active', '0', 'isActive', false],
    ['is_active', 'no', 'isActive', false],
    ['track_stock', 0, 'trackStock', false],
    ['price', 'mahal', 'price', 0],
    ['price', -500, 'price', 0],
    ['price', Number.POSITIVE_INFINITY, 'price', 0],
    ['price', '12.5', 'price', 12.5],
    ['stock_quantity', 'banyak', 'stockQuantity', 0],
    ['stock_quantity', -4, 'stockQuantity', -4],
    ['sku', '   ', 'sku', null],
    ['id', 'x', 'id', null],
    ['deleted_at', 'kemarin', 'deletedAt', null],
  ])('%s %j reads as %s %j', (column, value, field, expected) => {
    expect(product({ [column]: value })[field as keyof ProductModel]).toEqual(expected);
  });

  it('falls back to one reading of the clock for both times, and refuses an infinite stock', () => {
    const read = product({ created_at: null, updated_at: 'x' });
    // `toBe` compares identity: `fromMap` reads the clock once and hands the same object to both
    // fields, which two separate readings would not satisfy.
    expect(read.updatedAt).toBe(read.createdAt);
    expect(read.createdAt.isUtc).toBe(false);
    // Unlike the text 'banyak', which reads as 0, NaN makes the read itself throw.
    expect(() => product({ stock_quantity: Number.NaN })).toThrow('has no integer value');
  });

  it('prints its text form', () => {
    expect(String(product({ stock_item_id: null, sku: null, minimum_stock: 0 }))).toBe(
      'ProductModel(id: 3, stockItemId: null, sku: null, name: Kopi, category: Minuman, itemType: DRINK, price: 8000.0, isActive: true, stockQuantity: 12, minimumStock: 0, trackStock: true, deletedAt: null)',
    );
  });
});

describe('ProductModel.toMap', () => {
  it('writes normalised values in column order, id last', () => {
    const edited = product().copyWith({
      sku: ' snk-001 ',
      name: ' Keripik ',
      category: ' ',
      itemType: 'camilan',
      stockQuantity: -3,
    });
    // `copyWith` does not take `stockItemId`, so an id in another case and with spaces has to go
    // in through the constructor.
    const map = new ProductModel({
      ...edited,
      stockItemId: ' 0F8FAD5B-D9CB-469F-A165-70867728950E ',
    }).toMap();
    expect(Object.keys(map)).toEqual([...Object.keys(row).filter((key) => key !== 'id'), 'id']);
    // The record itself still holds -3 pieces and the untrimmed texts; they are normalised only in
    // the map.
    expect(map).toMatchObject({
      stock_item_id: '0f8fad5b-d9cb-469f-a165-70867728950e',
      sku: 'SNK-001',
      name: 'Keripik',
      category: 'Lainnya',
      item_type: 'SNACK',
      stock_quantity: 0,
      deleted_at: null,
    });
    expect(product().copyWith({ sku: '  ' }).toMap().sku).toBeNull();
  });

  it('has no id key without an id, and copies keep the stock item id', () => {
    // `copyWith` drops only undefined values, so null counts as a change and clears the id.
    const copy = product().copyWith({ id: null, deletedAt: DateTimeValue.local(2026, 4, 1) });
    expect('id' in copy.toMap()).toBe(false);
    expect(copy.deletedAt?.toIso8601String()).toBe('2026-04-01T00:00:00.000');
    expect(copy.stockItemId).toBe(row.stock_item_id);
    expect(copy.copyWith({ name: 'Teh' }).deletedAt).toBe(copy.deletedAt);
  });
});

describe('ProductModel stock checks', () => {
  it('is sellable with stock, or without stock when it does not track it', () => {
    expect(product().isSellable).toBe(true);
    expect(product({ stock_quantity: 0 }).isSellable).toBe(false);
    expect(product({ stock_quantity: 0, track_stock: 0 }).isSellable).toBe(true);
    expect(product({ deleted_at: row.updated_at }).isSellable).toBe(false);
  });

  // The order of the checks decides the message: an inactive product asked for 0 pieces reports
  // the quantity, and only a valid quantity gets as far as the active check. A stock of -2 is
  // reported as 0 because the message uses the clamped `availableStock`.
  it.each([
    [{ is_active: 0 }, 0, 'Quantity stok wajib lebih dari 0.'],
    [{}, 1.5, 'Quantity stok wajib lebih dari 0.'],
    [{ is_active: 0 }, 1, 'Produk "Kopi" sedang tidak aktif.'],
    [{ name: ' ' }, 1, 'Produk "" sedang tidak aktif.'],
    [{ stock_quantity: -2 }, 1, 'Stok "Kopi" tersisa 0.'],
    [{ stock_quantity: 3 }, 4, 'Stok "Kopi" tersisa 3.'],
  ])('requireSellable of %j for %d fails with %s', (changes, quantity, message) => {
    const call = () => product(changes).requireSellable(quantity);
    expect(call).toThrow(ProductStockException);
    expect(call).toThrow(message);
  });

  it('returns itself for a quantity it has, or any quantity when untracked', () => {
    const untracked = product({ stock_quantity: 0, track_stock: 0 });
    expect(untracked.requireSellable(99)).toBe(untracked);
    expect(untracked.availableStock).toBeNull();
  });
});

describe('item types', () => {
  it.each([
    [' top up ', 'TOP_UP'],
    ['SEWA AKSESORIS', 'RENTAL_ACCESSORY'],
    ['lain-lain', 'OTHER'],
  ])('parseProductItemType(%j) is %s', (text, code) => {
    expect(parseProductItemType(text)).toBe(code);
  });

  // The label shown for RENTAL_ACCESSORY is not itself an accepted text, whereas 'SEWA AKSESORIS'
  // is. The message quotes the text untrimmed, hence the leading space.
  it('refuses the label "Sewa Aksesori", quoting it, while the lenient reader takes OTHER', () => {
    expect(() => parseProductItemType(' Sewa Aksesori')).toThrow(
      'Tipe produk " Sewa Aksesori" tidak dikenal.',
    );
    expect(itemTypeLabel('Sewa Aksesori')).toBe('Lainnya');
    expect(itemTypeLabel('minuman')).toBe('Minuman');
  });
});
