/*
 * Exercises the calculation service from whole bills down to the price of a single rental. Most
 * cases go through the fixture's calculate, which returns summary, validation and program choices
 * together, while the pricing cases call priceRental directly to see the price and its own
 * findings before discounts or taxes. The first import is there for its effects alone and runs
 * before the service is obtained at module level. The fixture books 120 minutes from 10:00 for
 * 40,000, with a 60-minute package at 25,000 beside it, and many expected amounts follow from
 * that.
 */
import '../../../../test/support/registry_services.ts';
import type { BusinessSettingChanges } from '../../../core/models/business_setting_model.ts';
import { RentalSessionModel } from '../../rental/models/rental_session_model.ts';
import {
  at,
  calculate,
  checkoutInput,
  codes,
  consolePackage,
  item,
  program,
  rentalSession,
  settings,
  shift,
  startedAt,
} from '../checkout_engine_test_fixture.ts';
import { checkoutCalculationService } from '../checkout_services.ts';
import { CheckoutInputModel } from '../models/checkout_input_model.ts';

const service = checkoutCalculationService();

describe('CheckoutCalculationService.calculate: totals', () => {
  // Rental 50,000 booked and checked out after its end, products 23,500, 10 % off the rental.
  const billInput = (changes: BusinessSettingChanges) =>
    checkoutInput({
      rentalSession: rentalSession({ base_price: 50000 }),
      rentalItems: [item(1, 2, 10000), item(2, 1, 3500, 'DRINK')],
      businessSetting: settings({
        rentalDiscountEnabled: true,
        rentalDiscountType: 'percent',
        rentalDiscountValue: 10,
        taxEnabled: true,
        taxPercent: 11,
        serviceEnabled: true,
        servicePercent: 5,
        ...changes,
      }),
    });

  // Before rounding the bill is 79,460: the rental of 50,000 less 10 % is 45,000, the products add
  // 23,500, and on those 68,500 come 7,535 tax and 3,425 service. Tax and service are both taken
  // from 68,500, neither from the other. Rounding up by 1,000 adds 540. With a stored step of 0
  // the results are those of a step of 100: down to 79,400, nearest to 79,500.
  it.each([
    ['up', 1000, 80000, 540],
    ['down', 0, 79400, -60],
    ['nearest', 0, 79500, 40],
    ['none', 0, 79460, 0],
  ])('rounding %s with a stored step of %d gives %d (%d)', (rule, step, grand, adjustment) => {
    const { summary, validation } = calculate(
      billInput({ roundingType: rule, roundingValue: step }),
    );
    expect(summary).toMatchObject({
      rentalGross: 50000,
      itemGross: 23500,
      rentalDiscount: 5000,
      rentalDiscountName: 'Diskon Default',
      rentalDiscountRuleId: null,
      itemDiscount: 0,
      itemDiscountName: 'Normal',
      subtotalAfterDiscount: 68500,
      tax: 7535,
      serviceCharge: 3425,
      grandTotal: grand,
      roundingAdjustment: adjustment,
      taxPercent: 11,
      servicePercent: 5,
    });
    expect(summary.financialsAreConsistent).toBe(true);
    // No review is confirmed in this call, so REVIEW_REQUIRED is the one finding expected of an
    // otherwise valid bill.
    expect(codes(validation.issues)).toEqual(['REVIEW_REQUIRED']);
  });

  it('reports a broken setting, leaves its part out and still prices the bill', () => {
    const { summary, validation } = calculate(
      billInput({ taxPercent: 150, roundingType: 'ceil', roundingValue: 1000 }),
    );
    // While these setting errors stand, the review cannot be given, so REVIEW_REQUIRED is not
    // listed beside them. The bill is still priced without the broken parts: 68,500 plus 3,425
    // service is 71,925, with no tax and no rounding.
    expect(codes(validation.issues)).toEqual(['TAX_SETTING_INVALID', 'ROUNDING_SETTING_INVALID']);
    expect(summary).toMatchObject({ tax: 0, roundingType: 'none', grandTotal: 71925 });
    expect(validation.canReview).toBe(false);

    // The same rate of 150 is ignored once tax is switched off; a setting is judged only while it
    // is in use.
    const taxOff = calculate(billInput({ taxEnabled: false, taxPercent: 150 }));
    expect(codes(taxOff.validation.issues)).toEqual(['REVIEW_REQUIRED']);
    expect(taxOff.summary.tax).toBe(0);
  });

  it('without a settings row: no tax, service, rounding or default discount, yet a full summary', () => {
    const input = billInput({});
    // Copies the input and removes just the settings, so the total is the plain 50,000 plus
    // 23,500. The default discount goes with them, which is why no rental discount is on offer.
    const { summary, validation, rentalDiscountAvailable } = calculate(
      new CheckoutInputModel({ ...input, businessSetting: null }),
    );
    expect(codes(validation.issues)).toEqual(['BUSINESS_SETTING_NOT_FOUND']);
    expect(summary).toMatchObject({
      rentalDiscount: 0,
      tax: 0,
      serviceCharge: 0,
      roundingType: 'none',
      grandTotal: 73500,
      roomName: 'VIP 1',
      cashierName: 'Sari',
      cashierId: 4,
    });
    expect(rentalDiscountAvailable).toBe(false);
  });
});

