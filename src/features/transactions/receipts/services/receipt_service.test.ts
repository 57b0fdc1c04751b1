import '../../../../../test/support/registry_services.ts';
import jsQR from 'jsqr';
import PDFDocument from 'pdfkit';
import {
  printedTextLines,
  rasterPixels,
  readEscPos,
} from '../../../../../test/support/escpos_reader.ts';
import { pdfPageLines, pdfPageRuns } from '../../../../../test/support/pdf_text.ts';
import { PrinterStandIn } from '../../../../../test/support/printer_stand_in.ts';
import {
  type ArchiveContext,
  prepareArchiveContext,
  writeArchivedSales,
} from '../../../../../test/support/sale_archive_generator.ts';
import { pngImage } from '../../../../../test/support/test_images.ts';
import { useTestPlatform } from '../../../../../test/support/test_platform.ts';
import { appDatabase } from '../../../../core/core_services.ts';
import { BusinessSettingModel } from '../../../../core/models/business_setting_model.ts';
import { DateTimeValue } from '../../../../core/utils/date_time_value.ts';
import { PlatformException } from '../../../../platform/channels/platform_exception.ts';
import { DeviceFiles } from '../../../../platform/files/device_files.ts';
import { ImageProcessor } from '../../../../platform/image/image_processor.ts';
import { getApplicationSupportDirectory, joinPath } from '../../../../platform/path_provider.ts';
import { standardFontText } from '../../../../platform/pdf/pdf_writer.ts';
import { DevicePrinting } from '../../../../platform/printing/device_printing.ts';
import type { PdfPrintDialog } from '../../../../platform/printing/pdf_print_dialog.ts';
import type { PrintingInfo } from '../../../../platform/printing/printing_contract.ts';
import { ReceiptPrintService } from '../../../settings/services/receipt_print_service.ts';
import {
  businessLogoStore,
  businessProfileService,
  paymentSettingController,
} from '../../../settings/settings_services.ts';
import { transactionHistoryRepository } from '../../transactions_services.ts';
import { itemLine, previewData } from '../receipt_test_fixture.ts';
import { receiptQrPayload } from './receipt_page.ts';
import {
  invoiceFileName,
  noPrintServiceMessage,
  ReceiptService,
  receiptHeaderOf,
} from './receipt_service.ts';

let printer: PrinterStandIn;
let silent: PrinterStandIn;
let refusedPort: number;

beforeAll(async () => {
  printer = await PrinterStandIn.start();
  silent = await PrinterStandIn.start({ holdOpen: true });
  refusedPort = await PrinterStandIn.refusingPort();
});
afterAll(async () => {
  await printer.stop();
  await silent.stop();
});

// "Lambat" has to get through the availability probe and then exceed `printMs`; if it were listed
// as unavailable, the service would fall back to the dialog and the timeout case would see no
// error.
useTestPlatform({
  // Read when the platform starts, after the stand-ins are listening.
  get printers() {
    return [
      { name: 'Kasir Depan', host: '127.0.0.1', port: printer.port },
      { name: 'Dapur', host: '127.0.0.1', port: refusedPort },
      { name: 'Lambat', host: '127.0.0.1', port: silent.port },
    ];
  },
  printingTimeouts: { probeMs: 500, printMs: 1000 },
});

/** A print dialog that answers as scripted and keeps what it was given. */
class RecordingDialog implements PdfPrintDialog {
  /**
   * Job names in the order of the calls; an empty list proves that the dialog was not used.
   */
  readonly opened: string[] = [];
  constructor(private readonly answer: 'printed' | 'cancelled' | Error) {}
  async open(_bytes: Uint8Array, jobName: string): Promise<boolean> {
    // The name is recorded before the answer is given, so a dialog that fails still counts as
    // opened.
    this.opened.push(jobName);
    if (this.answer instanceof Error) throw this.answer;
    return this.answer === 'printed';
  }
}

/** The device's print service with its own answer to "what can you do". */
class PrintingWithInfo extends DevicePrinting {
  constructor(private readonly answer: PrintingInfo) {
    super();
  }
  override info(): Promise<PrintingInfo> {
    return Promise.resolve(this.answer);
  }
}

