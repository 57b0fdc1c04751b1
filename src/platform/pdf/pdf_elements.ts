import type { QrMatrix } from '../qr/qr_matrix.ts';

/** A page format in points, with the same margin on all four sides. */
export interface PdfPageFormat {
  readonly width: number;
  readonly height: number;
  readonly margin: number;
}

/** A PNG or JPEG image for a document, with its size in pixels. */
export interface PdfImage {
  readonly bytes: Uint8Array;
  readonly mimeType: 'image/png' | 'image/jpeg';
}

export type PdfAlignment = 'left' | 'center' | 'right';

/** One text cell of a row: a fixed width in points, or the rest of the row (`'*'`), or its own width. */
export interface PdfCell {
  readonly text: string;
  readonly width: number | '*' | 'auto';
  readonly alignment?: PdfAlignment;
}

/**
 * The plain elements a document page is made of, top to bottom. Texts are Helvetica (bold:
 * Helvetica-Bold); sizes and spaces are in points.
 */
export type PdfElement =
  | {
      readonly kind: 'text';
      readonly text: string;
      readonly size: number;
      readonly bold: boolean;
      readonly centred: boolean;
    }
  | { readonly kind: 'space'; readonly height: number }
  | { readonly kind: 'rule'; readonly thickness: number; readonly spaceAround: number }
  | {
      readonly kind: 'row';
      readonly cells: readonly PdfCell[];
      readonly size: number;
      readonly bold: boolean;
      readonly spaceAround: number;
    }
  | { readonly kind: 'image'; readonly image: PdfImage; readonly fit: number }
  | { readonly kind: 'qr'; readonly matrix: QrMatrix; readonly side: number };

/** One flow of elements; it continues on further pages of its format, and the next starts a page. */
export interface PdfFlow {
  readonly format: PdfPageFormat;
  readonly elements: readonly PdfElement[];
}

/** The document information entries. */
export interface PdfInfo {
  readonly author: string;
  readonly creator: string;
  readonly title: string;
  readonly subject: string;
  readonly creationDate: Date;
}