describe('CheckoutCalculationService.calculate: checks', () => {
  // Findings fall into two groups. Those that stop the review stand alone in the list, such as a
  // closed shift or a finished session. The missing room and console rows do not stop it, so
  // REVIEW_REQUIRED follows them. A shift closed with NO_SHIFT is accepted although its status is
  // CLOSED. A subtotal of 10,000.02 for 2 times 5,000 is already too far off.
  it.each<[string, ConstructorParameters<typeof CheckoutInputModel>[0], string[]]>([
    ['a final transaction', { transactionExists: true }, ['SESSION_ALREADY_FINALIZED']],
    [
      'a line 0.02 off its price times quantity',
      { rentalItems: [{ ...item(1, 2, 5000), subtotal: 10000.02 }] },
      ['INVALID_ITEMS'],
    ],
    [
      'two lines with one id',
      { rentalItems: [item(1, 1, 5000), item(1, 1, 5000)] },
      ['INVALID_ITEMS'],
    ],
    [
      'a line of another session',
      { rentalItems: [{ ...item(1, 1, 5000), rentalSessionId: 8 }] },
      ['INVALID_ITEMS'],
    ],
    ['a normal shift that is closed', { shift: shift({ status: 'CLOSED' }) }, ['SHIFT_NOT_OPEN']],
    ['no shift', { shift: null }, ['SHIFT_NOT_OPEN']],
    [
      'the technical shift, closed',
      { shift: shift({ status: 'CLOSED', close_type: 'NO_SHIFT' }) },
      ['REVIEW_REQUIRED'],
    ],
    [
      'a completed session',
      { rentalSession: rentalSession({ status: 'COMPLETED' }) },
      ['SESSION_NOT_ACTIVE'],
    ],
    [
      'missing room and console rows',
      { room: null, console: null },
      ['ROOM_MASTER_NOT_FOUND', 'CONSOLE_MASTER_NOT_FOUND', 'REVIEW_REQUIRED'],
    ],
  ])('%s', (_, fields, expected) => {
    // The row's fields are spread over a complete valid input, so each finding can be traced to
    // the fields that the row names.
    const base = checkoutInput();
    expect(
      codes(calculate(new CheckoutInputModel({ ...base, ...fields })).validation.issues),
    ).toEqual(expected);
  });

  it('falls back to the ids for missing room and console names', () => {
    const { summary } = calculate(
      checkoutInput({ room: null, console: null, consolePackage: null }),
    );
    expect([summary.roomName, summary.consoleName]).toEqual(['Room 3', 'Console']);
  });

  // One minute before the start would give a negative duration; it is held at 0. toContain leaves
  // room for further findings beside this one.
  it('a checkout before the start is refused with no time played', () => {
    const { summary, validation } = calculate(checkoutInput(), { checkoutAt: at(9, 59) });
    expect(codes(validation.issues)).toContain('CHECKOUT_BEFORE_START');
    expect(summary.elapsed).toBe(0);
  });

  // These two cases throw instead of adding a finding, since there is no usable session to price.
  // A known but wrong status such as COMPLETED is reported as SESSION_NOT_ACTIVE.
  it('fails without a session and on an unknown status', () => {
    expect(() => calculate(checkoutInput({ rentalSession: null }))).toThrow(
      'Rental Session tidak ditemukan.',
    );
    const paused = new RentalSessionModel({ ...rentalSession(), status: 'PAUSED' });
    expect(() => calculate(checkoutInput({ rentalSession: paused }))).toThrow(
      'Status rental tidak valid.',
    );
  });

  it('keeps the review confirmation it is given', () => {
    const { validation } = calculate(checkoutInput(), { hasReviewed: true });
    expect([validation.issues.length, validation.canContinue]).toEqual([0, true]);
  });
});

