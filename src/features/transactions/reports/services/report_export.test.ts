/*
 * Pins the exact contents of the CSV and PDF exports, with fixed filters and a fixed clock so that
 * dates, file names and the creation line come out the same on every run. A filled report and an
 * empty one go through both builders. The CSV is compared as decoded text after its byte-order
 * mark, while the PDF is read back as text lines for each page and, for its metadata, as raw
 * bytes. The period helpers are checked across the end of a day, a month and a year.
 */
import { pdfPageLines } from '../../../../../test/support/pdf_text.ts';
import { DateTimeValue } from '../../../../core/utils/date_time_value.ts';
import {
  type ReportDataModel,
  ReportFilterModel,
  type ReportSummaryModel,
} from '../models/report_models.ts';
import {
  buildReportCsv,
  buildReportPdf,
  csvField,
  formatReportPeriod,
  reportFileDateRange,
  thisMonthReportRange,
  todayReportRange,
} from './report_export.ts';

/**
 * The end is exclusive, so 1 April gives a period whose last day prints as 31/03/2025.
 */
const march = new ReportFilterModel({
  start: DateTimeValue.local(2025, 3, 1),
  endExclusive: DateTimeValue.local(2025, 4, 1),
});
/**
 * Day, month, hour and minute have one digit each, so the expected "02/04/2025 09:05" also proves
 * the zero padding.
 */
const now = DateTimeValue.local(2025, 4, 2, 9, 5);

/**
 * With a count of zero the average has nothing to divide by; the tests expect 0.0 in the CSV and
 * Rp0 in the PDF.
 */
const emptySummary: ReportSummaryModel = {
  transactionCount: 0,
  rentalRevenue: 0,
  itemRevenue: 0,
  rentalDiscount: 0,
  itemDiscount: 0,
  taxTotal: 0,
  serviceTotal: 0,
  roundingTotal: 0,
  grandTotal: 0,
};

/**
 * The summary object is shared by all reports built here, so a test must replace it, as the filled
 * report does, and not change it in place.
 */
function emptyReport(filter = march): ReportDataModel {
  return {
    filter,
    summary: emptySummary,
    paymentMethods: {
      cashTotal: 0,
      qrisTotal: 0,
      transferTotal: 0,
      cashCount: 0,
      qrisCount: 0,
      transferCount: 0,
    },
    playedMinutes: 0,
    topProducts: [],
    rooms: [],
    cashiers: [],
    daily: [],
    hourly: [],
  };
}

/**
 * The figures need not add up: the gross is 162500.5 while the grand total is 100000, because the
 * builders print the grand total as given. The names start with "=" or "-", hold a comma or
 * quotes, or have spaces at both ends, so they take different paths through guarding and quoting.
 */
const report: ReportDataModel = {
  ...emptyReport(),
  summary: {
    transactionCount: 3,
    rentalRevenue: 150000,
    itemRevenue: 12500.5,
    rentalDiscount: 0,
    itemDiscount: 0,
    taxTotal: 0,
    serviceTotal: 0,
    roundingTotal: -50,
    grandTotal: 100000,
  },
  paymentMethods: {
    cashTotal: 100000,
    qrisTotal: 0,
    transferTotal: 0,
    cashCount: 3,
    qrisCount: 0,
    transferCount: 0,
  },
  playedMinutes: 125,
  topProducts: [
    { itemName: '=1+1', itemType: 'DRINK', quantitySold: 2, salesTotal: 10000 },
    { itemName: 'Teh "Manis", dingin', itemType: 'DRINK', quantitySold: 1, salesTotal: 2500.5 },
  ],
  rooms: [
    {
      roomId: 1,
      roomName: '=a,b',
      consoleName: '-PS5',
      sessionCount: 2,
      playedMinutes: 125,
      rentalRevenue: 150000,
    },
  ],
  cashiers: [
    {
      cashierId: 1,
      cashierName: ' Sari ',
      transactionCount: 3,
      grandTotal: 100000,
      cashTotal: 100000,
      qrisTotal: 0,
      transferTotal: 0,
    },
  ],
  daily: [{ day: DateTimeValue.local(2025, 3, 2), transactionCount: 3, grandTotal: 100000 }],
  hourly: [{ hour: 9, transactionCount: 3, grandTotal: 100000 }],
};

