/*
 * Checks what the checkout cards show: texts, signs, colours, icons and accessible names.
 * Summaries come from two sources: `calculate` runs the real engine, so those tests cover engine
 * and card together, while `summaryOf` sets figures directly and can produce ones that contradict
 * each other. The whole suite runs at a narrow and a wide screen, so a layout change must not
 * alter the content. Rows built with `AdaptiveRow` are read through `rowValue`, which depends on
 * that component's `adaptive-end` class.
 */
import { screen, within } from '@testing-library/react';
import { SessionItemModel } from '../../rental/models/session_item_model.ts';
import {
  calculate,
  checkoutInput,
  consolePackage,
  item,
  rentalSession,
  settings,
  startedAt,
  summaryInput,
} from '../checkout_engine_test_fixture.ts';
import { colorOf, renderView, rgb, setScreen } from '../checkout_view_fixture.tsx';
import {
  type CheckoutSummaryInput,
  CheckoutSummaryModel,
} from '../models/checkout_summary_model.ts';
import { checkoutColors } from './checkout_card_parts.tsx';
import { ServiceChargeDetailCard, TaxDetailCard } from './checkout_charge_cards.tsx';
import { CheckoutProductsCard, CheckoutRentalCard } from './checkout_rental_cards.tsx';
import { CheckoutHeaderCard, CheckoutTotalsCard } from './checkout_summary_cards.tsx';
import { EarlyCheckoutAdjustmentCard, EarlyCheckoutNotice } from './early_checkout_cards.tsx';

/**
 * Hours, minutes and seconds as milliseconds: `hms(0, 30, 1)` is 1,801 seconds, so 1,801,000.
 */
const hms = (h: number, m: number, s: number) => ((h * 60 + m) * 60 + s) * 1000;

/**
 * Skips the engine, so nothing recomputes the dependent sums. A test that changes one figure and
 * still wants a consistent summary must change the subtotal and grand total along with it.
 */
function summaryOf(changes: Partial<CheckoutSummaryInput>): CheckoutSummaryModel {
  return CheckoutSummaryModel.create(summaryInput(changes));
}

/**
 * Gives products in the form a summary holds them, for tests that set `items` without the engine.
 */
function linesOf(...items: ReturnType<typeof item>[]) {
  return SessionItemModel.listFromRentalItems(items);
}

/** The value of a labelled row: the text in the end part of the label's row. */
function rowValue(label: string, container: HTMLElement = document.body): HTMLElement {
  // Climbs from the label to the nearest div with an `adaptive-end` child of its own, then takes
  // the first element in that child. `getByText` throws when the label occurs twice in the
  // container, so pass the card when several are rendered.
  const labelElement = within(container).getByText(label, { exact: true });
  const row = labelElement.closest('div:has(> .adaptive-end)')!;
  return row.querySelector(':scope > .adaptive-end > *') as HTMLElement;
}

// The screen size outlives a test, so it is put back after each one.
afterEach(() => setScreen(1024));

