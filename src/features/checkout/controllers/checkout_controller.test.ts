/*
 * Exercises `CheckoutController` with the real checkout and approval services over rentals stored
 * in the test database. A test usually stores a rental, loads a controller for it, and then reads
 * `details`, the payment decision or the one-time status message after each action. Spies step in
 * only where timing matters: they hold back an answer of `loadCheckout` or move the clock. The
 * approval service is shared between the tests, so its state is cleared before each one and the
 * spies are removed afterwards.
 */
import '../../../../test/support/registry_services.ts';
import { useTestPlatform } from '../../../../test/support/test_platform.ts';
import { appDatabase } from '../../../core/core_services.ts';
import { DateTimeValue } from '../../../core/utils/date_time_value.ts';
import { passwordHasher } from '../../accounts/accounts_services.ts';
import { insertMember } from '../../online/members/members_test_fixture.ts';
import { insertConsolePrice } from '../../rental/rental_test_fixture.ts';
import { storeProgram } from '../../settings/settings_test_fixture.ts';
import { playingRental } from '../checkout_commit_test_fixture.ts';
import { checkoutService, ownerDiscountApprovalService } from '../checkout_services.ts';
import type { CheckoutDetailsModel } from '../models/checkout_details_model.ts';
import { CheckoutPaymentDecisionType } from '../models/checkout_enumerations.ts';
import { EarlyTerminationReasonModel } from '../models/early_termination_reason_model.ts';
import { CheckoutController } from './checkout_controller.ts';

useTestPlatform();

// Without `clearAll`, a discount approved in one test could count as approved in the next. The
// hooks and `vi` are Vitest globals, hence no import.
beforeEach(() => {
  vi.spyOn(console, 'error').mockImplementation(() => {});
  ownerDiscountApprovalService().clearAll();
});
// The spies sit on shared objects, the checkout service and `DateTimeValue`, so one left in place
// would reach into later tests.
afterEach(() => vi.restoreAllMocks());

/**
 * Stores the PIN as a hash even when approval is switched off, so only the flag differs between
 * the two cases. The update has no `where` and applies to the whole settings table.
 */
async function requirePin(on: boolean): Promise<void> {
  const db = await appDatabase().database;
  await db.update('business_settings', {
    require_discount_approval: on ? 1 : 0,
    owner_pin: await passwordHasher().hashPassword('1234'),
  });
}

async function loadedController(sessionId: number): Promise<CheckoutController> {
  const controller = new CheckoutController(
    sessionId,
    checkoutService(),
    ownerDiscountApprovalService(),
  );
  // The null check below turns a load that produced nothing into a failure here, instead of an
  // obscure one at a later `details!`.
  await controller.load();
  expect(controller.details).not.toBeNull();
  return controller;
}

/** A timer session of 60 minutes started only 20 minutes ago: an early finish. */
function earlyRental() {
  // The end lies 60 minutes after the start, which is 40 minutes from now. These values replace
  // the fixture's defaults, whose session ended a minute ago and would not be early.
  const startedAt = DateTimeValue.now().subtract(20 * 60_000);
  return playingRental([], {
    started_at: startedAt.toIso8601String(),
    ended_at: startedAt.add(60 * 60_000).toIso8601String(),
    created_at: startedAt.toIso8601String(),
    updated_at: startedAt.toIso8601String(),
  });
}

/** An answer of the service that arrives when the test says so. */
function heldAnswer<T>() {
  // A placeholder that satisfies the type checker. The promise executor runs synchronously, so
  // `release` is already the real `resolve` when the object below is returned.
  let release: (value: T) => void = () => {};
  const answer = new Promise<T>((resolve) => (release = resolve));
  return { answer, release };
}

