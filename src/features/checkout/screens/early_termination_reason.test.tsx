/*
 * Exercises the early termination reason card and its bottom sheet on a narrow and a wide screen,
 * through the roles and labels a user meets. Summaries come from the checkout calculation rather
 * than from hand-made objects. The card tests watch a change callback, while the sheet tests keep
 * the pending answer, work the form and then await it. The sheet needs a navigator, which a probe
 * component picks up while it renders, so rendering has to come before asking.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { type NavigatorState, useNavigator } from '../../../platform/ui/navigator.tsx';
import { calculate, checkoutInput, startedAt } from '../checkout_engine_test_fixture.ts';
import { renderView, setScreen } from '../checkout_view_fixture.tsx';
import type { CheckoutSummaryModel } from '../models/checkout_summary_model.ts';
import type { EarlyTerminationReasonModel } from '../models/early_termination_reason_model.ts';
import {
  askEarlyTerminationReason,
  EarlyTerminationReasonCard,
} from './early_termination_reason.tsx';

/** Session 7 (Paket 120 at 40,000) checked out after 47 minutes, with the reason given. */
function earlySummary(
  code: string | null = null,
  note: string | null = null,
): CheckoutSummaryModel {
  // 47 * 60,000 + 10,000 is 2,830,000 ms, so the checkout falls 47 minutes and 10 seconds after
  // the start. Without arguments both reason fields are null, which is the state before anyone has
  // chosen.
  return calculate(checkoutInput(), {
    checkoutAt: startedAt.add(47 * 60_000 + 10_000),
    earlyTerminationReasonCode: code,
    earlyTerminationReason: note,
  }).summary;
}

const reasonList = () => screen.getByRole('combobox', { name: 'Alasan penghentian' });
/**
 * A query rather than a get, since several tests assert that the field is absent and a get would
 * throw there.
 */
const noteField = () => screen.queryByLabelText('Keterangan alasan');

function choose(label: string): void {
  // The list is opened by pressing the mouse button, not by a click. The option is then looked up
  // inside the listbox, so the same label shown elsewhere cannot match.
  fireEvent.mouseDown(reasonList());
  fireEvent.click(within(screen.getByRole('listbox')).getByRole('option', { name: label }));
}

function typeNote(text: string): void {
  // The note field is rendered only while OTHER is chosen, so that choice has to come first.
  fireEvent.change(noteField()!, { target: { value: text } });
}

/** The code and note of every call, none as null. */
function reasons(onChanged: ReturnType<typeof vi.fn>) {
  // Null stays null instead of becoming a pair, so a withdrawn reason can be told from a given one
  // in the expected list.
  return onChanged.mock.calls.map(([reason]) => {
    const given = reason as EarlyTerminationReasonModel | null;
    return given === null ? null : [given.code, given.note];
  });
}

let navigator: NavigatorState;

/**
 * Renders nothing; it exists to call the hook inside the tree and leave the navigator where the
 * tests can reach it.
 */
function Probe() {
  navigator = useNavigator();
  return null;
}

// Puts the width back so that the last size of a run does not leak into later tests.
afterEach(() => setScreen(1024));

