/*
 * Turns report data into two files, a CSV and a PDF, both built in memory. The two builders take
 * gross, discount and average from one shared helper and name the file after the filter's period,
 * so their figures and names agree. They differ in form: the CSV keeps exact numbers and guards
 * names against being read as formulas, while the PDF shows whole rupiah and durations in words.
 * The CSV is one flat list of rows, and the PDF is a list of elements passed to the PDF writer
 * with a header and footer for each page. Sharing is a separate step that takes a CSV already
 * built.
 */
import Papa from 'papaparse';
import { DateTimeValue } from '../../../../core/utils/date_time_value.ts';
import {
  formatDateTimeShort,
  formatPlayedDuration,
  formatReceiptRupiah,
} from '../../../../core/utils/display_text.ts';
import type {
  PdfElement,
  PdfTableCell,
  PdfTableGrid,
} from '../../../../platform/pdf/pdf_elements.ts';
import { writePdf } from '../../../../platform/pdf/pdf_writer.ts';
import { shareFile } from '../../../../platform/share/file_share.ts';
import {
  averagePerTransaction,
  formatReportDate,
  type ReportDataModel,
  ReportFilterModel,
  reportLastDay,
} from '../models/report_models.ts';

/** One exported report file, built in memory. */
export interface ReportExportFile {
  readonly bytes: Uint8Array;
  readonly fileName: string;
  readonly mimeType: 'text/csv' | 'application/pdf';
}

/** An amount as whole rupiah for the PDF: "Rp15.000", "-Rp2.500". */
export const formatReportRupiah = formatReceiptRupiah;

/**
 * Pads to two digits but never cuts, so 3 gives "03" and a longer number stays whole.
 */
const pad2 = (value: number) => String(value).padStart(2, '0');

/** The period as "01/03/2025 - 31/03/2025". */
export function formatReportPeriod(filter: ReportFilterModel): string {
  // The filter's end is exclusive, so the date shown is the last day inside it. A period of one
  // day shows the same date twice.
  return `${formatReportDate(filter.start)} - ${formatReportDate(reportLastDay(filter))}`;
}

/**
 * Year, month, day without separators, so names with four-digit years sort by date.
 */
const compactDate = (value: DateTimeValue) => `${value.year}${pad2(value.month)}${pad2(value.day)}`;

/** The period as a file-name key: "20250301_20250331". */
export function reportFileDateRange(filter: ReportFilterModel): string {
  return `${compactDate(filter.start)}_${compactDate(reportLastDay(filter))}`;
}

const hourText = (hour: number) => `${pad2(hour)}:00`;

/** Today from local midnight to the next. */
export function todayReportRange(now: DateTimeValue = DateTimeValue.now()): ReportFilterModel {
  // Converted first, because the year, month and day read below decide which midnight starts the
  // period; near midnight another time zone can give the neighbouring day.
  const today = now.toLocal();
  // The end is built from the calendar date and not by adding 24 hours, so it stays on midnight
  // even when a clock change makes the day shorter or longer. On the last day of a month this
  // relies on DateTimeValue.local carrying the extra day into the next month.
  return new ReportFilterModel({
    start: DateTimeValue.local(today.year, today.month, today.day),
    endExclusive: DateTimeValue.local(today.year, today.month, today.day + 1),
  });
}

/** The current month from its first day to the first day of the next, at local midnight. */
export function thisMonthReportRange(now: DateTimeValue = DateTimeValue.now()): ReportFilterModel {
  const today = now.toLocal();
  // Relies on month 13 becoming January of the next year: any day in December 2025 gives 1
  // December 2025 up to 1 January 2026.
  return new ReportFilterModel({
    start: DateTimeValue.local(today.year, today.month, 1),
    endExclusive: DateTimeValue.local(today.year, today.month + 1, 1),
  });
}

