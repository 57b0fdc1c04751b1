import type { BusinessModel } from '../../../../core/models/business_model.ts';
import type { BusinessSettingModel } from '../../../../core/models/business_setting_model.ts';
import { ArgumentError, StateError } from '../../../../core/utils/errors.ts';
import { settleLater } from '../../../../core/utils/settle_later.ts';
import { PlatformException } from '../../../../platform/channels/platform_exception.ts';
import type { ImageProcessor } from '../../../../platform/image/image_processor.ts';
import type { PdfImage } from '../../../../platform/pdf/pdf_elements.ts';
import { writePdf } from '../../../../platform/pdf/pdf_writer.ts';
import type { PdfPrintDialog } from '../../../../platform/printing/pdf_print_dialog.ts';
import { shareFile } from '../../../../platform/share/file_share.ts';
import type { PaymentSettingController } from '../../../settings/controllers/payment_setting_controller.ts';
import type { BusinessLogoStore } from '../../../settings/services/business_logo_store.ts';
import type { BusinessProfileService } from '../../../settings/services/business_profile_service.ts';
import type { ReceiptPrintService } from '../../../settings/services/receipt_print_service.ts';
import type { TransactionHistoryRepository } from '../../data/transaction_history_repository.ts';
import {
  type InvoiceDocument,
  type InvoicePreviewData,
  type ReceiptHeaderModel,
  type ReceiptLogo,
  receiptPageFormat,
} from '../models/receipt_models.ts';

/** The dots of the box a logo is fitted into on a receipt printer. */
export const escPosLogoSide = 96;
export const noPrintServiceMessage = 'Perangkat ini tidak menyediakan layanan cetak PDF.';

function trimmed(text: string | null | undefined): string {
  return text?.trim() ?? '';
}

function presentOrNone(text: string | null | undefined): string | null {
  const value = trimmed(text);
  return value === '' ? null : value;
}

/** The header from the profile and the settings, each possibly missing. */
export function receiptHeaderOf(
  profile: BusinessModel | null,
  settings: BusinessSettingModel | null,
): ReceiptHeaderModel {
  const settingsFooter = settings?.receiptFooter ?? null;
  const footer = trimmed(settingsFooter) === '' ? profile?.receiptFooter : settingsFooter;
  return Object.freeze({
    storeName: trimmed(profile?.name) || 'Nama Toko',
    address: profile?.formattedAddress() ?? '',
    phone: trimmed(profile?.phone),
    receiptHeader: trimmed(settings?.receiptHeader),
    receiptFooter: trimmed(footer),
    showLogo: settings?.showLogo ?? true,
    showQr: settings?.showQr ?? false,
    logoPath: presentOrNone(profile?.logo),
    printerName: presentOrNone(settings?.printerName),
    autoPrint: settings?.autoPrint ?? false,
    copyCount: clampCopies(settings?.copyCount ?? 1),
  });
}

/** Copies from 1 to 5. */
export function clampCopies(copies: number): number {
  return Math.min(5, Math.max(1, Number.isFinite(copies) ? Math.trunc(copies) : 1));
}

/** "invoice_<number>.pdf", every character but ASCII letters, digits, "_" and "-" as "_". */
export function invoiceFileName(invoiceNumber: string): string {
  return `invoice_${invoiceNumber.replace(/[^A-Za-z0-9_-]/g, '_')}.pdf`;
}

function imageType(bytes: Uint8Array): PdfImage['mimeType'] | null {
  if (bytes[0] === 0x89 && bytes[1] === 0x50 && bytes[2] === 0x4e && bytes[3] === 0x47) {
    return 'image/png';
  }
  if (bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) return 'image/jpeg';
  return null;
}

/**
 * The receipt of one final transaction: what it is loaded from, its PDF (with the same content as
 * ESC/POS for a receipt printer), printing and sharing. Nothing is computed again from the sale.
 */
export class ReceiptService {
  constructor(
    private readonly history: TransactionHistoryRepository,
    private readonly profiles: BusinessProfileService,
    private readonly paymentSettings: PaymentSettingController,
    private readonly logoStore: BusinessLogoStore,
    private readonly images: ImageProcessor,
    private readonly printService: ReceiptPrintService,
    private readonly printDialog: PdfPrintDialog,
  ) {}

