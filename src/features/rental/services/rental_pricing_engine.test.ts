/*
 * Checks how free play and early checkout pick a package or a graph price, and the rules for cap,
 * elapsed, remaining and progress. A real calculator sits behind the engine, so graph amounts are
 * computed, not mocked. The packages `a`, `b` and `c` are shared by several groups and compared by
 * identity, which works because the engine filters and sorts the caller's objects without copying
 * them.
 */
import { DateTimeValue } from '../../../core/utils/date_time_value.ts';
import { ConsolePackageModel } from '../../master_data/models/console_package_model.ts';
import { PriceCalculator } from './price_calculator.ts';
import { RentalPricingEngine } from './rental_pricing_engine.ts';

const engine = new RentalPricingEngine(new PriceCalculator());
const epoch = DateTimeValue.fromMillisecondsSinceEpoch(0);
let nextId = 1;

/**
 * The counter moves on between the two fields, so `packageId` is one above `id`. Both stay
 * distinct across packages, which early checkout relies on to recognise the booked one.
 */
function price(minutes: number, amount: number, isActive = true): ConsolePackageModel {
  return new ConsolePackageModel({
    id: nextId++,
    consoleId: 1,
    packageId: nextId,
    price: amount,
    isActive,
    createdAt: epoch,
    updatedAt: epoch,
    consoleName: null,
    packageName: `${minutes} menit`,
    durationMinutes: minutes,
  });
}

const min = (m: number, s = 0) => m * 60_000 + s * 1000;
const [a, b, c] = [price(30, 5000), price(60, 9000), price(120, 15000)];
// Given out of order, with packages that must not count.
const abc = [c, price(240, 30000, false), a, price(90, 0), b];

describe('RentalPricingEngine.quoteFreePlay', () => {
  // Without the graph, exact time is compared: 30:00 still fits the 30-minute package, one second
  // more needs the 60-minute one. At 150 minutes the time is cut to 120, as the inactive
  // 240-minute package does not raise the cap.
  it.each([
    [0, a, 5000],
    [min(30), a, 5000],
    [min(30, 1), b, 9000],
    [min(150), c, 15000],
  ])('without the graph at %i ms: the covering package and its price', (elapsed, pkg, amount) => {
    const quote = engine.quoteFreePlay(abc, false, elapsed);
    expect(quote.package).toBe(pkg);
    expect([quote.elapsed, quote.amount]).toEqual([Math.min(elapsed, min(120)), amount]);
  });

  it.each([
    [0, 0],
    [30_000, 166.67],
    [min(31), 5133.33],
    [min(45), 7000],
    [min(150), 15000],
  ])('with the graph at %i ms costs %d', (elapsed, amount) => {
    expect(engine.quoteFreePlay(abc, true, elapsed).amount).toBe(amount);
  });

  // On the graph, 35 of the 60 minutes between the points have passed: 10000 + 8000 * 35 / 60 =
  // 14666.67. Without it, the whole 120-minute package is charged.
  it('prices 95 minutes between two packages along the graph', () => {
    const packages = [price(60, 10000), price(120, 18000)];
    expect(engine.quoteFreePlay(packages, false, min(95)).amount).toBe(18000);
    expect(engine.quoteFreePlay(packages, true, min(95)).amount).toBe(14666.67);
  });

  // Price breaks the tie between equal durations, so the cheaper sorts first and is found first.
  // As graph points they share a minute, which the calculator rejects.
  it('takes the cheaper of two equal durations, and refuses them as a graph', () => {
    const cheaper = price(60, 8000);
    const packages = [price(60, 9000), cheaper];
    expect(engine.quoteFreePlay(packages, false, min(10))).toMatchObject({
      package: cheaper,
      amount: 8000,
    });
    expect(() => engine.quoteFreePlay(packages, true, min(10))).toThrow(
      'Graph Harga Detail tidak valid.',
    );
  });

  // The quote returns before a graph is built, so detailed pricing does not fail on an empty one.
  // With no longest package there is no cap either, and 500 minutes stay uncut.
  it('gives the elapsed time, no package and 0 without a priced package', () => {
    const unpriced = [price(60, 0), price(30, 5000, false)];
    for (const detailed of [false, true]) {
      expect(engine.quoteFreePlay(unpriced, detailed, min(500))).toMatchObject({
        elapsed: min(500),
        package: null,
        amount: 0,
      });
    }
    expect(engine.quoteFreePlay(unpriced, false, -5000).elapsed).toBe(0);
    expect(engine.longestPackageDuration(unpriced)).toBeNull();
    expect(engine.isFreePlayCapReached(unpriced, min(10_000))).toBe(false);
  });
});