/**
 * Builds a new service on each call. Passing `undefined` for the dialog picks the recorder that
 * answers "printed", which lets a test set the print service alone.
 */
function serviceWith(
  dialog: PdfPrintDialog = new RecordingDialog('printed'),
  printing = new DevicePrinting(),
) {
  return new ReceiptService(
    transactionHistoryRepository(),
    businessProfileService(),
    paymentSettingController(),
    businessLogoStore(),
    new ImageProcessor(),
    new ReceiptPrintService(printing),
    dialog,
  );
}

function pagesOf(pdf: Uint8Array): number {
  // Latin-1 maps each byte to one character, so compressed streams cannot upset the search. The
  // word boundary after "Page" keeps the page tree's "/Type /Pages" node out of the count.
  return (
    Buffer.from(pdf)
      .toString('latin1')
      .match(/\/Type \/Page\b(?!s)/g) ?? []
  ).length;
}

/** The text of a document information entry, which the writer keeps as an object of its own. */
function infoEntry(pdf: string, key: string): string | undefined {
  // Works in two steps: an entry such as "/Title 12 0 R" gives the object number 12, then the text
  // between the parentheses of "12 0 obj" is taken. A missing key leaves `object` undefined, the
  // second pattern matches nothing, and the result is undefined.
  const object = new RegExp(`/${key} (\\d+) 0 R`).exec(pdf)?.[1];
  return new RegExp(`\\n${object} 0 obj\\n\\((.*)\\)\\nendobj`).exec(pdf)?.[1];
}

function cutsOf(bytes: Uint8Array): number {
  // Copies that were read without a cut are left out, so the result equals the number of copies
  // only when each one ends in a cut.
  return readEscPos(bytes).filter((copy) => copy.cut).length;
}

/** An early finish with accented names, its QR shown. */
const accentedSale = previewData(
  {
    customerName: 'Ñoño',
    packageName: 'Paket 1 Jam • checkout paksa',
    isEarlyTermination: true,
    earlyTerminationReasonCode: 'POWER_OUTAGE',
    earlyTerminationReason: 'Mati listrik',
    playedMinutes: 47,
    itemGross: 50000,
    subtotalAfterDiscount: 80000,
    grandTotal: 80000,
  },
  [itemLine('Café Latte', 2, 25000)],
  { paidAmount: 100000, changeAmount: 20000 },
  { showQr: true, receiptFooter: 'Simpan struk – suhu 25°C' },
);

describe('loadReceiptHeader', () => {
  it('applies the defaults without rows, and falls back to the profile footer', async () => {
    const db = await appDatabase().database;
    // Both tables must be empty here, since the first expectation is about a header made from no
    // rows at all.
    await db.delete('business_settings');
    await db.delete('businesses');
    expect(await serviceWith().loadReceiptHeader()).toEqual({
      storeName: 'Nama Toko',
      address: '',
      phone: '',
      receiptHeader: '',
      receiptFooter: '',
      showLogo: true,
      showQr: false,
      logoPath: null,
      printerName: null,
      autoPrint: false,
      copyCount: 1,
    });
    const now = DateTimeValue.now().toIso8601String();
    // Blank fields have to count as missing: the name "  " gives way to the default "Nama Toko"
    // and the logo "  " becomes null, while " 0812 " only loses its blanks.
    await db.insert('businesses', {
      name: '  ',
      owner_name: 'Budi',
      phone: ' 0812 ',
      address: 'Jl. Merdeka 1',
      city: 'Bandung',
      logo: '  ',
      receipt_footer: ' Sampai jumpa ',
      created_at: now,
      updated_at: now,
    });
    await db.insert('business_settings', { created_at: now, updated_at: now });
    // A settings footer of three blanks is not null but trims to nothing, so the profile's "
    // Sampai jumpa " is taken and trimmed instead.
    await db.update('business_settings', { receipt_footer: '   ', printer_name: ' Kasir ' });
    expect(await serviceWith().loadReceiptHeader()).toMatchObject({
      storeName: 'Nama Toko',
      address: 'Jl. Merdeka 1, Bandung',
      phone: '0812',
      receiptFooter: 'Sampai jumpa',
      logoPath: null,
      printerName: 'Kasir',
    });
    // The table holds 1 to 5 copies; a record from elsewhere is held to them as well.
    const settings = BusinessSettingModel.defaults(DateTimeValue.now());
    expect(
      [0, 9].map((copyCount) => receiptHeaderOf(null, settings.copyWith({ copyCount })).copyCount),
    ).toEqual([1, 5]);
  });
});

