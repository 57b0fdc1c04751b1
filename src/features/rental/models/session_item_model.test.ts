/*
 * Checks how a stored rental line turns into a SessionItemModel and when that model counts as
 * billable. The cases share one line that is sound apart from its padded text, and spread it with
 * just the fields they change.
 */
import { type RentalItemLine, SessionItemModel } from './session_item_model.ts';

const line: RentalItemLine = {
  id: 1,
  rentalSessionId: 7,
  referenceId: 3,
  itemName: ' Teh Botol ',
  itemType: ' minuman ',
  quantity: 2,
  unitPrice: 5000,
  subtotal: 10000,
};

describe('SessionItemModel', () => {
  it('reads a line with its fallbacks: a name, a known type, quantity 1 and amounts of 0', () => {
    const item = SessionItemModel.fromRentalItem(line);
    expect(item).toMatchObject({ itemName: 'Teh Botol', itemType: 'DRINK', quantity: 2 });
    const odd = SessionItemModel.fromRentalItem({
      ...line,
      itemName: '  ',
      itemType: null,
      quantity: 0,
      unitPrice: -1,
      subtotal: Number.NaN,
    });
    expect(odd).toMatchObject({
      itemName: 'Item',
      itemType: 'OTHER',
      quantity: 1,
      unitPrice: 0,
      subtotal: 0,
    });
    // Amounts go through doubleText, so a zero prints as 0.0, while the quantity prints as a plain
    // 1.
    expect(String(odd)).toBe(
      'SessionItemModel(id: 1, rentalSessionId: 7, referenceId: 3, itemName: Item, itemType: OTHER, quantity: 1, unitPrice: 0.0, subtotal: 0.0)',
    );
    const list = SessionItemModel.listFromRentalItems([line, { ...line, id: 2 }]);
    expect(list.map((entry) => entry.id)).toEqual([1, 2]);
    expect(Object.isFrozen(list)).toBe(true);
  });

  it.each([
    [{}, true],
    [{ rentalSessionId: 0 }, false],
    [{ itemName: ' ' }, false],
    [{ quantity: 0 }, false],
    [{ unitPrice: Number.POSITIVE_INFINITY }, false],
    [{ subtotal: -1 }, false],
  ])('isValid of a line changed by %j is %s', (changes, valid) => {
    // The changes go in through the constructor, which copies fields as given; fromRentalItem
    // would turn a quantity of 0 into 1 and hide the invalid value.
    const item = new SessionItemModel({ ...SessionItemModel.fromRentalItem(line), ...changes });
    expect(item.isValid()).toBe(valid);
  });
});