describe('RentalPricingEngine.quoteEarlyCheckout', () => {
  // Whole seconds are rounded up to minutes, at least 1: 121 s needs 3 minutes, which the 2-minute
  // package misses and the 10-minute one covers. After 11 minutes nothing within the booking is
  // long enough, so the booked package stands, not the 20-minute one.
  it.each([
    ['0 s', 0, '1 menit'],
    ['60 s', min(1), '1 menit'],
    ['61 s', min(1, 1), '2 menit'],
    ['121 s', min(2, 1), '10 menit'],
    ['past the booked package', min(11), '10 menit'],
  ])(
    'without the graph after %s: the package that covers the minutes started',
    (_, elapsed, name) => {
      const booked = price(10, 8000);
      const packages = [price(1, 1000), price(2, 1800), booked, price(20, 12000)];
      expect(engine.quoteEarlyCheckout(packages, false, elapsed, booked).package?.packageName).toBe(
        name,
      );
    },
  );

  // The graph of a 120-minute booking: 30, 60 and 120 minutes of its own console only.
  const booked = price(120, 15000);
  // Each entry after the booked one breaks a different filter: console, active state, minimum
  // length, booked length. If the other console's 60-minute price slipped in, two points would
  // share a minute and the quote would throw.
  const graph = [
    a,
    b,
    booked,
    new ConsolePackageModel({ ...price(60, 1000), consoleId: 2 }),
    price(45, 100, false),
    price(0, 100),
    price(180, 20000),
  ];
  it.each([
    [min(15), 2500],
    [min(45), 7000],
    [min(150), 15000],
  ])('with the graph at %i ms costs %d', (elapsed, amount) => {
    expect(engine.quoteEarlyCheckout(graph, true, elapsed, booked).amount).toBe(amount);
  });
});

describe('RentalPricingEngine time rules', () => {
  // The cap compares milliseconds, not started minutes, so 119:59 is still below it although it
  // bills as 120 minutes.
  it('reaches the cap at the longest priced package, not at an inactive longer one', () => {
    expect(engine.isFreePlayCapReached(abc, min(119, 59))).toBe(false);
    expect(engine.isFreePlayCapReached(abc, min(120))).toBe(true);
    expect(engine.longestPackageDuration(abc)).toBe(min(120));
  });

  // The comparison is strict, so a package of exactly the given length is left out. A duration of
  // 0 yields nothing even though every package is longer.
  it('lists the priced packages longer than a duration, none below 1 minute', () => {
    expect(engine.packagesLongerThan(abc, 30)).toEqual([b, c]);
    expect(engine.packagesLongerThan(abc, 120)).toEqual([]);
    expect(engine.packagesLongerThan(abc, 0)).toEqual([]);
    const oneMinute = price(1, 500);
    expect(engine.packagesLongerThan([oneMinute, a], 1)).toEqual([a]);
  });

  const at = (minute: number) => epoch.add(min(minute));
  // The empty span is tested before anything else, so it gives 1 even with now ahead of the end,
  // and the division never meets a zero span.
  it.each([
    ['end equal to start', at(10), at(10), at(5), 1],
    ['before the start', at(10), at(-1), at(0), 0],
    ['halfway', at(10), at(5), at(0), 0.5],
    ['past the end', at(10), at(11), at(0), 1],
  ])('progress %s is %d', (_what, end, now, start, share) => {
    expect(engine.progress(end, now, start)).toBe(share);
  });

  it('never gives a negative elapsed or remaining time', () => {
    expect(engine.elapsedSince(at(5), at(3))).toBe(0);
    expect(engine.elapsedSince(at(3), at(5))).toBe(min(2));
    expect(engine.remaining(at(5), at(7))).toBe(0);
    expect(engine.remaining(at(7), at(5))).toBe(min(2));
  });
});