describe('CheckoutCalculationService.priceRental', () => {
  // Gives the time played both as the checkout instant and as a duration, since priceRental takes
  // the two separately and they have to agree.
  const early = (
    elapsedMs: number,
    fields: ConstructorParameters<typeof CheckoutInputModel>[0] = {},
  ) => {
    const input = checkoutInput(fields);
    const checkoutAt = startedAt.add(elapsedMs);
    return service.priceRental(input, checkoutAt, elapsedMs);
  };
  // Converts minutes and seconds to milliseconds: min(47, 10) is 2,830,000.
  const min = (m: number, s = 0) => m * 60_000 + s * 1000;

  it('charges the booked price after the end, without overtime', () => {
    // The checkout at 12:30 is half an hour past the booked end, yet the price stays at the booked
    // 40,000.
    const price = service.priceRental(checkoutInput(), at(12, 30), min(150));
    expect(price).toMatchObject({
      price: 40000,
      pricingLabel: 'Paket 120',
      packageDurationMinutes: 120,
      initialPrice: 40000,
      packageLabel: 'Paket 120',
      isEarlyTermination: false,
      issues: [],
    });
  });

  it('re-prices an early finish to the package that covers the minutes played', () => {
    // The 47 minutes and 10 seconds count as 48 minutes, and the 60-minute package is the one that
    // covers them, at 25,000. The initial price and package label keep the booking, so the bill
    // can show both.
    expect(early(min(47, 10))).toMatchObject({
      price: 25000,
      pricingLabel: 'Paket 60 • checkout paksa',
      packageDurationMinutes: 60,
      initialPrice: 40000,
      packageLabel: 'Paket 120',
      isEarlyTermination: true,
    });
    const { validation } = calculate(checkoutInput(), { checkoutAt: startedAt.add(min(47, 10)) });
    expect(codes(validation.issues)).toEqual([
      'EARLY_TERMINATION_REASON_REQUIRED',
      'REVIEW_REQUIRED',
    ]);
    // With both parts of the reason given, its finding disappears and the review remains. The
    // package name and duration on the bill are those of the re-priced rental, not of the booking.
    const withReason = calculate(checkoutInput(), {
      checkoutAt: startedAt.add(min(47, 10)),
      earlyTerminationReasonCode: 'POWER_OUTAGE',
      earlyTerminationReason: 'Mati listrik',
    });
    expect(withReason.summary).toMatchObject({
      hasEarlyTerminationReason: true,
      packageName: 'Paket 60 • checkout paksa',
      packageDurationMinutes: 60,
    });
    expect(codes(withReason.validation.issues)).toEqual(['REVIEW_REQUIRED']);
  });

  it.each([
    [59_000, 1000],
    [60_000, 1000],
    [61_000, 2000],
    [0, 1000],
  ])('after %i ms the minutes played are priced at %d', (elapsedMs, price) => {
    // Packages of 1 and 2 minutes make the rounding visible: 60 seconds still cost 1,000, while 61
    // seconds count as 2 minutes and cost 2,000. Even 0 ms is charged as one minute.
    const packages = [consolePackage(1, 1000), consolePackage(2, 2000), consolePackage(120, 40000)];
    expect(early(elapsedMs, { consolePackages: packages }).price).toBe(price);
  });

  it('never charges an early finish above the booking', () => {
    // A shorter package dearer than the booking, and the booked package's price raised since.
    const dearer = early(min(47, 10), {
      consolePackages: [consolePackage(60, 45000), consolePackage(120, 40000)],
    });
    expect(dearer).toMatchObject({
      price: 40000,
      pricingLabel: 'Paket 120 • checkout paksa',
      packageDurationMinutes: 120,
    });
    // After 90 minutes the 120-minute package fits, now at 50,000. The 40,000 stored with the
    // session is the upper limit, so a later price rise does not reach this customer.
    const raised = early(min(90), {
      consolePackage: consolePackage(120, 50000),
      consolePackages: [consolePackage(60, 25000), consolePackage(120, 50000)],
    });
    expect(raised.price).toBe(40000);
  });

  it('charges a deactivated booked package at its stored price; a price of 0 is a finding', () => {
    // Although it is switched off, the booked package can still price its own session, here at
    // 30,000. When that price is 0, the amount stays 0 and the finding TIMER_PRICE_INVALID marks
    // it.
    const inactive = consolePackage(120, 30000, { is_active: 0 });
    expect(early(min(90), { consolePackage: inactive, consolePackages: [inactive] }).price).toBe(
      30000,
    );
    const free = consolePackage(120, 0, { is_active: 0 });
    const price = early(min(90), { consolePackage: free, consolePackages: [free] });
    expect([price.price, codes(price.issues)]).toEqual([0, ['TIMER_PRICE_INVALID']]);
  });

  it('prices an early finish along the graph of the packages up to the booked one', () => {
    // Detailed pricing runs in a straight line between packages, starting from 0. The 48 counted
    // minutes lie on the stretch up to 60 minutes and 25,000, so they cost 25,000 × 48 / 60 =
    // 20,000. The duration shown stays that of the booked package, and the 180-minute package,
    // longer than the booking, plays no part.
    const price = early(min(47, 10), {
      detailedPricingEnabled: true,
      consolePackages: [
        consolePackage(60, 25000),
        consolePackage(120, 40000),
        consolePackage(180, 50000),
      ],
    });
    expect(price).toMatchObject({
      price: 20000,
      pricingLabel: 'Paket 120 • Detail per Menit • checkout paksa',
      packageDurationMinutes: 120,
    });
  });

  it('a timer without an end is priced as booked and reported', () => {
    // Without an end there is nothing to compare the checkout with, so 30 minutes do not count as
    // an early finish. The full booked price is kept and the missing end is reported.
    const price = service.priceRental(
      checkoutInput({ rentalSession: rentalSession({ ended_at: null }) }),
      at(10, 30),
      min(30),
    );
    expect(price).toMatchObject({
      price: 40000,
      isEarlyTermination: false,
      pricingLabel: 'Paket 120',
    });
    expect(codes(price.issues)).toEqual(['TIMER_END_NOT_FOUND']);
  });

  it('refuses an early finish on a booked package without a duration', () => {
    // The duration is blanked while the price stays, which shows that an early finish cannot be
    // priced on the price alone and throws.
    const broken = consolePackage(120, 40000, { duration_minutes: null });
    expect(() => early(min(30), { consolePackage: broken })).toThrow(
      'Durasi paket awal tidak valid.',
    );
  });

  it('prices free play like the running session, capped at the longest package', () => {
    const freePlay = rentalSession({ play_mode: 'FREE_PLAY', ended_at: null, base_price: 0 });
    // Three hours exceed the longest package of 120 minutes, so the price stops at its 40,000.
    // Free play has no booked length, hence the duration of 0.
    const capped = service.priceRental(
      checkoutInput({ rentalSession: freePlay }),
      at(13),
      min(180),
    );
    expect(capped).toMatchObject({
      price: 40000,
      pricingLabel: 'Main Bebas • Paket 120',
      packageDurationMinutes: 0,
      packageLabel: 'Main Bebas • Paket 120',
      initialPrice: 40000,
      issues: [],
    });
    // The one package left costs 0, so it cannot supply a price. The label then stays at the bare
    // 'Main Bebas', without a package name.
    const unpriced = service.priceRental(
      checkoutInput({ rentalSession: freePlay, consolePackages: [consolePackage(60, 0)] }),
      at(11),
      min(60),
    );
    expect([unpriced.price, unpriced.pricingLabel, codes(unpriced.issues)]).toEqual([
      0,
      'Main Bebas',
      ['FREE_PLAY_PRICE_NOT_FOUND'],
    ]);
  });

  it('labels detailed free play by its pricing, not by the package that covers the time', () => {
    // The 90 minutes lie halfway between 60 minutes at 25,000 and 120 minutes at 40,000, which
    // gives 32,500. No single package has that price, so the label names the method of pricing.
    const price = service.priceRental(
      checkoutInput({
        rentalSession: rentalSession({ play_mode: 'FREE_PLAY', ended_at: null, base_price: 0 }),
        detailedPricingEnabled: true,
      }),
      at(11),
      min(90),
    );
    expect(price).toMatchObject({
      price: 32500,
      pricingLabel: 'Main Bebas • Detail per Menit',
      packageLabel: 'Main Bebas • Detail per Menit',
      issues: [],
    });
  });

  it.each([
    ['blank', ' '],
    ['none', null],
  ])('labels a package whose name is %s by its minutes, on the bill too', (_case, name) => {
    // A name of spaces is treated like a missing one. The second argument of packageLabel is used
    // when there is no package at all, not when a package lacks a name.
    const nameless = consolePackage(90, 30000, { package_name: name });
    expect(service.packageLabel(nameless, 'Tarif')).toBe('90 Menit');
    expect(service.packageLabel(null, 'Tarif')).toBe('Tarif');
    const booked = calculate(
      checkoutInput({
        rentalSession: rentalSession({ base_price: 30000, console_package_id: 90 }),
        consolePackage: nameless,
        consolePackages: [nameless],
      }),
    );
    expect([booked.summary.packageName, booked.summary.originalPackageName]).toEqual([
      '90 Menit',
      '90 Menit',
    ]);
    // One hour of free play is covered by the 90-minute package, so the label made from its
    // minutes appears behind 'Main Bebas'.
    const freePlay = calculate(
      checkoutInput({
        rentalSession: rentalSession({ play_mode: 'FREE_PLAY', ended_at: null, base_price: 0 }),
        consolePackages: [nameless],
      }),
      { checkoutAt: at(11) },
    );
    expect(freePlay.summary.packageName).toBe('Main Bebas • 90 Menit');
  });
});

