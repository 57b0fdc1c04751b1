/*
 * Exercises the checkout summary from construction to the last checks before payment. The first
 * group feeds changed input through `create` and looks at the amounts, texts and codes it stores,
 * the input it refuses and the text it prints. The second group takes built summaries and tests
 * their item lines, early finish reason and timeline, then the order in which
 * `validateCheckoutSnapshot` raises its errors. The cases start from a shared fixture input and
 * name only the fields they change.
 */
import { SessionItemModel } from '../../rental/models/session_item_model.ts';
import { at, startedAt, summaryInput } from '../checkout_engine_test_fixture.ts';
import {
  CheckoutSummaryModel,
  checkoutTimelineIsValid,
  validateCheckoutSnapshot,
} from './checkout_summary_model.ts';

const create = (changes: Parameters<typeof summaryInput>[0] = {}) =>
  CheckoutSummaryModel.create(summaryInput(changes));

/**
 * A line of 2 pieces at 5000, so only a subtotal of 10000 agrees with price times quantity. The
 * default session id 7 is that of the fixture; passing another makes a line that belongs to a
 * different session.
 */
function line(subtotal: number, rentalSessionId = 7) {
  return new SessionItemModel({
    id: 1,
    rentalSessionId,
    referenceId: 1,
    itemName: 'Kopi',
    itemType: 'DRINK',
    quantity: 2,
    unitPrice: 5000,
    subtotal,
  });
}

describe('CheckoutSummaryModel.create', () => {
  it('cuts a discount to its gross and replaces unusable totals by the expected ones', () => {
    // The discount of 60000 is cut to the rental gross of 50000, which leaves an expected subtotal
    // of 0 to stand in for NaN.
    const summary = create({ rentalDiscount: 60000, subtotalAfterDiscount: Number.NaN });
    expect([summary.rentalDiscount, summary.subtotalAfterDiscount]).toEqual([50000, 0]);
    expect(summary.expectedSubtotalAfterDiscount).toBe(0);
    // NaN and a negative total both count as unusable, so each gives way to 50000 + 5500 tax =
    // 55500.
    for (const grandTotal of [Number.NaN, -5]) {
      expect(create({ grandTotal, tax: 5500 }).grandTotal).toBe(55500);
    }
    // A negative adjustment must survive construction, since rounding down gives one: 50000 - 40 =
    // 49960.
    expect(create({ roundingAdjustment: -40, grandTotal: 49960 })).toMatchObject({
      roundingAdjustment: -40,
      financialsAreConsistent: true,
    });
    expect(create({ roundingAdjustment: Number.NaN }).roundingAdjustment).toBe(0);
  });

  // The expected total is 50000. A difference of 0.01 is still accepted and one of 0.02 is not,
  // which pins the tolerance from both sides.
  it.each([
    [50000.004, true],
    [50000.01, true],
    [50000.02, false],
  ])('a grand total of %d is consistent: %s', (grandTotal, consistent) => {
    expect(create({ grandTotal }).financialsAreConsistent).toBe(consistent);
  });

  it('normalises texts, codes, percentages and rounding', () => {
    const summary = create({
      roomName: ' ',
      consoleName: '',
      customerName: 'pelanggan GENERAL',
      cashierName: ' ',
      packageName: ' ',
      originalPackageName: '',
      playMode: ' free_play ',
      promoCode: ' hemat ',
      rentalPromoCode: 'hemat',
      rentalPromoStatus: ' used ',
      itemPromoStatus: ' ',
      taxPercent: 150,
      servicePercent: Number.NaN,
      roundingType: ' UP ',
      roundingValue: -1,
      rentalDiscountName: ' ',
    });
    // The blank original package name takes the package name already resolved, which itself comes
    // from the normalised play mode: FREE_PLAY gives "Main Bebas" for both.
    expect(summary).toMatchObject({
      roomName: 'Room',
      consoleName: 'Console',
      customerName: 'Pelanggan Umum',
      cashierName: 'Kasir',
      playMode: 'FREE_PLAY',
      packageName: 'Main Bebas',
      originalPackageName: 'Main Bebas',
      promoCode: 'HEMAT',
      rentalPromoCode: 'HEMAT',
      rentalPromoStatus: 'USED',
      itemPromoStatus: null,
      taxPercent: 100,
      servicePercent: 0,
      roundingType: 'up',
      roundingValue: 0,
      rentalDiscountName: 'Normal',
    });
    expect(Object.isFrozen(summary.items)).toBe(true);
  });

  // Each row breaks a single rule, so the message shows which rule refused the input.
  it.each<[string, Parameters<typeof summaryInput>[0], string]>([
    ['a session id of 0', { sessionId: 0 }, 'sessionId wajib lebih dari 0.'],
    ['a cashier id of -1', { cashierId: -1 }, 'cashierId wajib lebih dari 0.'],
    ['a console package id of 0', { consolePackageId: 0 }, 'consolePackageId wajib lebih dari 0.'],
    ['an unknown play mode', { playMode: 'ARCADE' }, 'Mode bermain tidak valid.'],
    [
      'a member without a number',
      { memberId: 'M-1', memberNumber: ' ' },
      'Snapshot member Checkout wajib menyimpan memberId dan memberNumber secara berpasangan.',
    ],
    ['another promo status', { itemPromoStatus: 'PENDING' }, 'Status promo tidak valid.'],
  ])('refuses %s', (_, changes, message) => {
    expect(() => create(changes)).toThrow(message);
  });

  it('takes a summary without cashier or member', () => {
    // A blank member id and an empty member number both read as none, so the pair still matches.
    expect(create({ cashierId: null, memberId: ' ', memberNumber: '' }).memberId).toBeNull();
  });

  it('prints its marked fields in order', () => {
    // The given subtotal of 50000 is a usable amount and is kept although the added product line
    // makes 60000 the expected one. That is why the text ends with inconsistent financials.
    expect(String(create({ items: [line(10000)], itemGross: 10000, grandTotal: 60000 }))).toBe(
      'CheckoutSummaryModel(sessionId: 7, shiftId: 2, cashierId: 4, roomId: 3, consoleId: 5, ' +
        'consolePackageId: 120, roomName: VIP 1, consoleName: PS5, customerName: Budi, ' +
        'cashierName: Sari, playMode: TIMER, packageName: Paket 120, ' +
        'startedAt: 2026-12-21 10:00:00.000, checkoutAt: 2026-12-21 12:30:00.000, ' +
        'sessionUpdatedAt: 2026-12-21 10:00:00.000, elapsed: 2:30:00.000000, itemLineCount: 1, ' +
        'totalItemQuantity: 2, rentalGross: 50000.0, itemGross: 10000.0, rentalDiscount: 0.0, ' +
        'itemDiscount: 0.0, subtotalAfterDiscount: 50000.0, tax: 0.0, serviceCharge: 0.0, ' +
        'roundingAdjustment: 0.0, grandTotal: 60000.0, financialsAreConsistent: false)',
    );
  });
});

