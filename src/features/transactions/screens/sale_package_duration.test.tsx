/*
 * Checks that the package duration stored with a paid rental agrees with what three outputs show:
 * the receipt PDF, the invoice page and the history detail page. Each case goes through
 * paidRental, which seeds a room, a console, prices and a playing session, then checks out and
 * pays through the checkout services. shownFacts then reads back the stored row and the three
 * outputs. The cases share one open shift, so beforeAll must have run first, while each rental
 * gets a room and console of its own.
 */
import '../../../../test/support/registry_services.ts';
import '@testing-library/jest-dom/vitest';
import { act, screen, within } from '@testing-library/react';
import { pdfPageLines } from '../../../../test/support/pdf_text.ts';
import { useTestPlatform } from '../../../../test/support/test_platform.ts';
import { appDatabase } from '../../../core/core_services.ts';
import { DateTimeValue } from '../../../core/utils/date_time_value.ts';
import { cashRequest, reviewedCheckout } from '../../checkout/checkout_commit_test_fixture.ts';
import { rentalPaymentFinalizationService } from '../../checkout/checkout_services.ts';
import {
  insertConsolePrice,
  insertPlayingSession,
  insertTestConsole,
  insertTestRoom,
  linkConsole,
  openCounter,
} from '../../rental/rental_test_fixture.ts';
import { currentNavigator, openPage } from '../../settings/settings_screen_fixture.tsx';
import { receiptService } from '../transactions_services.ts';
import { setAbbreviation } from '../transactions_test_fixture.ts';
import { HistoryDetailScreen } from './history_detail_screen.tsx';
import { InvoicePreview } from './invoice_preview.tsx';

useTestPlatform();

/**
 * In milliseconds, the unit of the time arithmetic below: 61 played minutes become 3,660,000.
 */
const minute = 60_000;
let shiftId = 0;

beforeAll(async () => {
  await setAbbreviation('TLR');
  shiftId = (await openCounter()).shift.id!;
});
beforeEach(() => {
  vi.spyOn(console, 'error').mockImplementation(() => {});
});
afterEach(() => vi.restoreAllMocks());

interface Rental {
  /** The console's packages: minutes, price and name. */
  readonly packages: readonly (readonly [number, number, string])[];
  /** The booked package's minutes; none for free play. */
  readonly booked: number | null;
  /**
   * Compared with booked, this decides the case: 61 of 60 runs past the package's end, 47 of 120
   * stops short of it.
   */
  readonly playedMinutes: number;
}

/** A rental played for its minutes on a console of its own, checked out and paid now; its id. */
async function paidRental({ packages, booked, playedMinutes }: Rental): Promise<number> {
  const db = await appDatabase().database;
  const roomId = await insertTestRoom();
  const consoleId = await insertTestConsole();
  await linkConsole(roomId, consoleId);
  const priceIds = new Map<number, number>();
  // Names are written by duration, not by price id, so every packages row of that length is
  // renamed. Two packages of equal length in one rental would also overwrite each other in the
  // map.
  for (const [minutes, price, name] of packages) {
    priceIds.set(minutes, await insertConsolePrice(consoleId, minutes, price));
    await db.update('packages', { name }, { where: 'duration_minutes = ?', whereArgs: [minutes] });
  }
  await db.update('rooms', { status: 'PLAYING' }, { where: 'id = ?', whereArgs: [roomId] });
  // One instant serves both as the checkout time and as the base for the start, so the played time
  // is exact however long the inserts take.
  const now = DateTimeValue.now();
  const startedAt = now.subtract(playedMinutes * minute);
  // Free play matches no package and gets 0; a booked 120 finds 35000 in its list.
  const bookedPrice = packages.find(([minutes]) => minutes === booked)?.[1] ?? 0;
  // ended_at is the planned end, not the moment play stopped. With 120 booked and 47 played it
  // lies 73 minutes after checkout; with 60 and 61 it lies one minute before.
  const sessionId = await insertPlayingSession({
    shift_id: shiftId,
    room_id: roomId,
    console_id: consoleId,
    console_package_id: booked === null ? null : priceIds.get(booked),
    play_mode: booked === null ? 'FREE_PLAY' : 'TIMER',
    started_at: startedAt.toIso8601String(),
    ended_at: booked === null ? null : startedAt.add(booked * minute).toIso8601String(),
    created_at: startedAt.toIso8601String(),
    updated_at: startedAt.toIso8601String(),
    base_price: bookedPrice,
  });
  // The reason goes along in every case, though only the 47-minute one checks out before its
  // planned end.
  const { summary } = await reviewedCheckout(sessionId, {
    checkoutAt: now,
    earlyTerminationReasonCode: 'POWER_OUTAGE',
    earlyTerminationReason: 'Mati listrik',
  });
  const result = await rentalPaymentFinalizationService().finalizeRentalPayment(
    summary,
    cashRequest(summary),
  );
  return result.transaction.id!;
}