describe('the payment decision', () => {
  test('a valid checkout not yet reviewed is ready; preparing confirms the review itself', async () => {
    const rental = await playingRental([5000]);
    const controller = await loadedController(rental.sessionId);
    expect(controller.details!.validation.hasReviewed).toBe(false);
    // Ready although `hasReviewed` is still false: a missing review alone does not hold up the
    // payment.
    expect(controller.decidePayment().type).toBe(CheckoutPaymentDecisionType.ready);

    const decision = await controller.preparePayment();
    expect(decision.type).toBe(CheckoutPaymentDecisionType.ready);
    expect(decision.summary!.grandTotal).toBe(controller.details!.summary.grandTotal);
    expect(controller.details!.validation.hasReviewed).toBe(true);
    // A successful preparation leaves the controller busy on purpose. It stays locked while the
    // payment is under way, until `finishPayment` releases it.
    expect(controller.isPreparingPayment).toBe(true);
    expect(controller.isBusy).toBe(true);

    controller.finishPayment(decision.summary);
    expect(controller.isBusy).toBe(false);
    // Compares identity, not content: the controller takes over the very summary object that was
    // passed to `finishPayment`.
    expect(controller.details!.summary).toBe(decision.summary);
  });

  test('an early finish needs a reason with a note; a reason after the review clears it', async () => {
    const rental = await earlyRental();
    const controller = await loadedController(rental.sessionId);
    expect(controller.details!.summary.isEarlyTermination).toBe(true);
    expect(controller.decidePayment().type).toBe(
      CheckoutPaymentDecisionType.needsEarlyTerminationReason,
    );
    const { summary } = controller.details!;
    // Builds a summary with a reason code but no note. `Object.create` with the original prototype
    // keeps getters and methods working, `Object.assign` copies the fields, and the two overrides
    // come last so that they win.
    controller.details = controller.details!.copyWith({
      summary: Object.assign(Object.create(Object.getPrototypeOf(summary)), summary, {
        earlyTerminationReasonCode: 'OTHER',
        earlyTerminationReason: null,
      }),
    });
    // The code 'OTHER' does not explain itself, so without a note it counts as no reason at all.
    expect(controller.decidePayment().type).toBe(
      CheckoutPaymentDecisionType.needsEarlyTerminationReason,
    );

    // The review can be confirmed while the reason is still open; the two are tracked separately.
    controller.setReviewed(true);
    expect(controller.details!.validation.hasReviewed).toBe(true);
    // An empty note is enough for this code, because the reason text is then filled in from the
    // code itself, as the check for 'Mati listrik' shows.
    controller.setEarlyTerminationReason(EarlyTerminationReasonModel.create('POWER_OUTAGE', ''));
    expect(controller.details!.validation.hasReviewed).toBe(false);
    expect(controller.details!.summary.earlyTerminationReason).toBe('Mati listrik');
    // The reason only documents the early finish and must not change the price.
    expect(controller.details!.summary.grandTotal).toBe(summary.grandTotal);
    expect(controller.decidePayment().type).toBe(CheckoutPaymentDecisionType.ready);
    expect((await controller.preparePayment()).type).toBe(CheckoutPaymentDecisionType.ready);
  });

  test('a blocked checkout names its first blocking message and cannot be reviewed', async () => {
    const rental = await playingRental([5000]);
    const controller = await loadedController(rental.sessionId);
    const db = await appDatabase().database;
    // Closes the shift directly in the database, behind the controller's back, so the block
    // becomes visible only through the `refresh` that follows.
    await db.update(
      'shifts',
      { status: 'CLOSED' },
      { where: 'id = ?', whereArgs: [rental.shiftId] },
    );
    await controller.refresh();
    const { validation } = controller.details!;
    expect(validation.canReview).toBe(false);
    expect(controller.decidePayment()).toMatchObject({
      type: CheckoutPaymentDecisionType.blocked,
      message: validation.firstBlockingMessage,
    });
    // The request is ignored without an error, so a caller has to look at `hasReviewed` to learn
    // whether it took effect.
    controller.setReviewed(true);
    expect(controller.details!.validation.hasReviewed).toBe(false);

    // Never loaded, so `details` is still null and the decision has to cope with that; the session
    // id plays no part here.
    const empty = new CheckoutController(1, checkoutService(), ownerDiscountApprovalService());
    expect(empty.decidePayment().message).toBe(
      'Data Checkout belum tersedia. Muat ulang lalu coba kembali.',
    );
  });
});

