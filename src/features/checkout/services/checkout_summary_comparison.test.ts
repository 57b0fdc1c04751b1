/*
 * Pins down which differences between two checkout summaries count as another sale. Each case
 * builds a second summary from the same fixture with a few fields changed and compares it with one
 * shared reviewed summary.
 */
import { SessionItemModel } from '../../rental/models/session_item_model.ts';
import { at, summaryInput } from '../checkout_engine_test_fixture.ts';
import { CheckoutSummaryModel } from '../models/checkout_summary_model.ts';
import {
  checkoutSummariesIdentical,
  checkoutSummariesMatch,
} from './checkout_summary_comparison.ts';

const create = (changes: Parameters<typeof summaryInput>[0] = {}) =>
  CheckoutSummaryModel.create(summaryInput(changes));

/**
 * Lines differ in id, reference and name but not in price, so swapping two leaves the amounts
 * alone and just the order can tell.
 */
function line(id: number) {
  return new SessionItemModel({
    id,
    rentalSessionId: 7,
    referenceId: id,
    itemName: `Produk ${id}`,
    itemType: 'SNACK',
    quantity: 1,
    unitPrice: 5000,
    subtotal: 5000,
  });
}

describe('checkoutSummariesMatch and checkoutSummariesIdentical', () => {
  const reviewed = create({ items: [line(1), line(2)] });

  it('a later checkout moment matches but is not identical', () => {
    // Moment and elapsed time move together, as they do when a cashier waits a minute.
    const later = create({ items: [line(1), line(2)], checkoutAt: at(12, 31), elapsed: 9_060_000 });
    expect(checkoutSummariesMatch(reviewed, later)).toBe(true);
    expect(checkoutSummariesIdentical(reviewed, later)).toBe(false);
    expect(checkoutSummariesIdentical(reviewed, create({ items: [line(1), line(2)] }))).toBe(true);
    // The same instant read in UTC is the same moment.
    const utc = create({ items: [line(1), line(2)], checkoutAt: at(12, 30).toUtc() });
    expect(checkoutSummariesIdentical(reviewed, utc)).toBe(true);
  });

  // In floating point 50000.01 - 50000 comes out slightly above 0.01, so the first row fails if
  // the tolerance is a bare "<= 0.01".
  it.each<[string, Parameters<typeof summaryInput>[0], boolean]>([
    ['a grand total 0.01 apart', { grandTotal: 50000.01 }, true],
    ['a grand total 0.02 apart', { grandTotal: 50000.02 }, false],
    ['a tax percentage 0.01 apart', { taxPercent: 0.01 }, true],
    ['another rule id', { rentalDiscountRuleId: 'r1' }, false],
    ['another reason text', { earlyTerminationReason: 'Hujan' }, false],
    ['another session update', { sessionUpdatedAt: at(10, 1) }, false],
    ['no cashier', { cashierId: null }, false],
    ['the items in another order', { items: [line(2), line(1)] }, false],
    ['one item fewer', { items: [line(1)] }, false],
  ])('%s matches: %s', (_, changes, matches) => {
    // The changes are spread last, so a row with its own items replaces the default two lines.
    const other = create({ items: [line(1), line(2)], ...changes });
    expect(checkoutSummariesMatch(reviewed, other)).toBe(matches);
  });
});