async function shownFacts(id: number) {
  const db = await appDatabase().database;
  const [row] = await db.query('transactions', { where: 'id = ?', whereArgs: [id] });
  const service = receiptService();
  const document = await service.buildInvoicePdf(await service.loadInvoicePreviewData(id));
  const pdf = (pdfPageLines(document.bytes)[0] ?? []).filter((line) =>
    /^(Paket|Durasi)/.test(line),
  );

  openPage(() => <InvoicePreview transactionId={id} autoPrintRequested={false} />);
  await screen.findByRole('region', { name: 'Invoice' });
  const invoice = within(screen.getByTestId('invoice-facts'))
    .queryAllByTestId('invoice-fact')
    .map((fact) => fact.textContent)
    .filter((fact) => /^(Paket|Durasi)/.test(fact ?? ''));
  // Closed before the history opens, so the queries look at one page at a time.
  act(() => currentNavigator().pop());

  openPage(() => <HistoryDetailScreen transactionId={id} />);
  await screen.findByRole('region', { name: 'Ringkasan Total' });
  // A row's label and value run together in textContent, hence expected texts such as "Durasi
  // paket1 Jam".
  const history = within(screen.getByTestId('detail-info'))
    .queryAllByTestId('detail-row')
    .map((fact) => fact.textContent)
    .filter((fact) => /^(Paket|Durasi paket)/.test(fact ?? ''));
  act(() => currentNavigator().pop());
  return { stored: row?.package_duration_minutes, pdf, invoice, history };
}

const oneHour = [60, 20000, 'Paket 1 Jam'] as const;

// In the early finish, 120 minutes are booked, 47 played and 60 stored, so the outputs must show
// 60. Free play stores 0 and must show no package duration at all, while its package name still
// appears.
test.each<[string, Rental, Awaited<ReturnType<typeof shownFacts>>]>([
  [
    'a 60-minute package named in hours',
    { packages: [oneHour], booked: 60, playedMinutes: 61 },
    {
      stored: 60,
      pdf: ['Paket : Paket 1 Jam', 'Durasi Paket : 60 menit', 'Durasi Aktual : 61 menit'],
      invoice: ['Paket: Paket 1 Jam', 'Durasi Paket: 60 menit', 'Durasi Aktual: 61 menit'],
      history: ['Paket ditagihkanPaket 1 Jam', 'Durasi paket1 Jam'],
    },
  ],
  [
    'a 90-minute package whose name begins with other digits',
    { packages: [[90, 30000, 'PS5 90 Menit']], booked: 90, playedMinutes: 91 },
    {
      stored: 90,
      pdf: ['Paket : PS5 90 Menit', 'Durasi Paket : 90 menit', 'Durasi Aktual : 91 menit'],
      invoice: ['Paket: PS5 90 Menit', 'Durasi Paket: 90 menit', 'Durasi Aktual: 91 menit'],
      history: ['Paket ditagihkanPS5 90 Menit', 'Durasi paket1 Jam 30 Menit'],
    },
  ],
  [
    'an early finish of two hours re-priced to the 60-minute package',
    { packages: [oneHour, [120, 35000, 'Paket 2 Jam']], booked: 120, playedMinutes: 47 },
    {
      stored: 60,
      pdf: [
        'Paket : Paket 1 Jam • checkout paksa',
        'Durasi Paket : 60 menit',
        'Durasi Aktual : 47 menit',
      ],
      invoice: [
        'Paket: Paket 1 Jam • checkout paksa',
        'Durasi Paket: 60 menit',
        'Durasi Aktual: 47 menit',
      ],
      history: ['Paket ditagihkanPaket 1 Jam • checkout paksa', 'Durasi paket1 Jam'],
    },
  ],
  [
    'free play priced on the 60-minute package',
    { packages: [oneHour], booked: null, playedMinutes: 30 },
    {
      stored: 0,
      pdf: ['Paket : Main Bebas • Paket 1 Jam', 'Durasi Aktual : 30 menit'],
      invoice: ['Paket: Main Bebas • Paket 1 Jam', 'Durasi Aktual: 30 menit'],
      history: ['Paket ditagihkanMain Bebas • Paket 1 Jam'],
    },
  ],
])(
  '%s: the stored duration shows on the receipt, the invoice and the history',
  async (_case, rental, shown) => {
    // toEqual compares whole lists, so an extra or missing line fails too.
    expect(await shownFacts(await paidRental(rental))).toEqual(shown);
  },
);