describe('checking a summary before payment', () => {
  it('tests the item lines against the session and their price times quantity', () => {
    expect(create({ items: [line(10000)] }).itemsSnapshotIsValid).toBe(true);
    // The subtotal is 0.02 away from 2 x 5000, just beyond the tolerance.
    expect(create({ items: [line(10000.02)] }).itemsSnapshotIsValid).toBe(false);
    expect(create({ items: [line(10000, 8)] }).itemsSnapshotIsValid).toBe(false);
  });

  it('needs both a reason code and text for an early finish only', () => {
    expect(create().hasEarlyTerminationReason).toBe(true);
    const early = { isEarlyTermination: true, earlyTerminationReasonCode: 'OTHER' };
    // The blank reason is stored as none, so the code alone does not satisfy the rule.
    expect(create({ ...early, earlyTerminationReason: ' ' }).hasEarlyTerminationReason).toBe(false);
    expect(create({ ...early, earlyTerminationReason: 'Hujan' }).hasEarlyTerminationReason).toBe(
      true,
    );
  });

  it('tells the update that came after the checkout from the one at the same instant', () => {
    // Equal instants are allowed at both ends: an update at 12:30 passes with a checkout at 12:30,
    // while one after it or just before the start fails.
    const checkoutAt = at(12, 30);
    expect(checkoutTimelineIsValid(create({ sessionUpdatedAt: checkoutAt }))).toBe(true);
    expect(checkoutTimelineIsValid(create({ sessionUpdatedAt: checkoutAt.add(1000) }))).toBe(false);
    expect(checkoutTimelineIsValid(create({ sessionUpdatedAt: startedAt.subtract(1) }))).toBe(
      false,
    );
  });

  // All rows but the last also break a later check, so they fail if the checks are reordered. The
  // second, for example, has an update at 13:00 after the 12:30 checkout and also a line whose
  // subtotal is 1 instead of 10000.
  it.each<[Parameters<typeof summaryInput>[0], string]>([
    [{ cashierId: null, sessionUpdatedAt: at(13) }, 'Identitas transaksi Checkout belum lengkap.'],
    [{ sessionUpdatedAt: at(13), items: [line(1)] }, 'Timeline Checkout tidak valid.'],
    [{ items: [line(1)], grandTotal: 1 }, 'Snapshot item Checkout tidak valid.'],
    [{ grandTotal: 1 }, 'Kalkulasi finansial Checkout tidak konsisten.'],
  ])('validateCheckoutSnapshot raises the first failing check: %s', (changes, message) => {
    expect(() => validateCheckoutSnapshot(create(changes))).toThrow(message);
  });

  it('validateCheckoutSnapshot passes a complete summary', () => {
    expect(() => validateCheckoutSnapshot(create())).not.toThrow();
  });
});
