/*
 * Pins the price graph's validity rules, the prices read off it and the small money helpers to
 * worked numbers. One stateless calculator serves every case, and `graph` keeps its points in the
 * order given, so unsorted input reaches the code as such.
 */
import { PriceGraphTier } from '../models/price_graph_tier.ts';
import { PriceCalculator } from './price_calculator.ts';

const calculator = new PriceCalculator();
const graph = (...points: [number, number][]) =>
  points.map(([minute, price]) => new PriceGraphTier(minute, price));
const minutes = (m: number) => m * 60_000;

describe('PriceCalculator.isValidPriceGraph', () => {
  it.each([
    ['one point', graph([60, 10000]), true],
    ['equal prices at both ends', graph([60, 10000], [120, 10000]), true],
    ['points out of order', graph([120, 15000], [30, 5000], [60, 9000]), true],
    ['a fall within the tolerance', graph([60, 10000], [120, 9999.995]), true],
    ['a fall of exactly one cent', graph([60, 10000.01], [120, 10000]), true],
    ['no point', graph(), false],
    ['a falling end', graph([60, 10000], [120, 9999]), false],
    ['a fall past the tolerance', graph([60, 10000], [120, 9999.98]), false],
    ['two points of one minute', graph([60, 9000], [60, 9000]), false],
    ['a point at minute 0', graph([0, 5000], [60, 9000]), false],
    ['a price of 0', graph([30, 0], [60, 9000]), false],
    ['a price that is not finite', graph([30, Number.NaN]), false],
  ])('%s gives %s', (_name, tiers, valid) => {
    // The check needs the tiers by ascending minute; sorting the caller's array in place would
    // fail here for the unordered points.
    const before = [...tiers];
    expect(calculator.isValidPriceGraph(tiers)).toBe(valid);
    expect(tiers).toEqual(before);
  });
});

describe('PriceCalculator.interpolatePrice', () => {
  const abc = graph([120, 15000], [30, 5000], [60, 9000]);

  // Started minutes are priced: 30 s bills 1 minute, 5000 * 1 / 30 = 166.67; minute 31 gives 5000
  // + 4000 * 1 / 30 = 5133.33.
  it.each([
    [0, 0],
    [30_000, 166.67],
    [minutes(30), 5000],
    [minutes(31), 5133.33],
    [minutes(45), 7000],
    [minutes(120), 15000],
    [minutes(150), 15000],
  ])('after %i ms costs %d', (elapsed, price) => {
    expect(calculator.interpolatePrice(elapsed, abc)).toBe(price);
  });

  // Both results fall on a half cent: 7251 * 13 / 24 = 3927.625 is exact in a double and goes up,
  // while 6003 / 40 = 150.075 is not and ends at 150.07.
  it.each([
    [graph([24, 7251]), minutes(13), 3927.63],
    [graph([40, 6003]), minutes(1), 150.07],
  ])('multiplies before it divides, which decides a half cent: %j', (tiers, elapsed, price) => {
    expect(calculator.interpolatePrice(elapsed, tiers)).toBe(price);
  });

  it('refuses a graph that is not valid', () => {
    expect(() => calculator.interpolatePrice(minutes(10), graph([60, 9000], [60, 8000]))).toThrow(
      'Graph Harga Detail tidak valid.',
    );
  });
});

describe('PriceCalculator arithmetic', () => {
  it.each([
    [0, 0],
    [-5, 0],
    [0.001, 1],
    [60_000, 1],
    [60_000.001, 2],
    [minutes(45), 45],
  ])('billableMinutes(%d ms) is %i', (elapsed, billed) => {
    expect(calculator.billableMinutes(elapsed)).toBe(billed);
  });

  // The first argument is what is taken off, the second what it is taken from. A negative amount
  // counts as 0 when adding.
  it('never subtracts below 0 and adds cleaned amounts', () => {
    expect(calculator.subtractAmounts(12000, 10000)).toBe(0);
    expect(calculator.subtractAmounts(2500.5, 10000)).toBe(7499.5);
    expect(calculator.addAmounts(0.1, 0.2)).toBe(0.3);
    expect(calculator.addAmounts(-5, 7)).toBe(7);
  });
});
