/*
 * Drives the payment screen as a rendered page on top of the test database, so what the user sees
 * and what gets stored are checked together. A test first builds a reviewed checkout with its
 * settings, then opens the page, and most go on to choose a method and press pay. Settings are
 * written before the page opens because the form is loaded once at the start. The page's promise
 * stands for its closing result, and the count of stored transactions tells whether a payment went
 * through.
 */
import '../../../../test/support/registry_services.ts';
import '@testing-library/jest-dom/vitest';
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { useTestPlatform } from '../../../../test/support/test_platform.ts';
import { appDatabase } from '../../../core/core_services.ts';
import { DateTimeValue } from '../../../core/utils/date_time_value.ts';
import { formatMoney } from '../../../core/utils/display_text.ts';
import type { RowValues } from '../../../platform/sqlite/database_executor.ts';
import { currentNavigator, openPage } from '../../settings/settings_screen_fixture.tsx';
import { setSettings } from '../../shifts/shifts_test_fixture.ts';
import type { TransactionFinalizationResult } from '../../transactions/models/transaction_finalization_result.ts';
import { recordPrintDialog } from '../../transactions/transaction_screens_fixture.tsx';
import { setAbbreviation } from '../../transactions/transactions_test_fixture.ts';
import { playingRental, reviewedCheckout } from '../checkout_commit_test_fixture.ts';
import { rentalPaymentFinalizationService } from '../checkout_services.ts';
import { CheckoutSummaryModel } from '../models/checkout_summary_model.ts';
import { PaymentScreen } from './payment_screen.tsx';

useTestPlatform();

// The screen logs the failures it catches, so the log is silenced here; the same spy lets the last
// test check what was logged.
beforeEach(() => vi.spyOn(console, 'error').mockImplementation(() => {}));
// Also takes the gated service and the failing navigator back to their real methods before the
// next test.
afterEach(() => vi.restoreAllMocks());

/** A reviewed rental checkout, then the payment methods switched on as given. */
async function paidSummary(methods: RowValues = { enable_cash: 1 }): Promise<CheckoutSummaryModel> {
  const rental = await playingRental([5000]);
  const summary = (await reviewedCheckout(rental.sessionId)).summary;
  // The spread comes last, so a caller's keys win over the two before it. An argument replaces the
  // default whole, which is why the QRIS test names enable_cash again.
  await setSettings({ require_open_shift: 1, auto_print: 1, ...methods });
  await setAbbreviation('VRD');
  return summary;
}

/** The transactions stored for the summary's session. */
async function storedTransactions(summary: CheckoutSummaryModel): Promise<number> {
  const db = await appDatabase().database;
  const rows = await db.rawQuery(
    'SELECT COUNT(*) AS count FROM transactions WHERE rental_session_id = ?',
    [summary.sessionId],
  );
  // COUNT without GROUP BY gives one row even when nothing matches, so the first row exists and
  // zero is a normal answer.
  return Number(rows[0]!.count);
}

/**
 * The page's promise is wrapped in an object on purpose: an async function that returned it
 * directly would wait for it, and it settles only when the page closes.
 */
async function openPayment(summary: CheckoutSummaryModel): Promise<{ result: Promise<unknown> }> {
  const result = openPage(() => <PaymentScreen summary={summary} />);
  // This text needs a loaded form, so after it the tests can use the getBy queries, which do not
  // wait.
  await screen.findByText('TOTAL TAGIHAN');
  return { result };
}

/**
 * Looked up at each call, so an assertion reads the button as it is now rendered.
 */
const pay = () => screen.getByRole('button', { name: /Bayar/ });

function typeCash(text: string): void {
  fireEvent.change(screen.getByLabelText('Nominal diterima'), { target: { value: text } });
}

