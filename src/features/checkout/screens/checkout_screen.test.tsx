/*
 * Drives the checkout page as a user would, from opening a session to leaving it by cancel or
 * payment, then tests the validation panel, the checklist columns and the PIN dialog on their own.
 * The page tests share one path: `playingRental` supplies the session, `openCheckout` opens the
 * page and waits for its late cards, and the test then acts through the Indonesian labels on
 * screen. The checkout service keeps its own code; spies on it just watch a call or hold one back.
 * Screen width and spies outlast a test, so a hook resets them after each one.
 */
import '../../../../test/support/registry_services.ts';
import '@testing-library/jest-dom/vitest';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { useTestPlatform } from '../../../../test/support/test_platform.ts';
import { appDatabase } from '../../../core/core_services.ts';
import { formatDateTimeLong } from '../../../core/utils/display_text.ts';
import { currentNavigator, openPage } from '../../settings/settings_screen_fixture.tsx';
import type { TransactionFinalizationResult } from '../../transactions/models/transaction_finalization_result.ts';
import { setAbbreviation } from '../../transactions/transactions_test_fixture.ts';
import { playingRental } from '../checkout_commit_test_fixture.ts';
import { checkoutService } from '../checkout_services.ts';
import { renderView, setScreen } from '../checkout_view_fixture.tsx';
import { CheckoutValidationSeverity } from '../models/checkout_enumerations.ts';
import { CheckoutIssues } from '../models/checkout_issues.ts';
import { CheckoutValidationIssue } from '../models/checkout_validation_issue.ts';
import {
  type CheckoutValidationFlags,
  CheckoutValidationModel,
} from '../models/checkout_validation_model.ts';
import { CheckoutScreen } from './checkout_screen.tsx';
import { CheckoutValidationPanel, checklistColumns } from './checkout_validation_panel.tsx';
import { askOwnerPin } from './owner_pin_dialog.tsx';

useTestPlatform();

// Set again before each test because `restoreAllMocks` below removes it. With it in place, an
// error the page logs does not show in the test output.
beforeEach(() => vi.spyOn(console, 'error').mockImplementation(() => {}));
afterEach(() => {
  vi.restoreAllMocks();
  setScreen(1024);
});

/**
 * Anchored at the start only, so whatever follows these words in the accessible name does not
 * matter.
 */
const proceedName = /^LANJUT KE PEMBAYARAN/;
const reviewLabel = 'Saya sudah memeriksa rincian transaksi.';

/** The button itself: a tooltip repeats its label on the element around it. */
function button(name: string | RegExp): HTMLElement {
  // `getAllByRole` throws when nothing matches, so the first entry exists whenever this line
  // returns.
  return screen.getAllByRole('button', { name })[0]!;
}

/**
 * The page's result is wrapped in an object on purpose. An async function that returned the bare
 * promise would wait for it, and that promise settles when the page closes, so the caller would
 * never get to act on the open page.
 */
async function openCheckout(sessionId: number): Promise<{ result: Promise<unknown> }> {
  const result = openPage(() => <CheckoutScreen sessionId={sessionId} />);
  // The proceed button is in the page once the details are loaded, so finding it also means the
  // loading view is gone.
  await screen.findByLabelText(proceedName);
  // The cards below the checks come in the render after the first.
  await screen.findByLabelText(reviewLabel);
  return { result };
}

/**
 * Throws when no element carries `data-state`, so a missing panel fails the test instead of
 * reading as null.
 */
function panelState(): string | null {
  return document.querySelector('[data-state]')!.getAttribute('data-state');
}

