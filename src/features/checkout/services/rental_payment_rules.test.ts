/*
 * Runs rental payments against a real database and checks both the outcome and the rows left
 * behind. Most cases set up a playing rental, review its checkout and pay in cash, with a change
 * to rows, settings or choices slipped in before the step under test. They cover early finishes,
 * altered product lines, promo codes, payment without an open shift and the stored form of a sale.
 * Settings live in the shared database, so a case that depends on them sets them before its
 * checkout is reviewed.
 */
import '../../../../test/support/registry_services.ts';
import { useTestPlatform } from '../../../../test/support/test_platform.ts';
import { appDatabase } from '../../../core/core_services.ts';
import { DateTimeValue } from '../../../core/utils/date_time_value.ts';
import type { Row, RowValues } from '../../../platform/sqlite/database_executor.ts';
import { insertRow } from '../../master_data/master_data_test_fixture.ts';
import { transactionShiftService } from '../../rental/rental_services.ts';
import { programsOf, storeProgram } from '../../settings/settings_test_fixture.ts';
import { setSettings } from '../../shifts/shifts_test_fixture.ts';
import { TransactionModel } from '../../transactions/models/transaction_model.ts';
import { setAbbreviation } from '../../transactions/transactions_test_fixture.ts';
import { cashRequest, playingRental, reviewedCheckout } from '../checkout_commit_test_fixture.ts';
import { rentalPaymentFinalizationService } from '../checkout_services.ts';
import type { CheckoutCalculationRequest } from './checkout_calculation_service.ts';

useTestPlatform();

/**
 * Looked up at each call instead of once at load, so a test gets the service that is current when
 * it runs.
 */
const service = () => rentalPaymentFinalizationService();

/**
 * Sorting by rowid gives results a fixed order to compare. `where` goes into the query as text,
 * and its values belong in `args`.
 */
async function rowsOf(table: string, where: string, args: (string | number)[]): Promise<Row[]> {
  const db = await appDatabase().database;
  return db.query(table, { where, whereArgs: args, orderBy: 'rowid' });
}

/** Checks out a playing rental with the choices and pays it in cash. */
async function checkOutAndPay(
  lines: readonly number[],
  session: RowValues = {},
  choices: Partial<CheckoutCalculationRequest> = {},
) {
  // Payment is returned as the function `pay`, not carried out, so a test can change rows between
  // the reviewed checkout and the payment.
  const rental = await playingRental(lines, session);
  const { summary } = await reviewedCheckout(rental.sessionId, choices);
  return {
    rental,
    summary,
    pay: () => service().finalizeRentalPayment(summary, cashRequest(summary)),
  };
}

beforeAll(() => setAbbreviation('TLR'));

afterEach(() => vi.restoreAllMocks());

describe('the reason of an early finish at payment', () => {
  // An end 30 minutes ahead (30 * 60,000 ms) makes a checkout taken now an early finish. It is a
  // function so that the time is taken when the case runs.
  const later = () =>
    DateTimeValue.now()
      .add(30 * 60_000)
      .toIso8601String();

  // Code and text are each left out once, which shows that either one alone is not enough.
  it.each<[string, string | null, string | null, boolean]>([
    ['a code and its text', 'POWER_OUTAGE', 'Mati listrik', true],
    ['a code without text', 'POWER_OUTAGE', null, false],
    ['text without a code', null, 'Mati listrik', false],
  ])('with %s', async (_case, code, text, paid) => {
    const { rental, summary, pay } = await checkOutAndPay(
      [],
      { ended_at: later() },
      {
        earlyTerminationReasonCode: code,
        earlyTerminationReason: text,
      },
    );
    // Confirms the setup first: if the rental did not count as ending early, the reason would not
    // be asked for and the refusals below would prove nothing.
    expect(summary.isEarlyTermination).toBe(true);
    if (paid) {
      const { transaction } = await pay();
      expect(transaction).toMatchObject({
        isEarlyTermination: true,
        earlyTerminationReasonCode: code,
        earlyTerminationReason: text,
      });
    } else {
      await expect(pay()).rejects.toMatchObject({ code: 'EARLY_TERMINATION_REASON_REQUIRED' });
      // The refusal comes from the checks ahead of the database transaction, so no sale may exist
      // for this session.
      expect(await rowsOf('transactions', 'rental_session_id = ?', [rental.sessionId])).toEqual([]);
    }
  });
});

describe('the stored product lines at payment', () => {
  // Comparing amounts alone would miss this change, as the line comes back with the same values.
  it('refuses a line deleted and added again unchanged since the checkout', async () => {
    const { rental, pay } = await checkOutAndPay([5000, 7000]);
    const db = await appDatabase().database;
    // Index 1 is the 7000 line; the 5000 line stays as it was.
    const [line] = await rowsOf('rental_items', 'id = ?', [rental.itemIds[1]!]);
    await db.delete('rental_items', { where: 'id = ?', whereArgs: [rental.itemIds[1]!] });
    // The id is dropped from the copy so that the database assigns one on insert; every other
    // column is kept.
    const { id: _id, ...sameLine } = line!;
    await insertRow('rental_items', sameLine as RowValues);
    // CHECKOUT_INVALID shows that the revalidation before the transaction catches it, ahead of the
    // ITEM_SNAPSHOT_CHANGED comparison inside.
    await expect(pay()).rejects.toMatchObject({ code: 'CHECKOUT_INVALID' });
    expect(await rowsOf('transactions', 'rental_session_id = ?', [rental.sessionId])).toEqual([]);
  });

  it('reads a stored line of a fractional quantity as invalid', async () => {
    const rental = await playingRental([5000]);
    const db = await appDatabase().database;
    // The subtotal is changed along with the quantity, 1.5 * 5000 = 7500, so the amounts still
    // agree and the fraction is what is left to object to.
    await db.update(
      'rental_items',
      { quantity: 1.5, subtotal: 7500 },
      { where: 'id = ?', whereArgs: [rental.itemIds[0]!] },
    );
    // Stops at the review: the line is already reported there, without a payment being tried.
    const { validation } = await reviewedCheckout(rental.sessionId);
    expect(validation.itemsAreValid).toBe(false);
    expect(validation.issues.map((issue) => issue.code)).toContain('INVALID_ITEMS');
  });
});