describe.each([360, 1280])('on a %i-wide screen', (width) => {
  beforeEach(() => setScreen(width));

  describe('EarlyTerminationReasonCard', () => {
    it('takes no space for a checkout on time', () => {
      renderView(<EarlyTerminationReasonCard summary={calculate(checkoutInput()).summary} />);
      expect(screen.queryByText('Alasan selesai lebih awal')).toBeNull();
    });

    // Four calls are expected in order. Choosing OTHER while the note is still empty gives null,
    // and typing "  Lampu padam  " then gives the trimmed text. Leaving OTHER sends the new code's
    // label, not the note typed before.
    it('passes on each choice at once: a label, none for OTHER without a note, the note trimmed', () => {
      const onChanged = vi.fn();
      renderView(<EarlyTerminationReasonCard summary={earlySummary()} onChanged={onChanged} />);
      expect(
        screen.getByText(
          'Harga paket disesuaikan dari Paket 120 menjadi Paket 60 • checkout paksa. Pilih alasan sebelum pembayaran.',
        ),
      ).toBeInTheDocument();
      choose('Mati listrik');
      expect(noteField()).toBeNull();
      choose('Alasan lainnya');
      typeNote('  Lampu padam  ');
      choose('Permintaan pelanggan');
      expect(reasons(onChanged)).toEqual([
        ['POWER_OUTAGE', 'Mati listrik'],
        null,
        ['OTHER', 'Lampu padam'],
        ['CUSTOMER_REQUEST', 'Permintaan pelanggan'],
      ]);
    });

    it('reads the summary once, when it is created', () => {
      const onChanged = vi.fn();
      const { show } = renderView(
        <EarlyTerminationReasonCard
          summary={earlySummary('OTHER', 'Listrik turun')}
          onChanged={onChanged}
        />,
      );
      expect(reasonList()).toHaveTextContent('Alasan lainnya');
      expect(noteField()).toHaveValue('Listrik turun');
      // Shows the card again with another summary. Code and note were taken into state at
      // creation, so the first reason must remain.
      show(
        <EarlyTerminationReasonCard
          summary={earlySummary('POWER_OUTAGE', 'Mati listrik')}
          onChanged={onChanged}
        />,
      );
      expect(reasonList()).toHaveTextContent('Alasan lainnya');
      expect(noteField()).toHaveValue('Listrik turun');
      expect(onChanged).not.toHaveBeenCalled();
    });

    it('without a change action its list is disabled and nothing is passed on', () => {
      const { show } = renderView(
        <EarlyTerminationReasonCard summary={earlySummary('OTHER', 'Listrik turun')} />,
      );
      expect(reasonList()).toHaveAttribute('aria-disabled', 'true');
      // The note field stays editable here, but with no callback the typed text goes nowhere.
      typeNote('Listrik turun lagi');
      const onChanged = vi.fn();
      show(
        <EarlyTerminationReasonCard
          summary={earlySummary('OTHER', 'Listrik turun')}
          onChanged={onChanged}
        />,
      );
      // The text differs from the one typed before because React raises no change for an unchanged
      // value. One recorded call proves that the earlier edit was not sent late.
      typeNote('Listrik turun lagi dan lagi');
      expect(reasons(onChanged)).toEqual([['OTHER', 'Listrik turun lagi dan lagi']]);
    });
  });

  describe('EarlyTerminationReasonSheet', () => {
    function openSheet(summary: CheckoutSummaryModel): Promise<EarlyTerminationReasonModel | null> {
      renderView(<Probe />);
      // Assigned inside the act callback, which the compiler cannot follow, hence the definite
      // assignment mark. The promise is returned unsettled so that the test can use the form
      // first.
      let answer!: Promise<EarlyTerminationReasonModel | null>;
      act(() => {
        answer = askEarlyTerminationReason(navigator, summary);
      });
      expect(
        screen.getByText('Pilih alasan sebelum transaksi dilanjutkan ke pembayaran.'),
      ).toBeInTheDocument();
      return answer;
    }
    const save = () => fireEvent.click(screen.getByRole('button', { name: 'SIMPAN ALASAN' }));
    const error = () => screen.queryByRole('alert');

    it('refuses to save without a reason or with a blank note, and clears the error on a change', async () => {
      const answer = openSheet(earlySummary());
      save();
      expect(error()).toHaveTextContent('Pilih salah satu alasan.');
      choose('Alasan lainnya');
      expect(error()).toBeNull();
      // Three spaces trim to an empty text, so saving takes the missing note branch although the
      // field is not empty.
      typeNote('   ');
      save();
      expect(error()).toHaveTextContent('Keterangan alasan wajib diisi.');
      typeNote('  Pelanggan pindah room ');
      expect(error()).toBeNull();
      save();
      await expect(answer).resolves.toMatchObject({ code: 'OTHER', note: 'Pelanggan pindah room' });
      expect(screen.queryByRole('button', { name: 'SIMPAN ALASAN' })).toBeNull();
    });

    it('opens with the summary reason: a label without a note field, or the note of OTHER', async () => {
      const labelled = openSheet(earlySummary('POWER_OUTAGE', 'Mati listrik'));
      expect(reasonList()).toHaveTextContent('Mati listrik');
      expect(noteField()).toBeNull();
      // The note controller starts empty for a labelled code; the saved note is rebuilt from the
      // label.
      save();
      await expect(labelled).resolves.toMatchObject({ code: 'POWER_OUTAGE', note: 'Mati listrik' });

      const other = openSheet(earlySummary('OTHER', 'Listrik turun'));
      expect(noteField()).toHaveValue('Listrik turun');
      fireEvent.click(screen.getByRole('button', { name: 'BATAL' }));
      // Cancelling pops the route without a value, which the asking function turns into null.
      await expect(other).resolves.toBeNull();
    });

    it('gives no reason when it is closed with Escape', async () => {
      const answer = openSheet(earlySummary('OTHER', 'Listrik turun'));
      fireEvent.keyDown(screen.getByRole('dialog'), { key: 'Escape' });
      await expect(answer).resolves.toBeNull();
      // Waits because the dialog may leave the page later than the answer arrives.
      await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    });
  });
});