// 360 and 1280 lie on both sides of the cards' layout switches. Since the expectations don't
// branch on `width`, each text and colour has to hold in both layouts.
describe.each([360, 1280])('on a %i-wide screen', (width) => {
  beforeEach(() => setScreen(width));

  describe('CheckoutTotalsCard', () => {
    // Without products, discount, tax, service or rounding, the adjustment rows stay visible at
    // Rp0 and are muted. The product subtotal is also Rp0 but keeps the strong colour, because it
    // is a sum and not an adjustment.
    it('shows every row at 0 in muted colour and reads VALID for a plain checkout', () => {
      const { summary } = calculate(checkoutInput());
      renderView(<CheckoutTotalsCard summary={summary} />);
      const card = screen.getByRole('group', {
        name: 'Ringkasan total Checkout, grand total Rp40.000',
      });
      expect(within(card).getByText('VALID')).toBeInTheDocument();
      expect(within(card).getByTestId('ReceiptLongIcon')).toBeInTheDocument();
      // Each entry holds the label, the value and the colour of the value.
      const expected: [string, string, string][] = [
        ['Biaya Rental', 'Rp40.000', checkoutColors.strong],
        ['Subtotal Produk', 'Rp0', checkoutColors.strong],
        ['Subtotal Awal', 'Rp40.000', checkoutColors.strong],
        ['Diskon Rental • Normal', 'Rp0', checkoutColors.muted],
        ['Diskon Makanan & Minuman • Normal', 'Rp0', checkoutColors.muted],
        ['Total Diskon', 'Rp0', checkoutColors.muted],
        ['Subtotal Setelah Diskon', 'Rp40.000', checkoutColors.strong],
        ['Pajak (0%)', 'Rp0', checkoutColors.muted],
        ['Biaya Layanan (0%)', 'Rp0', checkoutColors.muted],
        ['Pembulatan', 'Rp0', checkoutColors.muted],
        ['Total Sebelum Pembulatan', 'Rp40.000', checkoutColors.strong],
      ];
      for (const [label, value, colour] of expected) {
        // A plain string matches as a part of the text, so "Rp0" would also accept "-Rp0". Tests
        // where the sign matters use an anchored pattern or spell the sign out.
        expect(rowValue(label, card)).toHaveTextContent(value);
        expect(colorOf(rowValue(label, card))).toBe(rgb(colour));
      }
      // Text content joins neighbouring elements without a space, which is why the heading, the
      // note and the amount run together here.
      expect(within(card).getByTestId('checkout-grand-total')).toHaveTextContent(
        'GRAND TOTALBelum termasuk metode pembayaran.Rp40.000',
      );
      expect(within(card).queryByRole('alert')).toBeNull();
    });

    it('signs tax, service, discount and a rounding down of 40 from the real calculation', () => {
      const { summary } = calculate(
        checkoutInput({
          rentalItems: [item(1, 1, 4000)],
          businessSetting: settings({
            rentalDiscountEnabled: true,
            rentalDiscountType: 'percent',
            rentalDiscountValue: 10,
            taxEnabled: true,
            taxPercent: 11,
            serviceEnabled: true,
            servicePercent: 2.5,
            roundingType: 'down',
            roundingValue: 100,
          }),
        }),
      );
      // 36,000 + 4,000 = 40,000; tax 4,400; service 1,000; 45,400 rounded down stays.
      const first = renderView(<CheckoutTotalsCard summary={summary} />);
      // 10% of the rental price of 40,000 is 4,000, shown with a minus because it lowers the
      // total.
      expect(rowValue('Diskon Rental • Diskon Default')).toHaveTextContent('-Rp4.000');
      expect(colorOf(rowValue('Total Diskon'))).toBe(rgb(checkoutColors.primary));
      expect(rowValue('Pajak (11%)')).toHaveTextContent('+Rp4.400');
      expect(rowValue('Biaya Layanan (2.5%)')).toHaveTextContent('+Rp1.000');
      // 45,400 is already a multiple of 100, so nothing is rounded off. The label still names the
      // direction, as it follows the rounding setting and not the amount.
      expect(rowValue('Pembulatan Turun')).toHaveTextContent('Rp0');
      // `rowValue` searches the whole body by default; with the first card still mounted, each
      // label would be found twice and the lookup would throw.
      first.unmount();

      // 40,000 + 40 = 40,040, and rounding down to a multiple of 100 gives 40,000: an adjustment
      // of -40.
      const rounded = calculate(
        checkoutInput({
          rentalItems: [item(1, 1, 40)],
          businessSetting: settings({ roundingType: 'down', roundingValue: 100 }),
        }),
      ).summary;
      expect(rounded.roundingAdjustment).toBe(-40);
      renderView(<CheckoutTotalsCard summary={rounded} />);
      const value = rowValue('Pembulatan Turun');
      expect(value).toHaveTextContent('-Rp40');
      expect(colorOf(value)).toBe(rgb(checkoutColors.primary));
    });

    // The colour follows the exact amount and the text follows the rounded one. Discount and
    // subtotal are changed together, 49,999.996 + 0.004 = 50,000, so the card still reads VALID.
    it('colours a discount of 0.004 as given while it reads Rp0', () => {
      renderView(
        <CheckoutTotalsCard
          summary={summaryOf({ rentalDiscount: 0.004, subtotalAfterDiscount: 49999.996 })}
        />,
      );
      // Anchored at both ends, so a "-Rp0" would fail.
      expect(rowValue('Diskon Rental • Normal')).toHaveTextContent(/^Rp0$/);
      expect(colorOf(rowValue('Diskon Rental • Normal'))).toBe(rgb(checkoutColors.primary));
      expect(screen.getByText('VALID')).toBeInTheDocument();
    });

    it('reads PERIKSA with the recalculation box when the grand total does not add up', () => {
      // Only the grand total is changed, so it no longer follows from the other figures of the
      // summary.
      renderView(<CheckoutTotalsCard summary={summaryOf({ grandTotal: 50020 })} />);
      expect(screen.getByText('PERIKSA')).toBeInTheDocument();
      expect(screen.getByTestId('ErrorIcon')).toBeInTheDocument();
      expect(screen.getByRole('alert')).toHaveTextContent(
        'Ringkasan nilai transaksi perlu dihitung ulang. Muat ulang Checkout sebelum melanjutkan ke proses pembayaran.',
      );
      expect(colorOf(screen.getByText('PERIKSA'))).toBe(rgb(checkoutColors.error));
    });
  });

  describe('CheckoutHeaderCard', () => {
    // The accent marks whether the checkout can be reviewed. It colours both the total and the
    // note that no payment has been recorded.
    it.each([
      [true, checkoutColors.info],
      [false, checkoutColors.warning],
    ])('with canReview %s shows the total in its accent', (canReview, accent) => {
      const { summary } = calculate(checkoutInput());
      renderView(<CheckoutHeaderCard summary={summary} canReview={canReview} />);
      expect(screen.getByText('VIP 1 • PS5')).toBeInTheDocument();
      for (const chip of ['Budi', 'Sari', 'Sesi #7', 'Shift #2']) {
        expect(screen.getByText(chip)).toBeInTheDocument();
      }
      const total = screen.getByTestId('checkout-header-total');
      expect(total).toHaveTextContent(
        'TOTAL TRANSAKSIRp40.000Dihitung 21 Desember 2026 12:30:00Pembayaran belum dicatat.',
      );
      expect(colorOf(within(total).getByText('Rp40.000'))).toBe(rgb(accent));
      expect(colorOf(within(total).getByText('Pembayaran belum dicatat.'))).toBe(rgb(accent));
    });
  });

  describe('TaxDetailCard and ServiceChargeDetailCard', () => {
    // Both charges are taken from the subtotal after discount, here 40,000: 11% gives 4,400 and 5%
    // gives 2,000. The service charge is not computed on top of the tax.
    it('show the calculated tax and service charge as valid, in their accents', () => {
      const { summary } = calculate(
        checkoutInput({
          businessSetting: settings({
            taxEnabled: true,
            taxPercent: 11,
            serviceEnabled: true,
            servicePercent: 5,
          }),
        }),
      );
      // Both cards are mounted together, so the lookups below are narrowed to one group; the alert
      // check at the end covers both.
      renderView(
        <>
          <TaxDetailCard summary={summary} />
          <ServiceChargeDetailCard summary={summary} />
        </>,
      );
      const tax = screen.getByRole('group', { name: 'Pajak 11%, Rp4.400' });
      expect(within(tax).getByText('11% PAJAK')).toBeInTheDocument();
      expect(within(tax).getByText('Rp40.000 × 11%')).toBeInTheDocument();
      expect(within(tax).getByText('= Rp4.400')).toBeInTheDocument();
      expect(within(tax).getByText('Ditambahkan setelah diskon.')).toBeInTheDocument();
      expect(colorOf(within(tax).getByText('11% PAJAK'))).toBe(rgb(checkoutColors.primary));
      const service = screen.getByRole('group', { name: 'Biaya layanan 5%, Rp2.000' });
      expect(within(service).getByText('5% LAYANAN')).toBeInTheDocument();
      expect(colorOf(within(service).getByText('5% LAYANAN'))).toBe(rgb(checkoutColors.info));
      expect(screen.queryByRole('alert')).toBeNull();
    });

    // A rate of 0 with a tax of 0 counts as switched off, not as a mismatch, so no alert appears.
    it('at 0 % reads NONAKTIF in muted colour and is valid', () => {
      renderView(<TaxDetailCard summary={calculate(checkoutInput()).summary} />);
      expect(screen.getByText('NONAKTIF')).toBeInTheDocument();
      expect(colorOf(screen.getByText('NONAKTIF'))).toBe(rgb(checkoutColors.muted));
      expect(screen.getByTestId('MoneyOffIcon')).toBeInTheDocument();
      expect(screen.getByText('Pajak tidak diterapkan pada transaksi ini.')).toBeInTheDocument();
      expect(screen.getByText('Tidak ada pajak yang ditambahkan.')).toBeInTheDocument();
      expect(screen.queryByRole('alert')).toBeNull();
    });

    // The expected tax is 10% of 100,000 = 10,000. A gap of 0.005 is accepted and one of 0.02 is
    // not, so the tolerance lies between them. At 0% the expected tax is 0, which makes a charge
    // of 500 wrong.
    it.each<[string, number, number, boolean]>([
      ['0.005 off', 10, 10000.005, true],
      ['0.02 off', 10, 10000.02, false],
      ['charged at 0 %', 0, 500, false],
    ])('a tax %s is %s', (_name, taxPercent, tax, valid) => {
      // The grand total includes the tax as given, so the sums add up even where the tax doesn't
      // fit its percentage.
      const summary = summaryOf({
        rentalGross: 100000,
        originalRentalGross: 100000,
        subtotalAfterDiscount: 100000,
        taxPercent,
        tax,
        grandTotal: 100000 + tax,
      });
      renderView(
        <>
          <TaxDetailCard summary={summary} />
          <CheckoutTotalsCard summary={summary} />
        </>,
      );
      // This badge belongs to the totals card. It stays VALID in all three cases, because that
      // card tests the sums and leaves the percentage to the tax card.
      expect(screen.getByText('VALID')).toBeInTheDocument();
      const mismatch =
        'Nominal pajak tidak cocok dengan subtotal setelah diskon dan persentase pajak. Hitung ulang Checkout sebelum melanjutkan.';
      if (valid) {
        expect(screen.queryByText(mismatch)).toBeNull();
        return;
      }
      // `getByRole` fails on a second match, so this also shows that the totals card raises no
      // alert of its own.
      expect(screen.getByRole('alert')).toHaveTextContent(mismatch);
      const note = screen.getByText('Nominal tidak sesuai dengan hasil perhitungan.');
      expect(colorOf(note)).toBe(rgb(checkoutColors.error));
      expect(
        within(screen.getByTestId('charge-amount')).getByTestId('ErrorIcon'),
      ).toBeInTheDocument();
    });
  });

  describe('EarlyCheckoutNotice and EarlyCheckoutAdjustmentCard', () => {
    // The booked package is 120 minutes for 30,000, ended after 30 minutes and 1 second. That
    // counts as 31 minutes, the 60-minute package is the nearest that covers it, and 30,000 -
    // 20,000 leaves a reduction of 10,000.
    it('compares the booked and the effective package of a re-priced checkout', () => {
      const { summary } = calculate(
        checkoutInput({
          rentalSession: rentalSession({ base_price: 30000 }),
          consolePackage: consolePackage(120, 30000),
          consolePackages: [consolePackage(60, 20000), consolePackage(120, 30000)],
        }),
        { checkoutAt: startedAt.add(hms(0, 30, 1)) },
      );
      renderView(
        <>
          <EarlyCheckoutNotice />
          <EarlyCheckoutAdjustmentCard summary={summary} />
        </>,
      );
      expect(screen.getByRole('note')).toHaveTextContent(
        'Checkout lebih awal akan menyesuaikan harga rental ke paket aktif terdekat yang mencakup durasi bermain aktual. Paket awal dan alasan tetap tersimpan pada riwayat transaksi.',
      );
      const card = screen.getByRole('group', { name: 'Penyesuaian Checkout Lebih Awal' });
      const rows: [string, string][] = [
        ['Paket awal', 'Paket 120'],
        ['Harga awal', 'Rp30.000'],
        ['Durasi aktual', '31 menit'],
        ['Paket efektif', 'Paket 60'],
        ['Harga efektif', 'Rp20.000'],
        ['Pengurangan', '-Rp10.000'],
      ];
      for (const [label, value] of rows) expect(rowValue(label, card)).toHaveTextContent(value);
      expect(colorOf(rowValue('Pengurangan', card))).toBe(rgb(checkoutColors.primary));
    });

    // Minutes are rounded up and start at 1: 59 and 60 seconds both read 1, 61 seconds read 2. The
    // price difference of 20,000 - 25,000 would be -5,000; the card holds the reduction at 0 and
    // keeps the minus sign in front.
    it.each<[number, string]>([
      [0, '1 menit'],
      [hms(0, 0, 59), '1 menit'],
      [hms(0, 1, 0), '1 menit'],
      [hms(0, 1, 1), '2 menit'],
    ])('after %d ms reads %s, and a higher effective price takes off -Rp0', (elapsed, minutes) => {
      renderView(
        <EarlyCheckoutAdjustmentCard
          summary={summaryOf({
            isEarlyTermination: true,
            elapsed,
            originalRentalGross: 20000,
            rentalGross: 25000,
            subtotalAfterDiscount: 25000,
            grandTotal: 25000,
          })}
        />,
      );
      expect(rowValue('Durasi aktual')).toHaveTextContent(minutes);
      expect(rowValue('Pengurangan')).toHaveTextContent(/^-Rp0$/);
    });

    // The card can be rendered unconditionally: for a checkout that isn't early its title doesn't
    // appear.
    it('takes no space for a checkout on time', () => {
      renderView(<EarlyCheckoutAdjustmentCard summary={calculate(checkoutInput()).summary} />);
      expect(screen.queryByText('Penyesuaian Checkout Lebih Awal')).toBeNull();
    });
  });

  describe('CheckoutRentalCard', () => {
    // The session runs from 10:00 to 12:30, which gives the 2 hours 30 minutes expected in the
    // last line.
    it('explains a timer rental', () => {
      const { summary } = calculate(checkoutInput());
      renderView(<CheckoutRentalCard summary={summary} />);
      const card = screen.getByRole('group', { name: 'Informasi rental VIP 1, PS5, Rp40.000' });
      expect(within(card).getByText('PAKET TIMER')).toBeInTheDocument();
      expect(within(card).getByTestId('TimerIcon')).toBeInTheDocument();
      expect(colorOf(within(card).getByText('PAKET TIMER'))).toBe(rgb(checkoutColors.primary));
      expect(
        within(card).getByText('Harga mengikuti paket aktif saat Checkout.'),
      ).toBeInTheDocument();
      expect(within(card).getByText('Harga paket sebelum diskon rental.')).toBeInTheDocument();
      const lines: [string, string][] = [
        ['Paket Aktif', 'Paket 120'],
        ['Mulai', '21 Desember 2026 10:00:00'],
        ['Waktu Checkout', '21 Desember 2026 12:30:00'],
        ['Durasi Aktual', '2 Jam 30 Menit (02:30:00)'],
      ];
      for (const [label, value] of lines) {
        // These lines are read by climbing two levels from the label to the element that also
        // holds the value, so the lookup depends on the nesting inside the card.
        const line = within(card).getByText(label).parentElement!.parentElement!;
        expect(line).toHaveTextContent(`${label}${value}`);
      }
    });

    it('explains free play in blue', () => {
      // Free play has no planned end and no starting price; the label of the rate still names the
      // package it was taken from.
      const freePlay = rentalSession({ play_mode: 'FREE_PLAY', ended_at: null, base_price: 0 });
      const { summary } = calculate(checkoutInput({ rentalSession: freePlay }));
      renderView(<CheckoutRentalCard summary={summary} />);
      expect(screen.getByText('MAIN BEBAS')).toBeInTheDocument();
      expect(colorOf(screen.getByText('MAIN BEBAS'))).toBe(rgb(checkoutColors.info));
      expect(screen.getByTestId('AllInclusiveIcon')).toBeInTheDocument();
      expect(screen.getByText('Tarif Terpakai')).toBeInTheDocument();
      expect(screen.getByText('Main Bebas • Paket 120')).toBeInTheDocument();
      expect(screen.getByText('Harga dihitung sampai waktu Checkout.')).toBeInTheDocument();
      expect(
        screen.getByText('Tarif dihitung berdasarkan durasi penggunaan aktual.'),
      ).toBeInTheDocument();
    });

    // Minutes are cut off here, not rounded up as in the early checkout card: 45 seconds read 0
    // minutes. The hour part is dropped at zero, and hours run past 24 instead of turning into
    // days, so 26 hours stay 26.
    it.each<[number, string]>([
      [hms(1, 5, 30), '1 Jam 5 Menit (01:05:30)'],
      [hms(0, 0, 45), '0 Menit (00:00:45)'],
      [hms(26, 3, 0), '26 Jam 3 Menit (26:03:00)'],
    ])('writes an elapsed time of %d ms as %s', (elapsed, text) => {
      renderView(<CheckoutRentalCard summary={summaryOf({ elapsed })} />);
      expect(screen.getByText(text)).toBeInTheDocument();
    });
  });

  describe('CheckoutProductsCard', () => {
    it('without items shows the empty state and a green subtotal at 0', () => {
      renderView(<CheckoutProductsCard summary={calculate(checkoutInput()).summary} />);
      expect(screen.getByText('Tidak ada item tambahan.')).toBeInTheDocument();
      expect(screen.getByText('Belum Ada Item Tambahan')).toBeInTheDocument();
      expect(screen.queryByRole('list')).toBeNull();
      // Matches a quantity badge such as "4x", which must be absent when there are no items.
      expect(screen.queryByText(/^\d+x$/)).toBeNull();
      const subtotal = screen.getByTestId('product-subtotal');
      expect(subtotal).toHaveTextContent('Subtotal ProdukTotal sebelum diskon produk.Rp0');
      expect(within(subtotal).getByTestId('ReceiptIcon')).toBeInTheDocument();
    });

    // 3 × 12,000 + 1 × 5,000 = 41,000. The header counts two kinds but four pieces, and the badge
    // shows the pieces.
    it('lists every line with its type: a DRINK alias as "Minuman" in blue, an unknown type as "Lainnya"', () => {
      const { summary } = calculate(
        checkoutInput({
          rentalItems: [item(1, 3, 12000, 'minuman'), item(2, 1, 5000, 'gift')],
        }),
      );
      renderView(<CheckoutProductsCard summary={summary} />);
      expect(
        screen.getByRole('group', { name: 'Ringkasan produk tambahan, 4 item, Rp41.000' }),
      ).toBeInTheDocument();
      expect(screen.getByText('2 jenis • 4 item')).toBeInTheDocument();
      expect(screen.getByText('4x')).toBeInTheDocument();
      const [drink, other] = screen.getAllByRole('listitem');
      // Name and quantity run together in the text content: "Produk 1" is followed by "3 ×", and
      // in the second line "Produk 2" by "1 ×".
      expect(drink).toHaveTextContent('Produk 13 × Rp12.000MinumanRp36.000');
      expect(within(drink!).getByTestId('LocalDrinkIcon')).toBeInTheDocument();
      expect(colorOf(within(drink!).getByText('Minuman'))).toBe(rgb(checkoutColors.info));
      expect(other).toHaveTextContent('Produk 21 × Rp5.000LainnyaRp5.000');
      expect(within(other!).getByTestId('Inventory2Icon')).toBeInTheDocument();
      expect(colorOf(within(other!).getByText('Lainnya'))).toBe(rgb(checkoutColors.muted));
    });

    // A long list is drawn in full, without a cut or paging; the last name is checked besides the
    // count.
    it('lists thirty lines, one row each', () => {
      const items = Array.from({ length: 30 }, (_, index) => item(index + 1, 1, 1000));
      const { summary } = calculate(checkoutInput({ rentalItems: items }));
      renderView(<CheckoutProductsCard summary={summary} />);
      expect(screen.getAllByRole('listitem')).toHaveLength(30);
      expect(screen.getByText('Produk 30')).toBeInTheDocument();
    });

    // The lines add up to 2 × 5,000 = 10,000. An item gross 0.005 away is accepted, one 0.02 away
    // is not.
    it.each<[number, boolean]>([
      [0.005, true],
      [0.02, false],
    ])('an item gross %d away from its lines is ok: %s', (offset, ok) => {
      const items = linesOf(item(1, 2, 5000));
      // The offset is carried into the subtotal and the grand total, so the disagreement is
      // confined to the item gross and its lines.
      renderView(
        <CheckoutProductsCard
          summary={summaryOf({
            items,
            itemGross: 10000 + offset,
            subtotalAfterDiscount: 60000 + offset,
            grandTotal: 60000 + offset,
          })}
        />,
      );
      const subtotal = screen.getByTestId('product-subtotal');
      // Both offsets vanish in the formatted amount, so the note and the colour are what tells the
      // two cases apart.
      const amount = within(subtotal).getByText('Rp10.000');
      if (ok) {
        expect(subtotal).toHaveTextContent('Total sebelum diskon produk.');
        expect(colorOf(amount)).toBe(rgb(checkoutColors.primary));
      } else {
        const note = within(subtotal).getByText('Subtotal produk perlu dihitung ulang.');
        expect(colorOf(note)).toBe(rgb(checkoutColors.error));
        expect(colorOf(amount)).toBe(rgb(checkoutColors.error));
      }
    });
  });
});
