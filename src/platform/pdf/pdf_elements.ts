import type { QrMatrix } from '../qr/qr_matrix.ts';

/**
 * A page format in points, with the same margin on all four sides. A page of height "auto" is as
 * long as its content: its flow never breaks onto a further page (a strip of a paper roll).
 */
export interface PdfPageFormat {
  readonly width: number;
  readonly height: number | 'auto';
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
  /** The cell's own text size and weight, in place of the row's. */
  readonly size?: number;
  readonly bold?: boolean;
}

/** One cell of a table row; `fill` is its background colour ("#EEEEEE"). */
export interface PdfTableCell {
  readonly text: string;
  readonly bold?: boolean;
  readonly alignment?: PdfAlignment;
  readonly fill?: string;
}

/** The grid of a table: line width and colour around and between all cells, and the cell padding. */
export interface PdfTableGrid {
  readonly lineWidth: number;
  readonly lineColor: string;
  readonly paddingX: number;
  readonly paddingY: number;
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
      /** The text colour ("#757575"); black when absent. */
      readonly color?: string;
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
  | { readonly kind: 'qr'; readonly matrix: QrMatrix; readonly side: number }
  /** A table across the full width; rows with fewer cells than columns get empty ones. */
  | {
      readonly kind: 'table';
      readonly widths: ReadonlyArray<number | '*' | 'auto'>;
      readonly rows: ReadonlyArray<readonly PdfTableCell[]>;
      readonly size: number;
      readonly grid: PdfTableGrid;
    }
  /** A text in a bordered box across the full width. */
  | {
      readonly kind: 'box';
      readonly text: string;
      readonly size: number;
      readonly borderWidth: number;
      readonly borderColor: string;
      readonly padding: number;
    };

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

/**
 * What every page of a document shows besides its flow: a header at the top and a footer at the
 * bottom, inside the page margin. The flow keeps clear of them by their heights.
 */
export interface PdfPageFurniture {
  readonly header: readonly PdfElement[];
  /** The header's height, including the space between it and the flow. */
  readonly headerHeight: number;
  /** The footer of a page, given its number (from 1) and the number of pages. */
  readonly footer: (page: number, pages: number) => readonly PdfElement[];
  readonly footerHeight: number;
}
