/*
 * Checks how a `rental_items` row becomes a record and is written back. Reading is lenient: older
 * column names, unreadable numbers and broken metadata get a substitute, while an unreadable
 * session id is refused. Some values are corrected on construction and others only in the row map,
 * so the tests look at the record and the map separately.
 */
import { DateTimeValue } from '../../../core/utils/date_time_value.ts';
import { normalizeItemType } from '../../../core/utils/item_type.ts';
import { encodeItemMetadata, RentalItemModel } from './rental_item_model.ts';

const base = { rental_session_id: 3, item_name: 'Teh', created_at: '2026-12-26T10:00:00.000' };

describe('normalizeItemType', () => {
  // Case and outer spaces are ignored, but the rest must match a known word in full: "top up" with
  // one space is read, with two it is OTHER, and "snacks" is not taken for a snack.
  it.each([
    [' minuman ', 'DRINK'],
    ['Camilan', 'SNACK'],
    ['makanan', 'FOOD'],
    ['top up', 'TOP_UP'],
    ['TOPUP', 'TOP_UP'],
    ['top  up', 'OTHER'],
    ['Sewa Aksesoris', 'RENTAL_ACCESSORY'],
    ['aksesoris', 'RENTAL_ACCESSORY'],
    ['voucher', 'VOUCHER'],
    ['snacks', 'OTHER'],
    ['lain-lain', 'OTHER'],
    ['', 'OTHER'],
    [null, 'OTHER'],
  ])('reads %j as %s', (text, code) => {
    expect(normalizeItemType(text)).toBe(code);
  });
});

describe('RentalItemModel.fromMap', () => {
  // The nulls matter, because an older column is consulted only when the newer one is absent or
  // NULL. A quantity of 0 counts as present and stays 0, while an unreadable "dua" falls back to
  // 1.
  it.each([
    [
      'session_id in place of rental_session_id',
      { rental_session_id: null, session_id: 7 },
      { rentalSessionId: 7 },
    ],
    [
      'the older column names',
      {
        item_name: null,
        product_id: 4,
        product_name: 'Kopi',
        price: 5000,
        qty: 2,
        total: 10000,
        type: 'minuman',
      },
      {
        referenceId: 4,
        itemName: 'Kopi',
        unitPrice: 5000,
        quantity: 2,
        subtotal: 10000,
        itemType: 'DRINK',
      },
    ],
    ['a qty that is not a number', { qty: 'dua' }, { quantity: 1 }],
    ['a quantity of 0', { quantity: 0 }, { quantity: 0 }],
    [
      'a negative subtotal and unit price',
      { subtotal: -5, unit_price: -5 },
      { subtotal: 0, unitPrice: -5 },
    ],
    ['a blank name', { item_name: '   ' }, { itemName: 'Item' }],
    ['blank metadata', { metadata: '  ' }, { metadata: null }],
  ])('reads %s', (_case, columns, expected) => {
    expect(RentalItemModel.fromMap({ ...base, ...columns })).toMatchObject(expected);
  });

  it('refuses a row without a readable session id', () => {
    // The value "x" is present, so the search stops there and the integer check throws instead of
    // falling back to a default id.
    expect(() => RentalItemModel.fromMap({ item_name: 'Teh', rental_session_id: 'x' })).toThrow(
      'Field rental_session_id wajib berupa integer.',
    );
  });
});

describe('RentalItemModel row map and copies', () => {
  // Shared by the tests below; the record is frozen, so none of them can alter it for the next.
  const line = RentalItemModel.fromMap({
    ...base,
    unit_price: -5,
    quantity: 0,
    subtotal: 0,
    metadata: '{"source":"PRODUCT","product_category":"Minuman","stock_reserved_quantity":2}',
  });

  it('writes no id key for a new line, the quantity raised to 1 and the unit price to 0', () => {
    const map = line.toMap();
    // The key itself must be missing, not merely null, so the test looks for it with `in`.
    expect('id' in map).toBe(false);
    expect(map).toMatchObject({ quantity: 1, unit_price: 0, item_type: 'OTHER' });
    expect(RentalItemModel.fromMap({ ...base, id: 9 }).toMap().id).toBe(9);
  });

  it('keeps the metadata key order when one value is rewritten', () => {
    // Overwriting a key after the spread keeps its original place, so the text differs only in 2
    // becoming 5.
    const rewritten = encodeItemMetadata({ ...line.metadataMap, stock_reserved_quantity: 5 });
    expect(rewritten).toBe(
      '{"source":"PRODUCT","product_category":"Minuman","stock_reserved_quantity":5}',
    );
    expect(encodeItemMetadata({})).toBeNull();
  });

  // Only "bukan json" fails to parse; the other three are valid JSON but not objects, and are
  // dropped for that reason.
  it.each(['[1,2]', 'bukan json', '"teks"', '7'])('decodes %j as an empty map', (metadata) => {
    expect(RentalItemModel.fromMap({ ...base, metadata }).metadataMap).toEqual({});
  });

  // Metadata left out keeps the old text, while an explicit null clears it. A NaN subtotal becomes
  // 0 because the copy goes through the constructor again.
  it('tells a metadata not given from one given as none', () => {
    const changes = { quantity: 3, subtotal: 15000, updatedAt: DateTimeValue.now() };
    expect(line.copyWith(changes).metadata).toBe(line.metadata);
    expect(line.copyWith({ ...changes, metadata: null }).metadata).toBeNull();
    expect(line.copyWith({ ...changes, subtotal: Number.NaN })).toMatchObject({
      quantity: 3,
      subtotal: 0,
      createdAt: line.createdAt,
    });
  });
});