/**
 * TextDecoder drops a leading byte-order mark by default, so the mark has to be checked on the
 * bytes and not on this text.
 */
const csvText = (bytes: Uint8Array) => new TextDecoder().decode(bytes.subarray(3));

describe('buildReportCsv', () => {
  it('writes the sections with a BOM, CRLF rows, shortest amounts and guarded names', () => {
    const file = buildReportCsv(report, now);
    expect([...file.bytes.subarray(0, 3)]).toEqual([0xef, 0xbb, 0xbf]);
    expect(file).toMatchObject({ fileName: 'report_20250301_20250331.csv', mimeType: 'text/csv' });
    // Compared as a whole, so the order of sections, the blank rows and the missing final line end
    // are all held fixed. Guarding comes before quoting: "=a,b" first gets its apostrophe and
    // then, because of the comma, its quotes. The rounding of -50 stays a number without an
    // apostrophe.
    expect(csvText(file.bytes)).toBe(
      [
        'REPORT TRANSAKSI',
        'Periode,01/03/2025 - 31/03/2025',
        'Dibuat pada,02/04/2025 09:05',
        '',
        'RINGKASAN',
        'Metrik,Nilai',
        'Jumlah Transaksi,3',
        'Pendapatan Rental,150000.0',
        'Pendapatan Produk,12500.5',
        'Pendapatan Kotor,162500.5',
        'Total Diskon,0.0',
        'Pajak,0.0',
        'Service,0.0',
        'Pembulatan,-50.0',
        'Grand Total,100000.0',
        'Rata-rata Transaksi,33333.333333333336',
        'Durasi Bermain Menit,125',
        '',
        'METODE PEMBAYARAN',
        'Metode,Jumlah Transaksi,Total',
        'Cash,3,100000.0',
        'QRIS,0,0.0',
        'Transfer,0,0.0',
        '',
        'PRODUK TERLARIS',
        'Produk,Kategori,Quantity,Penjualan',
        "'=1+1,DRINK,2,10000.0",
        '"Teh ""Manis"", dingin",DRINK,1,2500.5',
        '',
        'PERFORMA ROOM',
        'Room,Console,Sesi,Durasi Menit,Rental',
        `"'=a,b",'-PS5,2,125,150000.0`,
        '',
        'PERFORMA KASIR',
        'Kasir,Transaksi,Grand Total,Cash,QRIS,Transfer',
        '" Sari ",3,100000.0,100000.0,0.0,0.0',
        '',
        'PENJUALAN HARIAN',
        'Tanggal,Transaksi,Grand Total',
        '02/03/2025,3,100000.0',
        '',
        'TRANSAKSI PER JAM',
        'Jam,Transaksi,Grand Total',
        '09:00,3,100000.0',
      ].join('\r\n'),
    );
  });

  it('keeps the title and header of empty sections and gives an average of 0.0', () => {
    const text = csvText(buildReportCsv(emptyReport(), now).bytes);
    expect(text).toContain('Rata-rata Transaksi,0.0\r\n');
    // The blank line is the separator before the next section, so an empty section ends the same
    // way as a filled one.
    expect(text).toContain('\r\nPRODUK TERLARIS\r\nProduk,Kategori,Quantity,Penjualan\r\n\r\n');
    expect(text.endsWith('TRANSAKSI PER JAM\r\nJam,Transaksi,Grand Total')).toBe(true);
  });

  it.each([
    ['plain', 'plain'],
    ['a,b', '"a,b"'],
    ['say "hi"', '"say ""hi"""'],
    ['line\nbreak', '"line\nbreak"'],
    ['cr\rhere', '"cr\rhere"'],
  ])('csvField(%j) is %s', (cell, field) => {
    expect(csvField(cell)).toBe(field);
  });
});

