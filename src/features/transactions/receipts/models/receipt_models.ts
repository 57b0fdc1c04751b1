import type { LogoRaster } from '../../../../platform/image/image_contract.ts';
import type { PdfImage, PdfPageFormat } from '../../../../platform/pdf/pdf_elements.ts';
import type { TransactionHistoryDetailModel } from '../../models/transaction_finalization_result.ts';

/**
 * The store identity and receipt options, cleaned when built: texts are never absent (an empty
 * text stands for none); only `logoPath` and `printerName` may be absent, and then never empty.
 */
export interface ReceiptHeaderModel {
  readonly storeName: string;
  readonly address: string;
  readonly phone: string;
  readonly receiptHeader: string;
  readonly receiptFooter: string;
  readonly showLogo: boolean;
  readonly showQr: boolean;
  readonly logoPath: string | null;
  /** Absent means the system print dialog. */
  readonly printerName: string | null;
  readonly autoPrint: boolean;
  /** 1 to 5. */
  readonly copyCount: number;
}

/** What one receipt is built from: the stored sale and the receipt header. */
export interface InvoicePreviewData {
  readonly detail: TransactionHistoryDetailModel;
  readonly header: ReceiptHeaderModel;
}

/**
 * A finished receipt: the PDF, the same receipt as ESC/POS for a network receipt printer, and the
 * name of its print job and shared file.
 */
export interface InvoiceDocument {
  readonly bytes: Uint8Array;
  readonly escPos: Uint8Array;
  readonly fileName: string;
}

/** The loaded logo: the image for the PDF and its raster for a receipt printer. */
export interface ReceiptLogo {
  readonly image: PdfImage;
  readonly raster: LogoRaster;
}

const millimetre = 72 / 25.4;

/**
 * 80 mm wide with 5 mm margins (a content width of 198.43 pt), as long as the receipt: a thermal
 * receipt is one strip, so every copy is one page however many lines it has.
 */
export const receiptPageFormat: PdfPageFormat = Object.freeze({
  width: 80 * millimetre,
  height: 'auto',
  margin: 5 * millimetre,
});