describe('loads and recalculations', () => {
  test('a load answered after a recalculation began changes nothing; a busy controller refuses', async () => {
    const rental = await playingRental([5000]);
    const controller = await loadedController(rental.sessionId);
    // Taken before the spy is installed, since afterwards the property holds the mock. `bind`
    // keeps `this` pointing at the service once the method is detached.
    const real = checkoutService().loadCheckout.bind(checkoutService());
    const held = heldAnswer<CheckoutDetailsModel>();
    const spy = vi.spyOn(checkoutService(), 'loadCheckout').mockReturnValueOnce(held.answer);
    // This load must be the call that receives the held answer. If the recalculation got it
    // instead, `await recalculating` would never settle, because the release comes later.
    const stale = controller.load({ showLoading: false });
    spy.mockImplementation(real);

    // Not awaited, so the next checks see the controller in the middle of its work; the flag must
    // therefore be set before the first asynchronous step.
    const recalculating = controller.recalculate(null, null);
    expect(controller.isRecalculating).toBe(true);
    controller.setReviewed(true);
    expect(controller.details!.validation.hasReviewed).toBe(false);
    expect((await controller.preparePayment()).message).toBe(
      'Checkout sedang diproses. Tunggu proses sebelumnya selesai.',
    );
    await recalculating;
    const fresh = controller.details;

    // An answer that would be noticed if it were applied: it is reviewed and carries another promo
    // code. Calling `real` bypasses the spy.
    const old = await real(rental.sessionId, {
      checkoutAt: DateTimeValue.now(),
      hasReviewed: true,
      earlyTerminationReason: null,
      earlyTerminationReasonCode: null,
      itemDiscountRuleId: null,
      promoCode: 'LAMA',
      rentalDiscountRuleId: null,
    });
    held.release(old);
    // Lets the stale load run to its end before the check, which would otherwise pass simply
    // because nothing had happened yet.
    await stale;
    expect(controller.details).toBe(fresh);
    expect(controller.isRecalculating).toBe(false);
  });

  test('a refresh during the first load ends the loading view', async () => {
    const rental = await playingRental([5000]);
    const controller = new CheckoutController(
      rental.sessionId,
      checkoutService(),
      ownerDiscountApprovalService(),
    );
    const real = checkoutService().loadCheckout.bind(checkoutService());
    const held = heldAnswer<CheckoutDetailsModel>();
    // The first call gets the held promise and later calls reach the real service, so the refresh
    // can overtake the load.
    vi.spyOn(checkoutService(), 'loadCheckout')
      .mockReturnValueOnce(held.answer)
      .mockImplementation(real);
    const first = controller.load();
    expect(controller.isLoading).toBe(true);
    await controller.refresh();
    expect(controller.isLoading).toBe(false);
    expect(controller.details).not.toBeNull();
    // Releases the first load only so that it can finish; its late end must not bring the loading
    // state back.
    held.release(controller.details!);
    await first;
    expect(controller.isLoading).toBe(false);
  });

  test('a grown free-play price fails the preparation and reloads quietly, not reviewed', async () => {
    // The session is 50 minutes old when the controller loads it. The clock moved further down
    // puts it past 60 minutes when the payment is prepared, so the price shown is out of date.
    const startedAt = DateTimeValue.now()
      .subtract(50 * 60_000)
      .toIso8601String();
    const rental = await playingRental([], {
      play_mode: 'FREE_PLAY',
      console_package_id: null,
      ended_at: null,
      started_at: startedAt,
      created_at: startedAt,
      updated_at: startedAt,
    });
    // Gives the console a 120-minute price that a longer free-play session can grow into.
    await insertConsolePrice(rental.consoleId, 120, 35000);
    const controller = await loadedController(rental.sessionId);
    const reviewed = controller.details!.summary.grandTotal;
    vi.spyOn(DateTimeValue, 'now')
      .mockReturnValueOnce(DateTimeValue.now().add(20 * 60_000))
      .mockReturnValueOnce(DateTimeValue.now().add(20 * 60_000));
    // This spy has no implementation of its own and passes calls through. Being installed after
    // the first load, it records only what the preparation triggers.
    const loads = vi.spyOn(checkoutService(), 'loadCheckout');
    const decision = await controller.preparePayment();

    expect(decision.type).toBe(CheckoutPaymentDecisionType.blocked);
    expect(controller.takeStatusMessage()).toMatchObject({
      text: 'Rincian Checkout perlu diperiksa ulang sebelum pembayaran.',
      isError: true,
    });
    expect(loads).toHaveBeenCalled();
    expect(controller.isLoading).toBe(false);
    expect(controller.isPreparingPayment).toBe(false);
    expect(controller.details!.validation.hasReviewed).toBe(false);
    // Not a strict increase: the moved clock is used up by single calls, and a reload that reads
    // the real time again can arrive at the first total.
    expect(controller.details!.summary.grandTotal).toBeGreaterThanOrEqual(reviewed);
  });

  test('closed while preparing: "Checkout sudah ditutup." and no notification', async () => {
    const rental = await playingRental([5000]);
    const controller = await loadedController(rental.sessionId);
    const listener = vi.fn();
    controller.addListener(listener);
    const preparing = controller.preparePayment();
    // Drops the notifications sent when the preparation began, so that the final check covers only
    // what comes after `dispose`.
    listener.mockClear();
    controller.dispose();
    expect(await preparing).toMatchObject({ message: 'Checkout sudah ditutup.' });
    expect(listener).not.toHaveBeenCalled();
  });
});

