/*
 * Runs the checkout service against the test platform's database, from refused sessions through
 * revalidation to preparing the payment. The cases share one pattern: create a playing rental,
 * take a reviewed checkout, then change the data or the moment and see whether the earlier summary
 * still holds.
 */
import '../../../../test/support/registry_services.ts';
import { useTestPlatform } from '../../../../test/support/test_platform.ts';
import { appDatabase } from '../../../core/core_services.ts';
import { DateTimeValue } from '../../../core/utils/date_time_value.ts';
import { rentalSessionRepository } from '../../rental/rental_services.ts';
import { insertConsolePrice } from '../../rental/rental_test_fixture.ts';
import { playingRental, reviewedCheckout } from '../checkout_commit_test_fixture.ts';
import { checkoutService } from '../checkout_services.ts';

useTestPlatform();

// Removes the session repository spy, so that it cannot leak into the following tests.
afterEach(() => vi.restoreAllMocks());

test('a checkout of session 0 or of an unknown session is refused', async () => {
  await expect(reviewedCheckout(0)).rejects.toThrow('sessionId wajib lebih dari 0.');
  await expect(reviewedCheckout(987654)).rejects.toThrow('Rental Session tidak ditemukan.');
});

test('a reload that fails blocks with the five issues, the missing session first', async () => {
  const rental = await playingRental([5000]);
  const { summary } = await reviewedCheckout(rental.sessionId);
  // Set after the review, which needs the real session; only the next lookup returns null.
  vi.spyOn(rentalSessionRepository(), 'findById').mockResolvedValueOnce(null);
  const validation = await checkoutService().revalidate(summary);
  expect(validation.issues.map((issue) => [issue.code, issue.blocksContinuation])).toEqual([
    ['SESSION_NOT_FOUND', true],
    ['SHIFT_NOT_OPEN', true],
    ['INVALID_ITEMS', true],
    ['BUSINESS_SETTING_NOT_FOUND', true],
    ['CHECKOUT_RELOAD_FAILED', true],
  ]);
  expect(validation.issues[4]!.message).toBe('Rental Session tidak ditemukan.');
  expect(validation.firstBlockingMessage).toBe('Rental Session tidak ditemukan.');
});

test('a summary whose lines changed since is stale; an unchanged one continues', async () => {
  const rental = await playingRental([5000]);
  const { summary } = await reviewedCheckout(rental.sessionId);
  // The baseline: without it, the later refusal could have a cause other than the changed line.
  expect((await checkoutService().revalidate(summary)).canContinue).toBe(true);

  const db = await appDatabase().database;
  // Written straight to the table to bypass the services. Price and subtotal change together,
  // leaving the difference from the summary as what is tested.
  await db.update(
    'rental_items',
    { unit_price: 6000, subtotal: 6000 },
    { where: 'id = ?', whereArgs: [rental.itemIds[0]!] },
  );
  const validation = await checkoutService().revalidate(summary);
  expect(validation.canContinue).toBe(false);
  expect(validation.issues.map((issue) => issue.code)).toContain('CHECKOUT_SUMMARY_STALE');
});

test('preparing the payment gives the summary at the new moment, unless the total grew', async () => {
  const timer = await playingRental([5000]);
  const reviewed = await reviewedCheckout(timer.sessionId);
  // One second on, the timer's total is unchanged, so the payment takes the new moment.
  const later = DateTimeValue.now().add(1000);
  const paid = await checkoutService().preparePayment(later, reviewed.summary, reviewed.validation);
  expect(paid.checkoutAt.isAtSameMomentAs(later)).toBe(true);
  expect(paid.grandTotal).toBe(reviewed.summary.grandTotal);

  // Fifty minutes already played; preparing the payment 20 minutes later makes it about 70, which
  // raises the free play price.
  const startedAt = DateTimeValue.now()
    .subtract(50 * 60_000)
    .toIso8601String();
  const freePlay = await playingRental([], {
    play_mode: 'FREE_PLAY',
    console_package_id: null,
    ended_at: null,
    started_at: startedAt,
    created_at: startedAt,
    updated_at: startedAt,
  });
  // Free play needs a priced package; without one the review would already carry a price issue.
  await insertConsolePrice(freePlay.consoleId, 120, 35000);
  const growing = await reviewedCheckout(freePlay.sessionId);
  expect(growing.validation.canContinue).toBe(true);
  await expect(
    checkoutService().preparePayment(
      DateTimeValue.now().add(20 * 60_000),
      growing.summary,
      growing.validation,
    ),
  ).rejects.toThrow(
    'Total atau rincian transaksi berubah. Muat ulang Checkout dan lakukan review kembali.',
  );
});