/** The three figures both files derive from the summary. */
function derived(data: ReportDataModel) {
  // The average is taken from the grand total and not from the gross: a grand total of 100000 over
  // 3 sales gives 33333.33, whatever the gross is.
  const summary = data.summary;
  return {
    gross: summary.rentalRevenue + summary.itemRevenue,
    discount: summary.rentalDiscount + summary.itemDiscount,
    average: averagePerTransaction(summary.grandTotal, summary.transactionCount),
  };
}

/** An amount as the shortest text that reads back as the same number, with a decimal: 150000.0. */
function csvAmount(amount: number): string {
  const text = String(amount);
  // Only digits with an optional minus get the ".0": 100000 becomes 100000.0 and -50 becomes
  // -50.0. A fraction such as 12500.5, or an exponent form such as 1e+21, does not match and
  // passes unchanged.
  return /^-?\d+$/.test(text) ? `${text}.0` : text;
}

const formulaStarts = new Set(['=', '+', '-', '@', '\t', '\r']);

/**
 * A name as a CSV cell: one that a spreadsheet would read as a formula gets a leading "'", so it
 * stays text.
 */
function csvName(text: string): string {
  // Only the first character decides: "-PS5" becomes "'-PS5", while "a=b" stays as it is.
  return formulaStarts.has(text.charAt(0)) ? `'${text}` : text;
}

/**
 * escapeFormulae stays off because csvName guards the names alone; turned on, it would also put an
 * apostrophe before negative amounts such as -50.0 and make them text. With quotes off, Papa
 * quotes only the fields that need it.
 */
const csvOptions = { newline: '\r\n', quotes: false, escapeFormulae: false } as const;

/** The cell as a CSV field: quoted, its quotes doubled, when it holds a comma, quote or line break. */
export function csvField(text: string): string {
  // The text goes through as a table of one cell, so a single field follows the same rules as the
  // whole file. Papa also quotes a field with a space at either end, so " Sari " keeps its spaces.
  return Papa.unparse([[text]], csvOptions);
}

/**
 * Lets spreadsheet programs recognise the file as UTF-8. TextEncoder does not write this mark
 * itself, so the builder puts it in front.
 */
const utf8Bom = [0xef, 0xbb, 0xbf];