describe('owner approval of discount programs', () => {
  async function withProgram(approval: boolean) {
    // The minimum of 60 minutes is met by the fixture's 60-minute session, which makes the program
    // eligible.
    await storeProgram({ name: 'Paket Spesial', minRentalMinutes: 60 });
    const rental = await playingRental([5000]);
    // Comes before the controller is loaded, so the approval setting is already in force for
    // everything the controller does.
    await requirePin(approval);
    const controller = await loadedController(rental.sessionId);
    const program = controller.details!.eligibleRentalPrograms[0]!;
    return { controller, program };
  }

  test('approval off never asks; on, a wrong PIN says so once and keeps the selection', async () => {
    const off = await withProgram(false);
    expect((await off.controller.selectRentalDiscount(off.program.id))!.needsApproval).toBe(false);

    const { controller, program } = await withProgram(true);
    const before = controller.details!.summary.rentalDiscountRuleId;
    // Selecting yields a request that says whether a PIN is needed; with approval required, the
    // summary changes only once `applyDiscountSelection` accepts the PIN.
    const request = (await controller.selectRentalDiscount(program.id))!;
    expect(request.needsApproval).toBe(true);
    await controller.applyDiscountSelection(request, '9999');
    expect(controller.takeStatusMessage()!.text).toBe('PIN Owner tidak sesuai.');
    // Reading a status message also removes it, so a view cannot show the same error twice.
    expect(controller.takeStatusMessage()).toBeNull();
    expect(controller.details!.summary.rentalDiscountRuleId).toBe(before);

    // A blank PIN is treated as no attempt: no error appears, and the same request can still be
    // applied with the right PIN.
    await controller.applyDiscountSelection(request, '  ');
    expect(controller.takeStatusMessage()).toBeNull();
    await controller.applyDiscountSelection(request, '1234');
    expect(controller.details!.summary.rentalDiscountRuleId).toBe(program.id);
    // The approval is remembered, so choosing the same program again does not ask a second time.
    expect((await controller.selectRentalDiscount(program.id))!.needsApproval).toBe(false);
  });

  test('a member program that wins by itself waits for the PIN, then reaches payment', async () => {
    await storeProgram({ name: 'Member', ruleKind: 'member', minRentalMinutes: 0 });
    const memberId = await insertMember({
      name: 'Rina',
      sequence: 7,
      joinedAt: '2026-12-01T08:00:00',
    });
    const rental = await playingRental([5000], { member_id: memberId });
    await requirePin(true);
    const controller = await loadedController(rental.sessionId);
    // Nothing was selected here. The calculation picked the member program itself, which is why
    // approval must also cover discounts already in the summary.
    expect(controller.details!.summary.rentalDiscountRuleId).not.toBeNull();
    expect(await controller.isApprovalPending()).toBe(true);
    expect(await controller.approveSummaryDiscounts('1234')).toBe(true);
    expect(await controller.isApprovalPending()).toBe(false);
    expect((await controller.preparePayment()).type).toBe(CheckoutPaymentDecisionType.ready);
  });

  // Last: the lock holds for the rest of the file, since the approval service is shared.
  test('after five wrong PINs the service refuses for five minutes', async () => {
    const { controller, program } = await withProgram(true);
    const request = (await controller.selectRentalDiscount(program.id))!;
    for (let attempt = 0; attempt < 5; attempt += 1) {
      await controller.applyDiscountSelection(request, '9999');
      // Takes away the message of each wrong attempt, so that the one read after the loop belongs
      // to the sixth try.
      controller.takeStatusMessage();
    }
    // The PIN is correct this time, which shows that the lock is checked regardless of what was
    // entered.
    await controller.applyDiscountSelection(request, '1234');
    expect(controller.takeStatusMessage()!.text).toBe(
      'PIN Owner salah 5 kali. Coba lagi dalam 5 menit.',
    );
  });
});
