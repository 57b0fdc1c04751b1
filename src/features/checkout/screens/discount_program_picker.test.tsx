/*
 * Checks the discount picker and the promo code field at a narrow and a wide screen width. The
 * inputs come from the real checkout calculation: rentalCheckout and promoOf run it on small
 * fixtures, and the render helpers turn its results into props. The tests then look at names,
 * texts and pressed states, and count what the callbacks report. Single props are overridden where
 * a case cannot come from the calculation as set up here.
 */
import { fireEvent, screen, within } from '@testing-library/react';
import { TextEditingController } from '../../../platform/ui/text_editing_controller.ts';
import type { DiscountRuleModel } from '../../settings/models/discount_rule_model.ts';
import {
  calculate,
  checkoutInput,
  program,
  rentalSession,
  settings,
} from '../checkout_engine_test_fixture.ts';
import { colorOf, renderView, rgb, setScreen } from '../checkout_view_fixture.tsx';
import type { CheckoutCalculationResult } from '../services/checkout_calculation_service.ts';
import { checkoutColors } from './checkout_card_parts.tsx';
import {
  DiscountProgramPicker,
  type DiscountProgramPickerProps,
} from './discount_program_picker.tsx';
import { PromoCodeField, type PromoCodeFieldProps } from './promo_code_field.tsx';

/** A rental of 50,000 with the default discount of 5,000 and one eligible program of 10 %. */
function rentalCheckout(request: Parameters<typeof calculate>[1] = {}): CheckoutCalculationResult {
  // Ten percent of 50,000 is 5,000 as well, so the default and the program give the same amount
  // and the tests tell them apart by name and id. The request chooses a program, or nothing when
  // it is left out.
  return calculate(
    checkoutInput({
      rentalSession: rentalSession({ base_price: 50000 }),
      rentalPrograms: [program({ id: 'p1', name: 'Hemat Sore' })],
      businessSetting: settings({
        rentalDiscountEnabled: true,
        rentalDiscountType: 'nominal',
        rentalDiscountValue: 5000,
      }),
    }),
    request,
  );
}

/**
 * Builds the props from a calculation result the way a checkout would, and returns the callback to
 * assert on. The changes are spread last, so they replace any prop, even onChanged with undefined.
 */
function renderPicker(
  details: CheckoutCalculationResult,
  changes: Partial<DiscountProgramPickerProps> = {},
) {
  const { summary } = details;
  const onChanged = vi.fn();
  renderView(
    <DiscountProgramPicker
      scope="rental"
      base={summary.rentalGross}
      appliedName={summary.rentalDiscountName}
      appliedAmount={summary.rentalDiscount}
      selectedRuleId={summary.rentalDiscountRuleId}
      programs={details.eligibleRentalPrograms}
      onChanged={onChanged}
      enabled
      busy={false}
      {...changes}
    />,
  );
  return onChanged;
}

/** The tile of "title, badge": its name starts with the title and holds the badge. */
const tile = (name: string | RegExp) => {
  // A pattern is used as it is. A string such as "Hemat Sore, 10%" is split at the comma and
  // becomes a pattern that starts with "Hemat Sore" and has "10%" somewhere after it, because the
  // subtitle stands between the two.
  if (name instanceof RegExp) return screen.getByRole('button', { name });
  const [title, badge] = name.split(', ');
  return screen.getByRole('button', { name: new RegExp(`^${title}.*${badge}`) });
};

afterEach(() => setScreen(1024));

