/*
 * Checks the price arithmetic that a checkout relies on: rounding a total to a step, choosing one
 * discount among several, and taking percentages. One calculator serves all cases, and the
 * expected values are exact, so floating-point residue fails a test.
 */
import '../../../../test/support/registry_services.ts';
import { priceCalculator } from '../../rental/rental_services.ts';
import { DiscountPricingSource } from '../models/checkout_enumerations.ts';
import { DiscountCandidate } from '../models/discount_candidate.ts';

const calculator = priceCalculator();

/**
 * The rule id defaults to the name, so a case gives an id just when the id itself must break a
 * tie.
 */
function candidate(name: string, type: string, value: number, priority: number, ruleId = name) {
  return new DiscountCandidate(
    ruleId,
    name,
    DiscountPricingSource.manualRule,
    type,
    value,
    priority,
  );
}

describe('PriceCalculator.applyRounding', () => {
  // In floating point 0.7 / 0.1 is just below 7 and 0.15 / 0.1 just below 1.5; plain flooring or
  // rounding would give 0.6 and 0.1. Halves go up: 79250 / 500 is 158.5, which becomes 159 steps
  // or 79500.
  it.each<[string, number, number, number]>([
    ['up', 79460, 1000, 80000],
    ['CEIL', 79000, 1000, 79000],
    ['down', 79460, 100, 79400],
    ['floor', 0.79, 0.1, 0.7],
    ['down', 0.7, 0.1, 0.7],
    ['up', 0.7, 0.1, 0.7],
    ['nearest', 79250, 500, 79500],
    ['round', 79249.99, 500, 79000],
    ['nearest', 0.15, 0.1, 0.2],
    ['up', 1.01, 0.05, 1.05],
    ['none', 79460, 1000, 79460],
    ['up', 79460, 0, 79460],
    ['up', -5, 100, 0],
  ])('%s of %d to a step of %d is %d', (rule, total, step, expected) => {
    expect(calculator.applyRounding(rule, total, step)).toBe(expected);
  });
});

describe('PriceCalculator.bestDiscount', () => {
  it('picks the larger by more than 0.01, then the priority, then name and id', () => {
    const best = (...candidates: DiscountCandidate[]) =>
      calculator.bestDiscount(candidates, 70000).candidate?.name;
    expect(best(candidate('A', 'nominal', 7000, 0), candidate('B', 'nominal', 7005, 0))).toBe('B');
    expect(best(candidate('A', 'nominal', 7000, 10), candidate('B', 'nominal', 7000.01, 40))).toBe(
      'B',
    );
    // 10 % of 70,000 is 7,000, a tie with the nominal value, so priority 40 beats 10.
    expect(best(candidate('A', 'nominal', 7000, 40), candidate('B', 'percent', 10, 10))).toBe('A');
    expect(best(candidate('b', 'nominal', 7000, 10), candidate('A', 'nominal', 7000, 10))).toBe(
      'A',
    );
    // By character code "A" would come before "a"; the expected "a" has the smaller id, r1.
    expect(
      best(candidate('A', 'nominal', 7000, 10, 'r2'), candidate('a', 'nominal', 7000, 10, 'r1')),
    ).toBe('a');
  });

  it('cuts to the base, skips invalid values and gives nothing on a base of 0', () => {
    // The 150 % candidate has the higher priority but is invalid, so it is out before priorities
    // count.
    const selection = calculator.bestDiscount(
      [candidate('Besar', 'nominal', 80000, 0), candidate('Salah', 'percent', 150, 50)],
      50000,
    );
    expect([selection.candidate?.name, selection.amount]).toEqual(['Besar', 50000]);
    expect(calculator.bestDiscount([candidate('A', 'nominal', 5, 0)], 0)).toMatchObject({
      candidate: null,
      amount: 0,
    });
  });

  it('takes percentages on the base, rounded to 2 decimals', () => {
    expect(calculator.percentOfAmount(33333, 11)).toBe(3666.63);
    // A percentage above 100 is cut to 100 here, whereas percentOrZero below turns the same 150
    // into 0.
    expect(calculator.percentOfAmount(1000, 150)).toBe(1000);
    expect(calculator.percentOfAmount(1000, Number.NaN)).toBe(0);
    expect([calculator.percentOrZero(true, 150), calculator.percentOrZero(false, 11)]).toEqual([
      0, 0,
    ]);
  });
});