  async loadInvoicePreviewData(transactionId: number): Promise<InvoicePreviewData> {
    if (!(transactionId >= 1)) {
      throw new ArgumentError('ID transaksi harus lebih dari nol.', 'transactionId', transactionId);
    }
    const [detail, header] = await Promise.all([
      this.history.loadDetail(transactionId),
      this.loadReceiptHeader(),
    ]);
    return Object.freeze({ detail, header });
  }

  async loadReceiptHeader(): Promise<ReceiptHeaderModel> {
    // The two reads go out together; the profile's failure still comes first.
    const profileRead = this.profiles.load();
    const settings = settleLater(this.paymentSettings.loadBusinessSettings());
    const profile = await profileRead;
    return receiptHeaderOf(profile, await settings);
  }

  /** The logo when the header shows one and its file reads and decodes; none otherwise, silently. */
  async loadReceiptLogo(data: InvoicePreviewData): Promise<ReceiptLogo | null> {
    const { showLogo, logoPath } = data.header;
    if (!showLogo || logoPath === null) return null;
    const bytes = await this.logoStore.readStoredLogo(logoPath);
    const mimeType = bytes === null ? null : imageType(bytes);
    if (bytes === null || mimeType === null) return null;
    try {
      const raster = await this.images.rasterizeLogo(bytes, escPosLogoSide);
      return { image: { bytes, mimeType }, raster };
    } catch (error) {
      if (error instanceof PlatformException) return null;
      throw error;
    }
  }

  /** The receipt as a PDF of 1 to 5 copies, each on a new page, with its ESC/POS twin. */
  async buildInvoicePdf(data: InvoicePreviewData, copies = 1): Promise<InvoiceDocument> {
    const count = clampCopies(copies);
    const logo = await this.loadReceiptLogo(data);
    // The page's layout (with its QR encoder) and the printer's encoder are loaded with the first
    // receipt, as the PDF writer is.
    const [{ buildReceiptPage }, { escPosReceipt }] = await Promise.all([
      import('./receipt_page.ts'),
      import('./escpos_receipt.ts'),
    ]);
    const page = buildReceiptPage(data, logo?.image ?? null);
    const invoiceNumber = data.detail.transaction.invoiceNumber;
    const bytes = await writePdf(
      Array.from({ length: count }, () => ({ format: receiptPageFormat, elements: page })),
      {
        author: data.header.storeName,
        creator: 'Tillora',
        title: invoiceNumber,
        subject: `Invoice ${invoiceNumber}`,
        creationDate: new Date(),
      },
    );
    const escPos = escPosReceipt(
      Array.from({ length: count }, () => page),
      logo?.raster ?? null,
    );
    return Object.freeze({ bytes, escPos, fileName: invoiceFileName(invoiceNumber) });
  }

  /**
   * Prints directly on the named printer when the device can list and print directly and lists it
   * available (name trimmed, any case); otherwise through the system print dialog. True when the
   * document went to a printer, false when the dialog was cancelled.
   */
  async printInvoicePdf(
    document: InvoiceDocument,
    jobName: string,
    printerName: string | null,
  ): Promise<boolean> {
    const capability = await this.printService.readCapability();
    if (!capability.canPrint) throw new StateError(noPrintServiceMessage);
    const wanted = trimmed(printerName).toLowerCase();
    if (wanted !== '' && capability.directPrint && capability.canListPrinters) {
      const printers = await this.printService.listPrinters();
      const printer = printers.find(
        (option) => option.name.trim().toLowerCase() === wanted && option.isAvailable,
      );
      if (printer !== undefined) {
        await this.printService.printBytes(printer.name, document.escPos);
        return true;
      }
    }
    return this.printDialog.open(document.bytes, jobName, receiptPageFormat);
  }
}

/**
 * Shares a PDF (a one-copy receipt, a report), or downloads it where the browser cannot share
 * files. A share sheet the user closes without choosing is no failure.
 */
export async function shareInvoicePdf(
  document: Pick<InvoiceDocument, 'bytes' | 'fileName'>,
): Promise<void> {
  try {
    await shareFile({
      bytes: document.bytes,
      fileName: document.fileName,
      mimeType: 'application/pdf',
    });
  } catch (error) {
    if (error instanceof DOMException && error.name === 'AbortError') return;
    throw error;
  }
}