describe('the payment screen', () => {
  test('nothing is chosen at first, even with cash alone on; cash shows the change', async () => {
    const summary = await paidSummary();
    await openPayment(summary);
    expect(screen.getAllByRole('radio')).toHaveLength(1);
    expect(screen.getByRole('radio')).not.toBeChecked();
    expect(screen.queryByLabelText('Nominal diterima')).toBeNull();
    expect(pay()).toBeDisabled();

    fireEvent.click(screen.getByRole('radio', { name: 'Tunai / Cash' }));
    expect(screen.getByLabelText('Nominal diterima')).toHaveValue('');
    typeCash('1.000');
    expect(
      screen.getByText('Nominal diterima masih kurang dari total tagihan.'),
    ).toBeInTheDocument();
    expect(pay()).toBeDisabled();
    // Paying 10000 over the total must give 10000 in change, whatever the fixture's rental costs.
    typeCash(String(summary.grandTotal + 10000));
    expect(screen.getByText(formatMoney(10000))).toBeInTheDocument();
    expect(pay()).toBeEnabled();
  });

  test('a summary without a cashier fails the load', async () => {
    const summary = await paidSummary();
    const noCashier = CheckoutSummaryModel.create({ ...summary, cashierId: null });
    // openPayment cannot be used here: it waits for the total, which a failed load never shows.
    void openPage(() => <PaymentScreen summary={noCashier} />);
    expect(
      await screen.findByText('Data pembayaran belum dapat dimuat. Silakan coba lagi.'),
    ).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Coba Lagi' })).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: /Bayar/ })).toBeNull();
  });

  test('QRIS pays the total: two quick presses store one payment, back is refused meanwhile, and the invoice comes before the result', async () => {
    const summary = await paidSummary({ enable_cash: 1, enable_qris: 1 });
    const { result } = await openPayment(summary);
    fireEvent.click(screen.getByRole('radio', { name: 'QRIS / E-Wallet' }));
    expect(screen.getByText('Konfirmasi QRIS / E-Wallet')).toBeInTheDocument();

    const service = rentalPaymentFinalizationService();
    // The real method is taken before the spy replaces it; calling it through the service inside
    // the mock would call the mock again. Binding keeps its receiver.
    const real = service.finalizeRentalPayment.bind(service);
    let release!: () => void;
    // The promise callback runs at once, so release is set before anything uses it. Until it is
    // called, the payment hangs in its submitting state.
    const gate = new Promise<void>((resolve) => (release = resolve));
    const finalize = vi
      .spyOn(service, 'finalizeRentalPayment')
      .mockImplementation(async (...args) => {
        await gate;
        return real(...args);
      });
    // One element is kept for both presses, as the label changes to the progress text after the
    // first.
    const button = pay();
    fireEvent.click(button);
    fireEvent.click(button);
    expect(await screen.findByText('Memproses...')).toBeInTheDocument();
    // Both ways out are tried while the payment hangs, and the page must still be there
    // afterwards.
    fireEvent.click(screen.getByRole('button', { name: 'Kembali' }));
    fireEvent.click(screen.getByRole('button', { name: 'Batal' }));
    expect(screen.getByText('TOTAL TAGIHAN')).toBeInTheDocument();

    // Set up before the gate opens, so the dialog that comes with the invoice is recorded.
    const dialog = recordPrintDialog('printed');
    let closed = false;
    // Turns true only when the page closes, which shows below that the invoice is still open
    // before the result is handed over.
    void result.then(() => (closed = true));
    release();
    await screen.findByRole('region', { name: 'Invoice' });
    await waitFor(() => expect(dialog.opened).toHaveLength(1));
    expect(closed).toBe(false);
    expect(finalize).toHaveBeenCalledTimes(1);
    expect(await storedTransactions(summary)).toBe(1);
    // Closing the invoice lets the waiting submit go on and close the payment page with its
    // result.
    act(() => currentNavigator().pop());
    const paid = (await result) as TransactionFinalizationResult;
    expect(paid.payment.paymentMethodCode).toBe('QRIS');
    expect(paid.payment.paidAmount).toBe(summary.grandTotal);
  });

  test('a refused payment keeps the method and amount and shows why', async () => {
    const summary = await paidSummary();
    await openPayment(summary);
    fireEvent.click(screen.getByRole('radio', { name: 'Tunai / Cash' }));
    typeCash('100.000');
    const db = await appDatabase().database;
    // Changing the session row after the review is what gets this payment refused; the input on
    // the screen is valid.
    await db.update(
      'rental_sessions',
      { updated_at: DateTimeValue.now().toIso8601String() },
      { where: 'id = ?', whereArgs: [summary.sessionId] },
    );
    fireEvent.click(pay());
    expect(await screen.findByRole('alert')).toBeInTheDocument();
    expect(screen.getByRole('radio', { name: 'Tunai / Cash' })).toBeChecked();
    expect(screen.getByLabelText('Nominal diterima')).toHaveValue('100.000');
    expect(pay()).toBeEnabled();
    expect(await storedTransactions(summary)).toBe(0);
  });

  test('an invoice that fails to open after the payment was stored still closes with the result', async () => {
    const summary = await paidSummary();
    const { result } = await openPayment(summary);
    fireEvent.click(screen.getByRole('radio', { name: 'Tunai / Cash' }));
    typeCash('100.000');
    // Replaced only after the payment page is open, so the one push that fails is the invoice's.
    vi.spyOn(currentNavigator(), 'push').mockRejectedValueOnce(new Error('no page'));
    fireEvent.click(pay());
    const paid = (await result) as TransactionFinalizationResult;
    // The typed 100.000 counts as 100000, so the dot groups thousands and is no decimal point.
    expect(paid.payment.changeAmount).toBe(100000 - summary.grandTotal);
    expect(await storedTransactions(summary)).toBe(1);
    expect(console.error).toHaveBeenCalledWith(
      'PaymentScreen invoice preview failed: ',
      expect.any(Error),
    );
  });
});