/** The report as a CSV file: UTF-8 with a byte-order mark, CRLF between rows, no final line end. */
export function buildReportCsv(
  data: ReportDataModel,
  now: DateTimeValue = DateTimeValue.now(),
): ReportExportFile {
  const { summary, paymentMethods: methods } = data;
  const { gross, discount, average } = derived(data);
  const count = String;
  const amount = csvAmount;
  // Each cell is text before Papa sees it, so the number format is decided here alone. Rows may
  // differ in length, and an empty row becomes the blank line between sections. Titles and headers
  // stay even when a list is empty. A new text column that holds free names has to go through
  // csvName like the others.
  const rows: string[][] = [
    ['REPORT TRANSAKSI'],
    ['Periode', formatReportPeriod(data.filter)],
    ['Dibuat pada', formatDateTimeShort(now)],
    [],
    ['RINGKASAN'],
    ['Metrik', 'Nilai'],
    ['Jumlah Transaksi', count(summary.transactionCount)],
    ['Pendapatan Rental', amount(summary.rentalRevenue)],
    ['Pendapatan Produk', amount(summary.itemRevenue)],
    ['Pendapatan Kotor', amount(gross)],
    ['Total Diskon', amount(discount)],
    ['Pajak', amount(summary.taxTotal)],
    ['Service', amount(summary.serviceTotal)],
    ['Pembulatan', amount(summary.roundingTotal)],
    ['Grand Total', amount(summary.grandTotal)],
    ['Rata-rata Transaksi', amount(average)],
    ['Durasi Bermain Menit', count(data.playedMinutes)],
    [],
    ['METODE PEMBAYARAN'],
    ['Metode', 'Jumlah Transaksi', 'Total'],
    ['Cash', count(methods.cashCount), amount(methods.cashTotal)],
    ['QRIS', count(methods.qrisCount), amount(methods.qrisTotal)],
    ['Transfer', count(methods.transferCount), amount(methods.transferTotal)],
    [],
    ['PRODUK TERLARIS'],
    ['Produk', 'Kategori', 'Quantity', 'Penjualan'],
    ...data.topProducts.map((row) => [
      csvName(row.itemName),
      csvName(row.itemType),
      count(row.quantitySold),
      amount(row.salesTotal),
    ]),
    [],
    ['PERFORMA ROOM'],
    ['Room', 'Console', 'Sesi', 'Durasi Menit', 'Rental'],
    ...data.rooms.map((row) => [
      csvName(row.roomName),
      csvName(row.consoleName),
      count(row.sessionCount),
      count(row.playedMinutes),
      amount(row.rentalRevenue),
    ]),
    [],
    ['PERFORMA KASIR'],
    ['Kasir', 'Transaksi', 'Grand Total', 'Cash', 'QRIS', 'Transfer'],
    ...data.cashiers.map((row) => [
      csvName(row.cashierName),
      count(row.transactionCount),
      amount(row.grandTotal),
      amount(row.cashTotal),
      amount(row.qrisTotal),
      amount(row.transferTotal),
    ]),
    [],
    ['PENJUALAN HARIAN'],
    ['Tanggal', 'Transaksi', 'Grand Total'],
    ...data.daily.map((row) => [
      formatReportDate(row.day),
      count(row.transactionCount),
      amount(row.grandTotal),
    ]),
    [],
    ['TRANSAKSI PER JAM'],
    ['Jam', 'Transaksi', 'Grand Total'],
    ...data.hourly.map((row) => [
      hourText(row.hour),
      count(row.transactionCount),
      amount(row.grandTotal),
    ]),
  ];
  // Encoded before the buffer is sized, because a character outside ASCII takes more than one byte
  // and the text length would be too small.
  const text = new TextEncoder().encode(Papa.unparse(rows, csvOptions));
  const bytes = new Uint8Array(utf8Bom.length + text.length);
  bytes.set(utf8Bom);
  // The offset keeps the text from overwriting the mark.
  bytes.set(text, utf8Bom.length);
  // The freeze covers the three properties only; the contents of the byte array can still be
  // written.
  return Object.freeze({
    bytes,
    fileName: `report_${reportFileDateRange(data.filter)}.csv`,
    mimeType: 'text/csv',
  });
}

/** Hands the CSV to the share sheet (or downloads it where the browser cannot share files). */
export async function shareReportCsv(file: ReportExportFile): Promise<void> {
  // The MIME type is written out here and not read from the file, so callers must pass the result
  // of buildReportCsv, although the parameter type also admits a PDF.
  await shareFile({
    bytes: file.bytes,
    fileName: file.fileName,
    mimeType: 'text/csv',
    text: `Laporan transaksi ${file.fileName}`,
    subject: 'Laporan transaksi',
  });
}

/** A4 portrait in points, with 28 pt on every side. */
const reportPage = { width: 595.275590551181, height: 841.8897637795275, margin: 28 };
/**
 * 595.28 - 2 * 28 leaves about 539.28 points for the content.
 */
const contentWidth = reportPage.width - 2 * reportPage.margin;
const lightGrey = '#D0D0D0';
const headerGrey = '#EEEEEE';
const grid: PdfTableGrid = { lineWidth: 0.5, lineColor: lightGrey, paddingX: 5, paddingY: 4 };
const tableText = 8;

const space = (height: number): PdfElement => ({ kind: 'space', height });

function sectionTitle(title: string): PdfElement[] {
  return [{ kind: 'text', text: title, size: 11, bold: true, centred: false }, space(6)];
}

/** A data table: a grey header row, the first column at the left and the others at the right. */
function dataTable(headers: readonly string[], rows: ReadonlyArray<readonly string[]>): PdfElement {
  const header: PdfTableCell[] = headers.map((text) => ({ text, bold: true, fill: headerGrey }));
  const body = rows.map((row) =>
    row.map((text, index): PdfTableCell => ({ text, alignment: index === 0 ? 'left' : 'right' })),
  );
  // The widths are made from the headers, so each row must have exactly one cell for each header.
  return {
    kind: 'table',
    widths: headers.map((_, index) => (index === 0 ? '*' : 'auto')),
    rows: [header, ...body],
    size: tableText,
    grid,
  };
}