describe('loadInvoicePreviewData', () => {
  let context: ArchiveContext;
  beforeAll(async () => {
    context = await prepareArchiveContext(await appDatabase().database);
  });

  it('pairs the stored sale with the header and keeps its finish time as stored', async () => {
    const db = await appDatabase().database;
    const [id] = await writeArchivedSales(db, [
      {
        invoiceNumber: 'QR-1',
        finishedAt: DateTimeValue.local(2026, 6, 1, 12),
        transactionType: 'DIRECT_SALE',
        shiftId: context.shiftId,
        cashierId: context.cashierId,
        items: [{ name: 'Kopi', itemType: 'DRINK', quantity: 1, unitPrice: 10000 }],
      },
    ]);
    // Writes the column directly with six fractional digits. A load that parsed and formatted the
    // time again could lose some of them, so finding the same text shows that the stored value is
    // handed on untouched.
    await db.update(
      'transactions',
      { finished_at: '2026-06-01T12:00:00.123456' },
      { where: 'id = ?', whereArgs: [id!] },
    );
    const data = await serviceWith().loadInvoicePreviewData(id!);
    expect(data.detail.transaction.finishedAtColumn()).toBe('2026-06-01T12:00:00.123456');
    expect(data.header.storeName).not.toBe('');
    // An id below 1 is refused before either read starts; as the method is async, the refusal
    // arrives as a rejection and not as a direct throw.
    await expect(serviceWith().loadInvoicePreviewData(0)).rejects.toMatchObject({
      argumentName: 'transactionId',
    });
    // This id passes the range check, so the message comes from the lookup of the sale and travels
    // through the service unchanged.
    await expect(serviceWith().loadInvoicePreviewData(999_999)).rejects.toThrow(
      'Transaksi History tidak ditemukan.',
    );
  });
});

describe('loadReceiptLogo', () => {
  it('reads a stored logo with its printer raster; anything unreadable is no logo', async () => {
    const files = new DeviceFiles();
    const folder = joinPath(await getApplicationSupportDirectory(), 'business');
    await files.createDirectory(folder);
    const write = async (name: string, bytes: Uint8Array) => {
      const path = joinPath(folder, name);
      await files.writeBytes(path, bytes);
      return path;
    };
    const service = serviceWith();
    const withLogo = (logoPath: string) => previewData({}, [], {}, { showLogo: true, logoPath });
    // The raster is fitted into a box of 96 by 96 dots with its proportions kept: 300 by 150 is
    // scaled by 96/300 = 0.32, which gives 96 by 48.
    const logo = await service.loadReceiptLogo(withLogo(await write('ok.png', pngImage(300, 150))));
    expect(logo?.image.mimeType).toBe('image/png');
    expect([logo?.raster.width, logo?.raster.height]).toEqual([96, 48]);
    // The first 30 bytes keep the PNG signature, so the type check accepts the file and it is the
    // decoding that fails. This reaches the branch that turns a `PlatformException` into null,
    // which the empty file does not reach.
    const broken = new Uint8Array([...pngImage(4, 4).subarray(0, 30), 1, 2, 3]);
    for (const path of [
      joinPath(folder, 'missing.png'),
      await write('empty.png', new Uint8Array()),
      await write('broken.png', broken),
      '/etc/hostname',
    ]) {
      // The path is passed as the message so that a failure names the file that caused it.
      expect(await service.loadReceiptLogo(withLogo(path)), path).toBeNull();
    }
  });
});