// All tests below run once for each width, so nothing they check may depend on the layout.
describe.each([360, 1280])('on a %i-wide screen', (width) => {
  beforeEach(() => setScreen(width));

  describe('DiscountProgramPicker', () => {
    it('shows the applied default on the selected basic tile and reports a program tapped', () => {
      const onChanged = renderPicker(rentalCheckout());
      expect(screen.getByText('Diskon Rental')).toBeInTheDocument();
      expect(screen.getByText('RENTAL')).toBeInTheDocument();
      expect(screen.getByTestId('applied-discount')).toHaveTextContent(
        'Diskon DefaultSubtotal awal Rp50.000-Rp5.000',
      );
      expect(tile('Diskon Default, -Rp5.000')).toHaveAttribute('aria-pressed', 'true');
      expect(tile('Hemat Sore, 10%')).toHaveAttribute('aria-pressed', 'false');
      // A tap on the tile that is already chosen must stay silent; otherwise it would set off a
      // needless recalculation.
      fireEvent.click(tile('Diskon Default, -Rp5.000'));
      expect(onChanged).not.toHaveBeenCalled();
      fireEvent.click(tile('Hemat Sore, 10%'));
      expect(onChanged).toHaveBeenCalledExactlyOnceWith('p1');
    });

    it('with a program selected offers "Aturan Dasar", which reports none', () => {
      // The calculation accepts the program and returns its id in the summary, which is checked
      // first so that the rest of the test stands on a true selection.
      const details = rentalCheckout({ rentalDiscountRuleId: 'p1' });
      expect(details.summary.rentalDiscountRuleId).toBe('p1');
      // The spaces around the id are deliberate: the picker has to trim them and still mark the
      // tile of p1.
      const onChanged = renderPicker(details, { selectedRuleId: ' p1 ' });
      expect(tile('Aturan Dasar, Dasar')).toHaveAttribute('aria-pressed', 'false');
      expect(tile('Hemat Sore, 10%')).toHaveAttribute('aria-pressed', 'true');
      expect(within(tile('Hemat Sore, 10%')).getByTestId('selected-mark')).toBeInTheDocument();
      fireEvent.click(tile('Hemat Sore, 10%'));
      expect(onChanged).not.toHaveBeenCalled();
      // Null is how the picker asks for the basic rule, as that rule has no program id.
      fireEvent.click(tile('Aturan Dasar, Dasar'));
      expect(onChanged).toHaveBeenCalledExactlyOnceWith(null);
    });

    it('writes each program badge and subtitle from its value, minimum and schedule', () => {
      // Each program brings out one part of the texts, on a base of 50,000. The first takes 12.5
      // percent, which is 6,250; its days arrive unsorted, with 4 twice and an unknown 9, and come
      // out as Monday to Friday. Its minimum of 100,000 lies above the base, yet it is listed,
      // since the picker does not filter. The others cover all seven days, an empty name with an
      // end time only, a start time only, and no terms at all.
      const programs: DiscountRuleModel[] = [
        program({
          id: 'a',
          name: 'Malam Kerja',
          discount_value: 12.5,
          min_transaction: 100000,
          valid_days: '5,1,3, 2,4,4,9',
          start_time: '17:00',
          end_time: '21:00',
        }),
        program({ id: 'b', name: 'Harian', valid_days: '1,2,3,4,5,6,7' }),
        program({
          id: 'c',
          name: '',
          discount_type: 'nominal',
          discount_value: 5000,
          end_time: '12:00',
        }),
        program({ id: 'd', name: 'Kosong', discount_value: 0, start_time: '08:00' }),
        program({ id: 'e', name: 'Nol', discount_value: 0 }),
      ];
      renderPicker(rentalCheckout(), { programs });
      // The text of the whole tile, title and badge included, which is why the expectations look
      // for a part of it.
      const subtitle = (name: string) => tile(name).textContent;
      expect(subtitle('Malam Kerja, 12.5%')).toContain(
        'Potongan ±Rp6.250 • Min. Rp100.000 • Sen,Sel,Rab,Kam,Jum 17:00–21:00',
      );
      expect(subtitle('Harian, 10%')).toContain('Potongan ±Rp5.000 • Setiap hari');
      expect(subtitle('Program Diskon, Rp5.000')).toContain('Potongan ±Rp5.000 • Sampai 12:00');
      expect(subtitle('Kosong, 0%')).toContain('Mulai 08:00');
      expect(subtitle('Nol, 0%')).toContain('Promo aktif untuk transaksi ini.');
    });

    it('without programs shows the note; a selected program outside the list the amber warning', () => {
      // The id "gone" matches no program, so the empty list and the lost selection are tested
      // together.
      renderPicker(rentalCheckout(), { programs: [], selectedRuleId: 'gone' });
      expect(
        screen.getByText('Tidak ada program promo tambahan yang memenuhi syarat saat ini.'),
      ).toBeInTheDocument();
      const warning = screen.getByRole('alert');
      expect(warning).toHaveTextContent(
        'Program diskon terpilih sudah tidak ada dalam daftar yang memenuhi syarat. Hitung ulang Checkout.',
      );
      // The one button left is the basic rule, which stays available so that the user can get away
      // from the lost program.
      expect(screen.getAllByRole('button')).toHaveLength(1);
    });

    // A picker without a callback has nobody to report to, so it disables its tiles just as one
    // with enabled set to false does.
    it.each<[string, Partial<DiscountProgramPickerProps>]>([
      ['disabled', { enabled: false }],
      ['without a callback', { onChanged: undefined }],
    ])('%s, its tiles ignore taps', (_name, changes) => {
      const onChanged = renderPicker(rentalCheckout(), changes);
      expect(tile('Hemat Sore, 10%')).toBeDisabled();
      fireEvent.click(tile('Hemat Sore, 10%'));
      expect(onChanged).not.toHaveBeenCalled();
    });

    it('while busy shows progress in place of the tiles', () => {
      // The tiles are gone, not merely disabled, so no choice can be made while the amounts are
      // being worked out.
      renderPicker(rentalCheckout(), { busy: true });
      expect(screen.getByRole('progressbar')).toBeInTheDocument();
      expect(screen.queryByRole('button')).toBeNull();
    });

    it('for the products scope reads "Diskon Produk", never more than the base', () => {
      // The scope is recognised despite its spaces and capital letter. The discount of 5,000 is
      // cut to the base of 3,000, and the blank name turns into "Normal".
      renderPicker(rentalCheckout(), {
        scope: ' Inventory ',
        base: 3000,
        appliedName: ' ',
        appliedAmount: 5000,
        programs: [],
      });
      expect(screen.getByText('Diskon Produk')).toBeInTheDocument();
      expect(screen.getByText('PRODUK')).toBeInTheDocument();
      expect(
        screen.getByRole('group', { name: 'Diskon Produk, diskon aktif Normal, Rp3.000' }),
      ).toBeInTheDocument();
      expect(tile('Normal, -Rp3.000')).toHaveAttribute('aria-pressed', 'true');
    });
  });

  describe('PromoCodeField', () => {
    // One promo code program that can be redeemed 5 times, with the number already used as the
    // variable part.
    const promoInput = (used: number) =>
      checkoutInput({
        rentalPrograms: [
          program({
            id: 'promo',
            name: 'Promo Hemat',
            rule_kind: 'promo_code',
            promo_code: 'HEMAT',
            max_redemptions: 5,
            redemption_used_count: used,
          }),
        ],
      });
    // Runs the code through the calculation and keeps the program it reports, so the field is
    // tested with what a checkout would hand it.
    const promoOf = (code: string, used = 0) =>
      calculate(promoInput(used), { promoCode: code }).promoProgram;

    // The field starts with "hemat" typed in and no code applied. Changes are spread after the
    // callbacks, so a test can replace any prop.
    function renderField(changes: Partial<PromoCodeFieldProps> = {}) {
      const callbacks = { onApply: vi.fn(), onClear: vi.fn() };
      renderView(
        <PromoCodeField
          controller={new TextEditingController('hemat')}
          enabled
          checking={false}
          appliedCode={null}
          promoProgram={null}
          {...callbacks}
          {...changes}
        />,
      );
      return callbacks;
    }
    // Looked up anew on each call, since the status line changes with the props and the typed
    // text.
    const status = () => screen.getByRole('status');

    it('without an applied code asks for one whatever is typed, and applies on the button or Enter', () => {
      // A matching program is passed without an applied code: the status must follow the applied
      // code, not the program or the text in the field.
      const { onApply } = renderField({ promoProgram: promoOf('HEMAT') });
      fireEvent.change(screen.getByLabelText('Kode Promo (opsional)'), {
        target: { value: 'ABC' },
      });
      expect(status()).toHaveTextContent('Masukkan kode lalu tekan Terapkan.');
      fireEvent.click(screen.getByRole('button', { name: 'Terapkan' }));
      // Stands for pressing Enter. The click and the submit count for one call each, which makes
      // two.
      fireEvent.submit(screen.getByLabelText('Kode Promo (opsional)'));
      expect(onApply).toHaveBeenCalledTimes(2);
    });

    // With 2 of 5 used the code is available, with 5 of 5 it is used up, and a code that no
    // program carries is not found.
    it.each<[string, string, number, string]>([
      ['HEMAT', 'HEMAT', 2, 'KODE PROMO TERSEDIA'],
      ['HEMAT', 'HEMAT', 5, 'KODE PROMO HABIS'],
      ['LAIN', 'LAIN', 0, 'KODE PROMO TIDAK DITEMUKAN'],
    ])(
      'an applied code %s (looked up as %s, %i used of 5) reads %s',
      (applied, code, used, text) => {
        const { onClear } = renderField({
          appliedCode: applied,
          promoProgram: promoOf(code, used),
        });
        expect(status()).toHaveTextContent(text);
        const line = within(status()).getByText(text);
        // Only the used-up code is shown in the error colour; an unknown code stays as muted as an
        // available one.
        expect(colorOf(line)).toBe(
          rgb(text === 'KODE PROMO HABIS' ? checkoutColors.error : checkoutColors.muted),
        );
        expect(getComputedStyle(line).fontWeight).toBe('700');
        fireEvent.click(screen.getByRole('button', { name: 'Hapus kode promo' }));
        expect(onClear).toHaveBeenCalledOnce();
      },
    );

    // The status tells a check of an applied code from a field without one, but the field is
    // locked in both cases.
    it.each<[string | null, string]>([
      ['HEMAT', 'MEMERIKSA KODE PROMO'],
      [null, 'Masukkan kode lalu tekan Terapkan.'],
    ])('while checking with the code %s reads %s and takes no input', (appliedCode, text) => {
      const { onApply } = renderField({ appliedCode, checking: true });
      expect(status()).toHaveTextContent(text);
      expect(screen.getByLabelText('Kode Promo (opsional)')).toBeDisabled();
      expect(screen.queryByRole('button', { name: /Terapkan|Hapus kode promo/ })).toBeNull();
      // The event is fired directly and so gets past the disabled input; the submit handler itself
      // has to refuse it.
      fireEvent.submit(screen.getByLabelText('Kode Promo (opsional)'));
      expect(onApply).not.toHaveBeenCalled();
    });

    // A disabled field keeps its button and greys it out, whereas a running check removes the
    // buttons.
    it('disabled, both buttons are inactive', () => {
      renderField({ enabled: false });
      expect(screen.getByRole('button', { name: 'Terapkan' })).toBeDisabled();
      expect(screen.getByLabelText('Kode Promo (opsional)')).toBeDisabled();
    });
  });
});