/** A section: its title, then its table, or the box with its text when it has no rows. */
function section(
  title: string,
  headers: readonly string[],
  rows: ReadonlyArray<readonly string[]>,
  emptyText: string,
): PdfElement[] {
  // Here an empty list replaces the header row as well, unlike in the CSV, where the header stays.
  const body: PdfElement =
    rows.length === 0
      ? {
          kind: 'box',
          text: emptyText,
          size: tableText,
          borderWidth: 1,
          borderColor: lightGrey,
          padding: 8,
        }
      : dataTable(headers, rows);
  // The gap has to stay the last element, because reportElements cuts it off the final section by
  // position.
  return [...sectionTitle(title), body, space(14)];
}

function summaryTable(data: ReportDataModel): PdfElement {
  const { summary, filter } = data;
  const { gross, discount, average } = derived(data);
  const money = formatReportRupiah;
  // Each entry is one table row holding two label and value pairs side by side. The last pair
  // tells only whether additional filters are set, not which ones.
  const pairs: Array<[string, string, string, string]> = [
    [
      'Jumlah Transaksi',
      String(summary.transactionCount),
      'Grand Total',
      money(summary.grandTotal),
    ],
    [
      'Pendapatan Rental',
      money(summary.rentalRevenue),
      'Pendapatan Produk',
      money(summary.itemRevenue),
    ],
    ['Pendapatan Kotor', money(gross), 'Total Diskon', money(discount)],
    ['Pajak', money(summary.taxTotal), 'Service', money(summary.serviceTotal)],
    ['Pembulatan', money(summary.roundingTotal), 'Rata-rata Transaksi', money(average)],
    [
      'Durasi Bermain',
      formatPlayedDuration(data.playedMinutes),
      'Filter Tambahan',
      filter.advancedFilterCount === 0 ? 'Tidak ada' : 'Aktif',
    ],
  ];
  // Ratios 2, 1, 2, 1 of the width left after the padding and the grid lines.
  const free = contentWidth - 4 * 2 * grid.paddingX - 5 * grid.lineWidth;
  // Four columns have eight paddings of 5 and five lines of 0.5, together 42.5, so about 496.78
  // points are free: 165.59 for each label column and 82.80 for each value column. The divisor 6
  // is the sum of the ratios and must change with them.
  return {
    kind: 'table',
    widths: [2, 1, 2, 1].map((ratio) => (free * ratio) / 6),
    rows: pairs.map(([label, value, secondLabel, secondValue]) => [
      { text: label, bold: true },
      { text: value, alignment: 'right' },
      { text: secondLabel, bold: true },
      { text: secondValue, alignment: 'right' },
    ]),
    size: tableText,
    grid,
  };
}