describe('the checkout page', () => {
  // The test never ticks the review itself. Finding it checked after the return shows that going
  // on to payment counted as the review, which also moves the panel from 'review' to 'success'.
  test('only the review open: proceed goes on, and back from payment every action is enabled', async () => {
    setScreen(1280);
    const rental = await playingRental([5000]);
    const { result } = await openCheckout(rental.sessionId);
    expect(panelState()).toBe('review');
    expect(screen.getByText('REVIEW')).toBeInTheDocument();
    expect(screen.getByText('Menunggu Konfirmasi Review')).toBeInTheDocument();
    const proceed = button(proceedName);
    expect(proceed).toBeEnabled();

    // Without a replacement the spy passes the call through, so the page prepares its payment as
    // usual and the test can read what came back.
    const prepare = vi.spyOn(checkoutService(), 'preparePayment');
    fireEvent.click(proceed);
    await screen.findByText('TOTAL TAGIHAN');
    expect(screen.getByText('Pembayaran')).toBeInTheDocument();
    // Its `checkoutAt` must be the calculation time the page shows after the return from payment.
    const prepared = await prepare.mock.results[0]!.value;

    // A pop without a value stands for leaving payment unpaid. It runs in `act` because it changes
    // React state outside a Testing Library event.
    act(() => currentNavigator().pop());
    await waitFor(() => expect(button(proceedName)).toBeEnabled());
    expect(screen.getByLabelText(reviewLabel)).toBeChecked();
    expect(panelState()).toBe('success');
    expect(screen.getByText('SIAP')).toBeInTheDocument();
    expect(button('BATAL CHECKOUT')).toBeEnabled();
    expect(button('Kembali ke Sesi Rental')).toBeEnabled();
    expect(button('Muat ulang Checkout')).toBeEnabled();
    expect(
      screen.getByText(`Dihitung ${formatDateTimeLong(prepared.checkoutAt)}`),
    ).toBeInTheDocument();

    fireEvent.click(button('BATAL CHECKOUT'));
    await expect(result).resolves.toBeUndefined();
  });

  test('a payment closes the checkout with its result once the invoice is closed', async () => {
    const rental = await playingRental([5000]);
    await setAbbreviation('VRD');
    const { result } = await openCheckout(rental.sessionId);
    fireEvent.click(screen.getByLabelText(reviewLabel));
    fireEvent.click(await waitFor(() => button(proceedName)));
    fireEvent.click(await screen.findByRole('radio', { name: 'Tunai / Cash' }));
    fireEvent.change(screen.getByLabelText('Nominal diterima'), { target: { value: '100.000' } });
    fireEvent.click(screen.getByRole('button', { name: /Bayar/ }));
    await screen.findByRole('region', { name: 'Invoice' });
    // The payment is done by now, but its result reaches the checkout after the invoice is closed;
    // `result` would stay pending without this pop.
    act(() => currentNavigator().pop());
    const paid = (await result) as TransactionFinalizationResult;
    expect(paid.transaction.rentalSessionId).toBe(rental.sessionId);
    // The dot in the typed '100.000' separates thousands, so the amount is 100000 and not 100.
    expect(paid.payment.paidAmount).toBe(100000);
  });

  test('a blocking issue locks the review and proceed names it in red', async () => {
    setScreen(360);
    const rental = await playingRental([5000]);
    const db = await appDatabase().database;
    // Closes the shift directly in the database, and before the page opens, so that the first load
    // already finds it closed.
    await db.update(
      'shifts',
      { status: 'CLOSED' },
      { where: 'id = ?', whereArgs: [rental.shiftId] },
    );
    await openCheckout(rental.sessionId);
    expect(panelState()).toBe('error');
    expect(screen.getByText('TERKUNCI')).toBeInTheDocument();
    expect(screen.getByText('Pemeriksaan Belum Tersedia')).toBeInTheDocument();
    expect(screen.getByLabelText(reviewLabel)).toBeDisabled();
    expect(screen.getByText('MUAT ULANG CHECKOUT')).toBeInTheDocument();

    // The button stays clickable although checkout is blocked; the click is how the user learns
    // the reason.
    fireEvent.click(button(proceedName));
    await waitFor(() =>
      expect(document.querySelector('.snack-bar-message')?.textContent).toBe(
        CheckoutIssues.shiftNotOpen.message,
      ),
    );
  });

  test('while recalculating every action is disabled under its notice; the code shows in upper case', async () => {
    setScreen(360);
    const rental = await playingRental([5000]);
    await openCheckout(rental.sessionId);
    let release = () => {};
    // The promise callback runs at once, so `release` is the real resolver before anything can
    // call it.
    const held = new Promise<void>((resolve) => (release = resolve));
    // Taken before the spy replaces the method, and bound because a method held in a variable
    // loses its `this`.
    const real = checkoutService().recalculate.bind(checkoutService());
    // Holds back the first recalculation until `release` runs, which keeps the page busy long
    // enough to look at it. Later calls go straight through.
    vi.spyOn(checkoutService(), 'recalculate').mockImplementationOnce(async (...args) => {
      await held;
      return real(...args);
    });
    fireEvent.change(screen.getByLabelText('Kode Promo (opsional)'), {
      target: { value: 'hemat' },
    });
    fireEvent.click(screen.getByText('Terapkan'));

    expect(
      await screen.findByText('Menghitung ulang diskon dan total Checkout...'),
    ).toBeInTheDocument();
    expect(screen.getByLabelText('Kode Promo (opsional)')).toBeDisabled();
    expect(screen.getByLabelText(reviewLabel)).toBeDisabled();
    for (const name of [
      proceedName,
      'BATAL CHECKOUT',
      'Kembali ke Sesi Rental',
      'Muat ulang Checkout',
    ]) {
      expect(button(name)).toBeDisabled();
    }
    // Still held here: 'hemat' turned into 'HEMAT' when it was applied, without waiting for the
    // recalculation. The same check after the release shows that the result does not overwrite it.
    expect(screen.getByLabelText('Kode Promo (opsional)')).toHaveValue('HEMAT');
    // The async form of `act` also lets the updates that follow from the released promise finish.
    await act(async () => release());
    await waitFor(() => expect(button(proceedName)).toBeEnabled());
    expect(screen.getByLabelText('Kode Promo (opsional)')).toHaveValue('HEMAT');
  });

  // Pins both conditions of the wide layout: 1040 is the first width with two columns, and at that
  // same width a text scale of 1.2 falls back to one.
  test.each([
    [1039, 1, 'one-column'],
    [1040, 1, 'two-columns'],
    [1040, 1.2, 'one-column'],
  ])('a %i-wide page at text scale %f is laid out in %s', async (width, scale, layout) => {
    setScreen(width, scale);
    const rental = await playingRental([5000]);
    await openCheckout(rental.sessionId);
    expect(document.querySelector('[data-layout]')!.getAttribute('data-layout')).toBe(layout);
  });
});