describe('CheckoutCalculationService.calculate: discounts', () => {
  const withDefault = (value: number) =>
    settings({
      rentalDiscountEnabled: true,
      rentalDiscountType: 'percent',
      rentalDiscountValue: value,
    });
  const fiftyThousand = rentalSession({ base_price: 50000 });
  const packageProgram = program({
    id: 'pkg',
    name: 'Paket Hemat',
    rule_kind: 'rental_package',
    discount_type: 'nominal',
    discount_value: 5000,
  });

  // On a rental of 50,000 the 10 % default also gives 5,000, and the tie goes to the program. At
  // 12 % the default gives 6,000 and wins; its rule id is null because it comes from the settings
  // and not from a program.
  it.each([
    [10, 'Paket Hemat', 'pkg', 5000],
    [12, 'Diskon Default', null, 6000],
  ])('default %d %% beside a 5,000 package program: %s wins', (value, name, ruleId, amount) => {
    const { summary } = calculate(
      checkoutInput({
        rentalSession: fiftyThousand,
        businessSetting: withDefault(value),
        rentalPrograms: [packageProgram],
      }),
    );
    expect(summary).toMatchObject({
      rentalDiscountName: name,
      rentalDiscountRuleId: ruleId,
      rentalDiscount: amount,
    });
  });

  it('a picked manual program that no longer qualifies is a finding; an automatic one falls back', () => {
    const manual = program({ id: 'min', name: 'Minimal 100rb', min_transaction: 100000 });
    // The spaces around the id do not keep the program from being found. Because it was picked by
    // hand, the 10 % default does not replace it: the discount is 0 and the finding names the
    // program.
    const manualPick = calculate(
      checkoutInput({ businessSetting: withDefault(10), rentalPrograms: [manual] }),
      { rentalDiscountRuleId: ' min ' },
    );
    expect(manualPick.validation.issues[0]).toMatchObject({
      code: 'RENTAL_DISCOUNT_NOT_ELIGIBLE',
      message: 'Program diskon "Minimal 100rb" tidak lagi memenuhi syarat.',
    });
    expect(manualPick.summary.rentalDiscount).toBe(0);

    // This program would apply without a pick, so failing its 500 minutes raises no finding. The
    // default takes over with 10 % of 40,000, which is 4,000.
    const automatic = program({ id: 'pkg', rule_kind: 'rental_package', min_rental_minutes: 500 });
    const automaticPick = calculate(
      checkoutInput({ businessSetting: withDefault(10), rentalPrograms: [automatic] }),
      { rentalDiscountRuleId: 'pkg' },
    );
    expect(codes(automaticPick.validation.issues)).toEqual(['REVIEW_REQUIRED']);
    expect(automaticPick.summary).toMatchObject({
      rentalDiscountName: 'Diskon Default',
      rentalDiscount: 4000,
    });

    // An id that matches no program is a different finding from one that does not qualify, and the
    // rental and product picks are reported separately.
    const gone = calculate(checkoutInput(), {
      rentalDiscountRuleId: 'deleted',
      itemDiscountRuleId: 'x',
    });
    expect(codes(gone.validation.issues)).toEqual([
      'RENTAL_DISCOUNT_NOT_FOUND',
      'INVENTORY_DISCOUNT_NOT_FOUND',
    ]);
  });

  it('a picked program applies only when it gives more than every automatic one', () => {
    const picked = program({
      id: 'a',
      name: 'Pilihan',
      discount_type: 'nominal',
      discount_value: 5000,
    });
    const member = program({
      id: 'm',
      name: 'Member',
      rule_kind: 'member',
      discount_type: 'nominal',
    });
    // Rebuilds the member program from its row with another value, so that the cases differ just
    // in what the member program gives and in the member's status.
    const input = (memberValue: number, status = 'ACTIVE') =>
      checkoutInput({
        member: { id: 'M-1', memberNumber: '0001', status },
        rentalPrograms: [picked, program({ ...member.toMap(), discount_value: memberValue })],
      });
    const pick = { rentalDiscountRuleId: 'a' };
    // A tie at 5,000 goes to the automatic program. One that gives 0.01 less still counts as equal
    // and wins too, while at 4,000 the picked program is clearly better and applies.
    expect(calculate(input(5000), pick).summary.rentalDiscountName).toBe('Member');
    expect(calculate(input(4999.99), pick).summary.rentalDiscountName).toBe('Member');
    expect(calculate(input(4000), pick).summary.rentalDiscountName).toBe('Pilihan');
    // The 9,000 would beat the pick, but an inactive member makes the program ineligible, so it is
    // missing from the list of choices as well.
    const inactive = calculate(input(9000, 'INACTIVE'), pick);
    expect(inactive.summary.rentalDiscountName).toBe('Pilihan');
    expect(inactive.eligibleRentalPrograms.map((p) => p.id)).toEqual(['a']);
    expect(calculate(input(9000), pick).summary).toMatchObject({
      memberId: 'M-1',
      memberNumber: '0001',
    });
  });

  it('a promo code applies with its code only, also when its kind is written loosely', () => {
    // The kind and the code are stored with stray spaces and mixed case on purpose. Both are
    // normalised before comparing, so 'Hemat' matches ' hemat ' and the summary records HEMAT. The
    // discount is 20 % of 40,000, which is 8,000.
    const promo = program({
      id: 'p',
      name: 'Promo Akhir Tahun',
      rule_kind: ' Promo_Code ',
      promo_code: ' hemat ',
      discount_value: 20,
    });
    const input = checkoutInput({ rentalPrograms: [promo] });
    // Without an entered code the promo stays unused, and its status is null because nothing was
    // attempted.
    expect(calculate(input).summary).toMatchObject({ rentalDiscount: 0, rentalPromoStatus: null });
    const used = calculate(input, { promoCode: 'Hemat' });
    expect(used.summary).toMatchObject({
      rentalDiscount: 8000,
      rentalDiscountRuleId: 'p',
      promoCode: 'HEMAT',
      rentalPromoCode: 'HEMAT',
      rentalPromoStatus: 'USED',
      itemPromoStatus: null,
    });
    expect(used.promoProgram).toBe(promo);
  });

  it('a promo out of quota is not eligible and recorded as exhausted; the scope falls back', () => {
    // All 5 of 5 redemptions are taken. The default discount replaces the promo, while the summary
    // keeps the code and the reason it failed; the product side stays null because the code
    // belongs to a rental program.
    const promo = program({
      id: 'p',
      rule_kind: 'promo_code',
      promo_code: 'HEMAT',
      discount_value: 50,
      max_redemptions: 5,
      redemption_used_count: 5,
    });
    const { summary, eligibleRentalPrograms } = calculate(
      checkoutInput({ businessSetting: withDefault(10), rentalPrograms: [promo] }),
      { promoCode: 'hemat' },
    );
    expect(eligibleRentalPrograms).toEqual([]);
    expect(summary).toMatchObject({
      rentalDiscountName: 'Diskon Default',
      rentalPromoStatus: 'QUOTA_EXHAUSTED',
      rentalPromoCode: 'HEMAT',
      itemPromoStatus: null,
      itemPromoCode: null,
    });
  });

  it('a product promo in a checkout without products finds its program but applies nothing', () => {
    const promo = program({
      id: 'f',
      category: 'inventory',
      rule_kind: 'promo_code',
      promo_code: 'MAKAN',
    });
    // The code is recognised, so the program is returned, but there are no product amounts to
    // reduce. The summary therefore records no use of the promo, although a product discount still
    // counts as available.
    const result = calculate(checkoutInput({ inventoryPrograms: [promo] }), { promoCode: 'MAKAN' });
    expect(result.promoProgram).toBe(promo);
    expect(result.summary).toMatchObject({
      itemDiscount: 0,
      itemPromoStatus: null,
      itemPromoCode: null,
    });
    expect(result.itemDiscountAvailable).toBe(true);
  });

  it('a product program naming SNACK counts only snack lines', () => {
    const snacks = program({
      id: 's',
      name: 'Snack 3',
      category: 'inventory',
      rule_kind: 'food_package',
      eligible_item_types: 'snack, ',
      min_item_quantity: 3,
      discount_type: 'nominal',
      discount_value: 2000,
    });
    // Each call prices a fresh checkout with the given lines and returns just the product
    // discount.
    const withLines = (...lines: ReturnType<typeof item>[]) =>
      calculate(checkoutInput({ rentalItems: lines, inventoryPrograms: [snacks] })).summary
        .itemDiscount;
    // The 2 snacks fall short of the minimum of 3, and the 5 drinks do not count towards it. In
    // the next case 'camilan' is counted as a snack, so 2 and 1 make 3 and the 2,000 applies.
    expect(withLines(item(1, 2, 5000, 'SNACK'), item(2, 5, 5000, 'DRINK'))).toBe(0);
    expect(withLines(item(1, 2, 5000, 'camilan'), item(2, 1, 5000, 'SNACK'))).toBe(2000);
    expect(withLines(item(1, 5, 5000, 'DRINK'))).toBe(0);
  });
});