describe('periods and file names', () => {
  it('names one day twice and presets today and this month, December into January', () => {
    // The time 18:30 must drop out, leaving midnight to midnight.
    const today = todayReportRange(DateTimeValue.local(2025, 3, 5, 18, 30));
    expect(today.start).toEqual(DateTimeValue.local(2025, 3, 5));
    expect(today.endExclusive).toEqual(DateTimeValue.local(2025, 3, 6));
    expect(formatReportPeriod(today)).toBe('05/03/2025 - 05/03/2025');
    expect(reportFileDateRange(today)).toBe('20250305_20250305');
    expect(buildReportCsv(emptyReport(today), now).fileName).toBe('report_20250305_20250305.csv');

    // One minute before the new year, month 12 + 1 must roll over to January 2026, while the file
    // name still ends on 31 December.
    const december = thisMonthReportRange(DateTimeValue.local(2025, 12, 31, 23, 59));
    expect(december.start).toEqual(DateTimeValue.local(2025, 12, 1));
    expect(december.endExclusive).toEqual(DateTimeValue.local(2026, 1, 1));
    expect(december.advancedFilterCount).toBe(0);
    expect(reportFileDateRange(december)).toBe('20251201_20251231');
  });
});

describe('buildReportPdf', () => {
  it('writes the summary, the tables and the page numbers on every page', async () => {
    // Ninety daily rows push the table over more than one page. The month stays 1 while the day
    // runs from 1 to 90, so the dates carry on into 31 March. Many lie outside the March filter,
    // which shows that the builder prints rows as given. The cashier filter is what turns "Filter
    // Tambahan" to "Aktif".
    const long: ReportDataModel = {
      ...report,
      filter: march.copyWith({ cashierId: 1 }),
      topProducts: [
        { itemName: 'Kopi 😀 Susu', itemType: 'DRINK', quantitySold: 2, salesTotal: 1000 },
      ],
      daily: Array.from({ length: 90 }, (_, n) => ({
        day: DateTimeValue.local(2025, 1, 1 + n),
        transactionCount: 1,
        grandTotal: 1000,
      })),
    };
    const file = await buildReportPdf(long, now);
    expect(file).toMatchObject({
      fileName: 'report_20250301_20250331.pdf',
      mimeType: 'application/pdf',
    });
    const pages = pdfPageLines(file.bytes);
    expect(pages.length).toBeGreaterThan(1);
    pages.forEach((lines, index) => {
      expect(lines).toContain('REPORT TRANSAKSI');
      expect(lines).toContain('01/03/2025 - 31/03/2025');
      expect(lines.at(-1)).toBe(`Halaman ${index + 1} dari ${pages.length}`);
    });
    // Pages are joined because the page a row lands on depends on the layout. The emoji comes out
    // as one question mark, and "=a,b" has no apostrophe here, unlike in the CSV.
    const all = pages.flat();
    expect(all).toEqual(
      expect.arrayContaining([
        'Jumlah Transaksi 3 Grand Total Rp100.000',
        'Pembulatan -Rp50 Rata-rata Transaksi Rp33.333',
        'Durasi Bermain 2 jam 5 menit Filter Tambahan Aktif',
        'Cash 3 Rp100.000',
        'TOTAL 3 Rp100.000',
        'Kopi ? Susu DRINK 2 Rp1.000',
        '=a,b -PS5 2 2 jam 5 menit Rp150.000',
        'Dibuat pada 02/04/2025 09:05. Report bersumber dari transaksi final.',
      ]),
    );
    // Latin-1 maps each byte to one character, so the title and subject can be found in the file
    // as literal strings; they are metadata and not page text.
    const raw = Buffer.from(file.bytes).toString('latin1');
    expect(raw).toContain('(Report 01/03/2025 - 31/03/2025)');
    expect(raw).toContain('(Laporan transaksi final)');
  });

  it('shows the empty sections as their texts and no additional filter as "Tidak ada"', async () => {
    // The payment table has rows even when all its figures are zero, hence "TOTAL 0 Rp0" where the
    // other sections show a sentence.
    const lines = pdfPageLines((await buildReportPdf(emptyReport(), now)).bytes).flat();
    expect(lines).toEqual(
      expect.arrayContaining([
        'Durasi Bermain 0 menit Filter Tambahan Tidak ada',
        'Pembulatan Rp0 Rata-rata Transaksi Rp0',
        'TOTAL 0 Rp0',
        'Tidak ada penjualan produk pada periode ini.',
        'Tidak ada transaksi rental pada periode ini.',
        'Tidak ada transaksi kasir pada periode ini.',
        'Tidak ada penjualan harian pada periode ini.',
        'Tidak ada distribusi jam transaksi.',
        'Halaman 1 dari 1',
      ]),
    );
  });
});
