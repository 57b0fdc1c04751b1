/*
 * Checks the form of generated ids, the guard on numeric ids and the mapping of free text to item
 * type codes.
 */
import { randomUuidV4, requireValidId } from './identifiers.ts';
import { normalizeItemType } from './item_type.ts';

describe('randomUuidV4', () => {
  it('has the version 4 form with the RFC 4122 variant', () => {
    const ids = Array.from({ length: 200 }, randomUuidV4);
    for (const id of ids) {
      // The fixed 4 and the [89ab] digit come from the masks on bytes 6 and 8; the latter confines
      // its byte to 0x80 to 0xbf.
      expect(id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    }
    expect(new Set(ids).size).toBe(ids.length);
  });
});

describe('requireValidId', () => {
  it('returns an integer id above 0', () => {
    expect(requireValidId(3, 'id')).toBe(3);
  });

  // The text "3" is refused too, since nothing is converted to a number.
  it.each([0, -1, 1.5, null, undefined, '3', Number.NaN])('refuses %j', (value) => {
    expect(() => requireValidId(value, 'room.id')).toThrow(
      expect.objectContaining({
        name: 'ArgumentError',
        argumentName: 'room.id',
        message: 'ID harus lebih dari nol.',
      }),
    );
  });
});

describe('normalizeItemType', () => {
  // Only outer blanks are trimmed, so "TOP  UP" with two inner blanks matches no key and becomes
  // OTHER.
  it.each([
    [' camilan ', 'SNACK'],
    ['Minuman', 'DRINK'],
    ['makanan', 'FOOD'],
    ['voucher', 'VOUCHER'],
    ['top up', 'TOP_UP'],
    ['TOPUP', 'TOP_UP'],
    ['TOP  UP', 'OTHER'],
    ['sewa aksesoris', 'RENTAL_ACCESSORY'],
    ['Rental Accessory', 'RENTAL_ACCESSORY'],
    ['lain-lain', 'OTHER'],
    ['', 'OTHER'],
    [null, 'OTHER'],
    ['toString', 'OTHER'],
  ])('normalizeItemType(%j) is %s', (text, code) => {
    expect(normalizeItemType(text)).toBe(code);
  });
});