describe('buildInvoicePdf', () => {
  it('puts each copy on its own page, 1 to 5 copies', async () => {
    const service = serviceWith();
    const data = previewData({}, [], {}, { showQr: true });
    const counts: number[] = [];
    // 0 and 6 lie just outside the allowed range and must be held to 1 and 5. The cut count checks
    // the printer bytes for the same limits as the PDF pages.
    for (const copies of [0, 1, 2, 3, 4, 5, 6]) {
      const document = await service.buildInvoicePdf(data, copies);
      counts.push(pagesOf(document.bytes));
      expect(cutsOf(document.escPos)).toBe(Math.min(5, Math.max(1, copies)));
    }
    expect(counts).toEqual([1, 1, 2, 3, 4, 5, 5]);
  });

  it.each([25, 60])('prints a receipt of %i sold lines whole on one page a copy', async (count) => {
    const items = Array.from({ length: count }, (_, at) => itemLine(`Minuman ${at + 1}`, 1, 5000));
    // The totals are given to the fixture and not derived from the lines, so they must be kept in
    // step by hand: 25 lines give 30000 + 125000 = 155000, and 60 give 330000.
    const total = 30000 + count * 5000;
    const data = previewData(
      { itemGross: count * 5000, subtotalAfterDiscount: total, grandTotal: total },
      items,
      { paidAmount: total },
      { showQr: true },
    );
    const pages = pdfPageLines((await serviceWith().buildInvoicePdf(data, 2)).bytes);
    // Two copies on two pages means that even 60 lines did not spill over; a receipt broken across
    // pages would give more than two.
    expect(pages).toHaveLength(2);
    for (const lines of pages) {
      expect(lines.filter((line) => line.startsWith('Minuman '))).toHaveLength(count);
      expect(lines.slice(0, 2)).toEqual(['Tillora', 'Rental Maju']);
      expect(lines.at(-1)).toBe('Terima kasih');
    }
  });

  it('prints every line of the PDF in a code page that holds it, the QR as an image, one cut a copy', async () => {
    const document = await serviceWith().buildInvoicePdf(accentedSale, 2);
    const pages = pdfPageLines(document.bytes);
    const copies = readEscPos(document.escPos);
    expect(copies).toHaveLength(2);
    for (const [index, copy] of copies.entries()) {
      expect(copy.codePageBeforeText).toBe(true);
      expect(copy.cut).toBe(true);
      // The printed lines must equal those of the PDF page of the same index, so a line added to
      // or dropped from one output alone fails here.
      expect(printedTextLines(copy)).toEqual(pages[index]);
      // "?" is what a character outside the code page would be replaced with, so its absence shows
      // that the accents, the bullet, the dash and the degree sign were all encoded.
      expect(copy.lines.join('\n')).not.toContain('?');
      const [qr] = copy.images;
      // Decodes the printed dots as a scanner would, which checks that the raster is readable and
      // holds the right payload, not merely that an image is there.
      expect(jsQR(rasterPixels(qr!), qr!.width, qr!.height)?.data).toBe(
        receiptQrPayload(accentedSale),
      );
    }
    expect(pages[0]).toEqual(
      expect.arrayContaining([
        'Pelanggan : Ñoño',
        'Paket : Paket 1 Jam • checkout paksa',
        'Café Latte',
        'Simpan struk – suhu 25°C',
      ]),
    );
  });

  it('sets the colon apart from the longest label of the facts', async () => {
    const document = await serviceWith().buildInvoicePdf(previewData(), 1);
    const runs = pdfPageRuns(document.bytes)[0] ?? [];
    // The label is drawn a word a run: its first word starts the line.
    const { y } = runs.find((run) => run.text === 'Aktual') ?? { y: Number.NaN };
    const label = runs.find((run) => run.y === y);
    const colon = runs.find((run) => run.y === y && run.text === ':');
    // Measures the whole label with pdfkit in 8 point Helvetica, because the page holds it as
    // separate words. Colon position minus line start minus this width is the gap, which must be
    // at least 3 points.
    const labelWidth = new PDFDocument()
      .font('Helvetica')
      .fontSize(8)
      .widthOfString('Durasi Aktual');
    expect(colon!.x - label!.x - labelWidth).toBeGreaterThanOrEqual(3);
  });

  it('names the file from the invoice number and writes the document information', async () => {
    expect(invoiceFileName('ABC/05 01')).toBe('invoice_ABC_05_01.pdf');
    // The emoji and the Chinese character are outside the standard fonts' character set; building
    // must still succeed with them in the customer name.
    const data = previewData({ invoiceNumber: 'ABC/05 01', customerName: 'Andi 😀 李' });
    const document = await serviceWith().buildInvoicePdf(data);
    expect(document.fileName).toBe('invoice_ABC_05_01.pdf');
    const text = Buffer.from(document.bytes).toString('latin1');
    expect(text.startsWith('%PDF-')).toBe(true);
    expect(['Title', 'Subject', 'Author', 'Creator'].map((key) => infoEntry(text, key))).toEqual([
      'ABC/05 01',
      'Invoice ABC/05 01',
      'Rental Maju',
      'Tillora',
    ]);
    // A PDF date is "D:" followed by year, month, day, hour, minute and second, 14 digits in all;
    // the value itself changes with each run.
    expect(infoEntry(text, 'CreationDate')).toMatch(/^D:\d{14}/);
    // The emoji takes two UTF-16 units but yields a single "?", so replacement goes by whole
    // character; "é" and "€" are kept.
    expect(standardFontText('Andi 😀 李 é €')).toBe('Andi ? ? é €');
  });
});