const allFlags: CheckoutValidationFlags = {
  sessionExists: true,
  sessionIsActive: true,
  shiftIsOpen: true,
  itemsAreValid: true,
  businessSettingExists: true,
  hasReviewed: true,
};

/** A validation in a state the model does not reach by itself: nothing blocks, nothing to review. */
function settled(issues: CheckoutValidationIssue[]): CheckoutValidationModel {
  // The cast hides that just these fields exist. If the panel starts to read another member of the
  // model, it must be added here.
  return {
    ...allFlags,
    issues,
    canReview: false,
    canContinue: false,
    firstBlockingMessage: null,
  } as unknown as CheckoutValidationModel;
}

const note = (severity: CheckoutValidationSeverity) =>
  CheckoutValidationIssue.create('X_NOTE', 'Catatan.', severity, false);

// The first three rows come from the real model: no issue and all flags set, one error despite all
// flags set, and a missing review alone. The last two need `settled`.
test.each([
  ['SIAP', CheckoutValidationModel.create([], allFlags)],
  [
    'TERKUNCI',
    CheckoutValidationModel.create([CheckoutValidationIssue.error('X_FAILED', 'Gagal.')], allFlags),
  ],
  ['REVIEW', CheckoutValidationModel.create([], { ...allFlags, hasReviewed: false })],
  ['PERINGATAN', settled([note(CheckoutValidationSeverity.warning)])],
  ['INFO', settled([note(CheckoutValidationSeverity.info)])],
])('the panel reads %s', (badge, validation) => {
  renderView(<CheckoutValidationPanel validation={validation} checklistWidth={700} />);
  const header = screen.getByRole('region');
  expect(within(header).getAllByText(badge)[0]).toBeInTheDocument();
  expect(header.getAttribute('data-state')).toBe(
    { SIAP: 'success', TERKUNCI: 'error', REVIEW: 'review', PERINGATAN: 'warning', INFO: 'info' }[
      badge
    ],
  );
});

test('the checklist puts its six chips in rows of 6, 3 or 2 by its width', () => {
  // 660 and 420 are the smallest widths for 6 and 3 columns; one less drops to the next step.
  expect([660, 659, 420, 419].map(checklistColumns)).toEqual([6, 3, 3, 2]);
});

test('the PIN dialog hides the PIN, toggles it, takes 8 digits and answers it trimmed', async () => {
  // An empty page, opened so that there is a navigator to show the dialog on.
  void openPage(() => null);
  // The `!` is needed because TypeScript does not see that the callback in `act` assigns it.
  let answer!: Promise<string | null>;
  act(() => {
    answer = askOwnerPin(currentNavigator());
  });
  const dialog = await screen.findByRole('dialog', { name: 'Konfirmasi Diskon Owner' });
  const field = within(dialog).getByLabelText('PIN Owner');
  expect(field).toHaveAttribute('type', 'password');
  fireEvent.click(within(dialog).getByRole('button', { name: 'Tampilkan PIN' }));
  expect(field).toHaveAttribute('type', 'text');
  expect(within(dialog).getByRole('button', { name: 'Sembunyikan PIN' })).toBeInTheDocument();
  // Ten digits go in and the first eight stay, so the answer below is the shortened PIN.
  fireEvent.change(field, { target: { value: '1234567890' } });
  expect(field).toHaveValue('12345678');
  fireEvent.click(within(dialog).getByRole('button', { name: 'Setujui' }));
  await expect(answer).resolves.toBe('12345678');
});