describe('promo codes at a rental payment', () => {
  it.each<[string, 'rental' | 'inventory', string]>([
    ['a rental promo', 'rental', 'SEWAHEMAT'],
    ['a product promo', 'inventory', 'JAJANHEMAT'],
  ])(
    '%s used at checkout is stored with its code and rule and counted once',
    async (_case, scope, code) => {
      await storeProgram({
        name: `Promo ${code}`,
        category: scope,
        ruleKind: 'promo_code',
        promoCode: code,
        minRentalMinutes: 0,
        discountType: 'nominal',
        discountValue: 1000,
      });
      // The id is looked up by promo code among the programs of the scope, for comparison with the
      // stored sale and its redemption.
      const ruleId = (await programsOf(scope)).find((p) => p.promoCode === code)!.id;
      // The code is entered in lower case, 'sewahemat' for SEWAHEMAT, while the stored columns are
      // expected in the program's own spelling.
      const { summary, pay } = await checkOutAndPay(
        [5000, 7000],
        {},
        { promoCode: code.toLowerCase() },
      );
      const { transaction } = await pay();
      const [row] = await rowsOf('transactions', 'id = ?', [transaction.id!]);
      // The `inventory` scope is stored under `item_` columns, so the product case reads
      // `item_promo_code` and `item_discount`.
      const prefix = scope === 'rental' ? 'rental' : 'item';
      expect(row).toMatchObject({
        [`${prefix}_promo_code`]: code,
        [`${prefix}_promo_status`]: 'USED',
        [`${prefix}_discount_rule_id`]: ruleId,
        [`${prefix}_discount`]: 1000,
        grand_total: summary.grandTotal,
      });
      const uses = await rowsOf('discount_redemptions', 'discount_rule_id = ?', [ruleId]);
      // Comparing the whole list also checks the count: no redemption, or a second one, fails as
      // surely as a wrong code.
      expect(uses.map((use) => [use.transaction_id, use.scope, use.promo_code_snapshot])).toEqual([
        [transaction.id, scope, code],
      ]);
    },
  );
});

describe('the shift and settings a rental is paid under', () => {
  it('pays under the NO_SHIFT record while no open shift is required', async () => {
    const rental = await playingRental([]);
    const noShift = await transactionShiftService().technicalShiftFor(rental.cashierId);
    const db = await appDatabase().database;
    // With the original shift closed, it could no longer be paid under, so a successful payment
    // has to rest on the NO_SHIFT record.
    await db.update(
      'shifts',
      { status: 'CLOSED' },
      { where: 'id = ?', whereArgs: [rental.shiftId] },
    );
    // The session is moved to that record before the review, because the checkout takes its shift
    // from there and the payment compares the two.
    await db.update(
      'rental_sessions',
      { shift_id: noShift.id!, responsible_shift_id: noShift.id! },
      { where: 'id = ?', whereArgs: [rental.sessionId] },
    );
    await setSettings({ require_open_shift: 0 });
    const { summary } = await reviewedCheckout(rental.sessionId);
    // Checked before paying, so a wrong shift in the checkout is told apart from one introduced by
    // the payment.
    expect(summary.shiftId).toBe(noShift.id);
    const { transaction } = await service().finalizeRentalPayment(summary, cashRequest(summary));
    expect(transaction.shiftId).toBe(noShift.id);
  });
});

describe('a paid rental read back', () => {
  // Both cases have 20000 of rental and a 5000 product. The first adds 5 % of 25000, which is
  // 1250, for a total of 26250; the second has no service charge and stays at 25000, its rental
  // charge arising despite a base price of 0.
  it.each<[string, RowValues, RowValues, Record<string, unknown>]>([
    [
      'with a service charge of 5 %',
      {},
      { require_open_shift: 1, service_enabled: 1, service_percent: 5 },
      { play_mode: 'TIMER', service_percent: 5, service_total: 1250, grand_total: 26250 },
    ],
    [
      'of free play',
      { play_mode: 'FREE_PLAY', ended_at: null, base_price: 0 },
      { require_open_shift: 1 },
      { play_mode: 'FREE_PLAY', rental_gross: 20000, service_total: 0, grand_total: 25000 },
    ],
  ])('%s is stored field for field', async (_case, session, settings, columns) => {
    const rental = await playingRental([5000], session);
    await setSettings(settings);
    try {
      const { summary } = await reviewedCheckout(rental.sessionId);
      const { transaction } = await service().finalizeRentalPayment(summary, cashRequest(summary));
      const [row] = await rowsOf('transactions', 'id = ?', [transaction.id!]);
      expect(row).toMatchObject(columns);
      // Rebuilds the model from the row and compares it with the returned one, so a field lost or
      // altered in storage shows up. The finish text is taken from the row for the expected side,
      // which leaves that field outside the comparison.
      expect(TransactionModel.fromMap(row!)).toEqual(
        new TransactionModel({ ...transaction, finishedAtText: String(row!.finished_at) }),
      );
    } finally {
      // In a `finally` so that open shifts are required again even when an expectation above has
      // thrown.
      await setSettings({ require_open_shift: 1 });
    }
  });
});