function reportElements(data: ReportDataModel, now: DateTimeValue): PdfElement[] {
  const money = formatReportRupiah;
  const methods = data.paymentMethods;
  // The total row sums the three methods and does not come from the summary, so it agrees with the
  // lines above it; a new method must be added to both sums. Since these rows always exist,
  // section never needs an empty text for them.
  const methodRows = [
    ['Cash', String(methods.cashCount), money(methods.cashTotal)],
    ['QRIS', String(methods.qrisCount), money(methods.qrisTotal)],
    ['Transfer', String(methods.transferCount), money(methods.transferTotal)],
    [
      'TOTAL',
      String(methods.cashCount + methods.qrisCount + methods.transferCount),
      money(methods.cashTotal + methods.qrisTotal + methods.transferTotal),
    ],
  ];
  // The elements appear on the page in this order. Cutting the last section's closing gap leaves
  // 18 points before the creation line instead of 14 + 18 = 32. Names go in unchanged, since the
  // apostrophe guard is for spreadsheets only.
  return [
    ...sectionTitle('Ringkasan'),
    summaryTable(data),
    space(14),
    ...section('Metode Pembayaran', ['Metode', 'Transaksi', 'Total'], methodRows, ''),
    ...section(
      'Produk Terlaris',
      ['Produk', 'Kategori', 'Qty', 'Penjualan'],
      data.topProducts.map((row) => [
        row.itemName,
        row.itemType,
        String(row.quantitySold),
        money(row.salesTotal),
      ]),
      'Tidak ada penjualan produk pada periode ini.',
    ),
    ...section(
      'Performa Room',
      ['Room', 'Console', 'Sesi', 'Durasi', 'Rental'],
      data.rooms.map((row) => [
        row.roomName,
        row.consoleName,
        String(row.sessionCount),
        formatPlayedDuration(row.playedMinutes),
        money(row.rentalRevenue),
      ]),
      'Tidak ada transaksi rental pada periode ini.',
    ),
    ...section(
      'Performa Kasir',
      ['Kasir', 'Transaksi', 'Grand Total', 'Cash', 'QRIS', 'Transfer'],
      data.cashiers.map((row) => [
        row.cashierName,
        String(row.transactionCount),
        money(row.grandTotal),
        money(row.cashTotal),
        money(row.qrisTotal),
        money(row.transferTotal),
      ]),
      'Tidak ada transaksi kasir pada periode ini.',
    ),
    ...section(
      'Penjualan Harian',
      ['Tanggal', 'Transaksi', 'Grand Total'],
      data.daily.map((row) => [
        formatReportDate(row.day),
        String(row.transactionCount),
        money(row.grandTotal),
      ]),
      'Tidak ada penjualan harian pada periode ini.',
    ),
    ...section(
      'Transaksi per Jam',
      ['Jam', 'Transaksi', 'Grand Total'],
      data.hourly.map((row) => [
        hourText(row.hour),
        String(row.transactionCount),
        money(row.grandTotal),
      ]),
      'Tidak ada distribusi jam transaksi.',
    ).slice(0, -1),
    space(18),
    {
      kind: 'text',
      text: `Dibuat pada ${formatDateTimeShort(now)}. Report bersumber dari transaksi final.`,
      size: 8,
      bold: false,
      centred: false,
      color: '#757575',
    },
  ];
}

/** The report as an A4 PDF with its header and page numbers on every page. */
export async function buildReportPdf(
  data: ReportDataModel,
  now: DateTimeValue = DateTimeValue.now(),
): Promise<ReportExportFile> {
  const period = formatReportPeriod(data.filter);
  // The same clock value gives the metadata date and the creation line, so they cannot differ. The
  // header height is 16 * 1.156 + 12, about 30.5 points, and the footer height 8 * 1.156 + 4,
  // about 13.25; both contain the text size of their row and must follow when it changes.
  const bytes = await writePdf(
    [{ format: reportPage, elements: reportElements(data, now) }],
    {
      author: 'Tillora',
      creator: 'Tillora',
      title: `Report ${period}`,
      subject: 'Laporan transaksi final',
      creationDate: now.toDate(),
    },
    {
      header: [
        {
          kind: 'row',
          cells: [
            { text: 'REPORT TRANSAKSI', width: '*', size: 16, bold: true },
            { text: period, width: 'auto', alignment: 'right', size: 9, bold: false },
          ],
          size: 16,
          bold: false,
          spaceAround: 0,
        },
      ],
      headerHeight: 16 * 1.156 + 12,
      // A function and not a fixed list, because its text depends on the page number and on the
      // total, which is known only once the content has been laid out.
      footer: (page, pages) => [
        {
          kind: 'row',
          cells: [{ text: `Halaman ${page} dari ${pages}`, width: '*', alignment: 'right' }],
          size: 8,
          bold: false,
          spaceAround: 0,
        },
      ],
      footerHeight: 8 * 1.156 + 4,
    },
  );
  return Object.freeze({
    bytes,
    fileName: `report_${reportFileDateRange(data.filter)}.pdf`,
    mimeType: 'application/pdf',
  });
}