describe('printInvoicePdf', () => {
  const data = previewData({}, [], {}, { showQr: false });

  it.each([
    [
      'a listed, available printer (case and blanks ignored)',
      '  kasir DEPAN ',
      'printed',
      'direct',
    ],
    ['no printer name', null, 'printed', 'dialog'],
    ['a printer that is not listed', 'Gudang', 'printed', 'dialog'],
    ['a listed printer that is unavailable', 'Dapur', 'printed', 'dialog'],
    ['a cancelled dialog', null, 'cancelled', 'dialog'],
  ] as const)('%s', async (_case, printerName, answer, road) => {
    const dialog = new RecordingDialog(answer);
    const service = serviceWith(dialog);
    const document = await service.buildInvoicePdf(data, 2);
    const before = printer.received.length;
    const printed = await service.printInvoicePdf(document, 'Invoice X', printerName);
    expect(printed).toBe(answer === 'printed');
    if (road === 'direct') {
      const received = await printer.receivedCount(before + 1);
      // The printer must get the ESC/POS bytes exactly as built; sending the PDF bytes down this
      // road would print garbage.
      expect(received[before]).toEqual(document.escPos);
      expect(cutsOf(received[before]!)).toBe(2);
      expect(dialog.opened).toEqual([]);
    } else {
      expect(dialog.opened).toEqual(['Invoice X']);
      // Guards against printing twice: a job that went to the dialog must leave nothing on the
      // direct printer.
      expect(printer.received.length).toBe(before);
    }
  });

  it('refuses without a print service, uses the dialog without a printer list, passes errors on', async () => {
    const document = await serviceWith().buildInvoicePdf(data);
    const none = new PrintingWithInfo({
      canPrint: false,
      canListPrinters: false,
      directPrint: false,
    });
    // The capability is checked first, so the refusal comes before any printer is looked up or the
    // dialog is opened.
    await expect(serviceWith(undefined, none).printInvoicePdf(document, 'X', null)).rejects.toThrow(
      noPrintServiceMessage,
    );
    // Direct printing needs both flags. With the list missing, even "Kasir Depan", which would
    // otherwise print directly, goes to the dialog.
    const dialogOnly = new PrintingWithInfo({
      canPrint: true,
      canListPrinters: false,
      directPrint: true,
    });
    const dialog = new RecordingDialog('printed');
    expect(
      await serviceWith(dialog, dialogOnly).printInvoicePdf(document, 'X', 'Kasir Depan'),
    ).toBe(true);
    expect(dialog.opened).toEqual(['X']);
    const failing = new RecordingDialog(new Error('dialog broke'));
    await expect(serviceWith(failing).printInvoicePdf(document, 'X', null)).rejects.toThrow(
      'dialog broke',
    );
  });

  it('passes a printer that takes nothing on as the channel error', async () => {
    const service = serviceWith();
    const document = await service.buildInvoicePdf(data);
    // Turning the rejection into a value lets type and code be checked separately. If printing
    // succeeded, `error` would be `true` and the type check would fail.
    const error = await service
      .printInvoicePdf(document, 'X', 'Lambat')
      .catch((caught: unknown) => caught);
    expect(error).toBeInstanceOf(PlatformException);
    expect((error as PlatformException).code).toBe('PRINTER_TIMEOUT');
  });
});
