import CodepageEncoder from '@point-of-sale/codepage-encoder';
import ReceiptPrinterEncoder from '@point-of-sale/receipt-printer-encoder';
import type { LogoRaster } from '../../../../platform/image/image_contract.ts';
import type { PdfElement } from '../../../../platform/pdf/pdf_elements.ts';
import type { QrMatrix } from '../../../../platform/qr/qr_matrix.ts';

/** Characters per line of an 80 mm roll in the printer's standard font. */
const escPosColumns = 48;
/** The dots of one module of the QR code, and the white modules around it. */
const qrModuleDots = 4;
const qrQuietModules = 4;
/** Lines fed before the cut, so that the last line clears the cutter. */
const feedBeforeCut = 4;
/** GS V 1: a partial cut, the last command of a copy. */
const partialCut = Uint8Array.of(0x1d, 0x56, 1);
/** The code page of every text: it holds "é", "Ñ", "°", "•", "–" and "€". */
const escPosCodepage = 'windows1252';
/** ESC t 16: Windows-1252 in the ESC/POS numbering of the encoder's code page mapping. */
const selectCodepage = Uint8Array.of(0x1b, 0x74, 16);
/** The width of a label before its ": " in a label row, as on the receipt PDF. */
const labelColumns = 14;

/** The printable characters of the code page, from the encoder's own table of it. */
const codepageCharacters: ReadonlySet<string> = new Set(
  CodepageEncoder.getCodepoints(escPosCodepage, true)
    .filter((codepoint, byte) => byte >= 0x20 && byte !== 0x7f && codepoint !== 0xfffd)
    .map((codepoint) => String.fromCodePoint(codepoint)),
);

/** Letters without a decomposition into a plain letter and a mark. */
const plainLetters: Readonly<Record<string, string>> = {
  ł: 'l',
  Ł: 'L',
  đ: 'd',
  Đ: 'D',
  ħ: 'h',
  Ħ: 'H',
  ı: 'i',
  ŀ: 'l',
  Ŀ: 'L',
  '‐': '-',
  '‑': '-',
  '‒': '-',
  '−': '-',
  '′': "'",
  '″': '"',
};

/**
 * The text as the printer's code page holds it: a character it lacks becomes its closest plain
 * letter (its letter without marks, or the table above); only one without any becomes "?".
 */
export function escPosPrintable(text: string): string {
  let result = '';
  for (const character of text.replace(/[\t\r\n]/g, ' ')) {
    if (codepageCharacters.has(character)) {
      result += character;
      continue;
    }
    const plain = plainLetters[character] ?? character.normalize('NFKD').replace(/\p{Mark}/gu, '');
    result += plain !== '' && [...plain].every((c) => codepageCharacters.has(c)) ? plain : '?';
  }
  return result;
}

/** A black-and-white image as the encoder reads it: RGBA, black where a dot prints. */
function imageOf(width: number, height: number, isDark: (x: number, y: number) => boolean) {
  const data = new Uint8ClampedArray(width * height * 4).fill(255);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      if (isDark(x, y)) data.fill(0, (y * width + x) * 4, (y * width + x) * 4 + 3);
    }
  }
  return { data, width, height };
}

function logoImage(logo: LogoRaster) {
  const rowBytes = Math.ceil(logo.width / 8);
  return imageOf(
    logo.width,
    logo.height,
    (x, y) => ((logo.bits[y * rowBytes + (x >> 3)] ?? 0) & (0x80 >> (x & 7))) !== 0,
  );
}

/** The QR code with its quiet zone, `qrModuleDots` dots to a module. */
function qrImage(matrix: QrMatrix) {
  const side = (matrix.size + 2 * qrQuietModules) * qrModuleDots;
  const module = (dots: number) => Math.floor(dots / qrModuleDots) - qrQuietModules;
  return imageOf(side, side, (x, y) => {
    const [row, column] = [module(y), module(x)];
    const inside = row >= 0 && column >= 0 && row < matrix.size && column < matrix.size;
    return inside && matrix.isDark(row, column);
  });
}

function printImage(
  encoder: ReceiptPrinterEncoder,
  image: ReturnType<typeof imageOf>,
): ReceiptPrinterEncoder {
  return encoder.align('center').image(image, image.width, image.height).align('left');
}

function line(encoder: ReceiptPrinterEncoder, text: string, bold: boolean, centred: boolean): void {
  encoder
    .align(centred ? 'center' : 'left')
    .bold(bold)
    .line(escPosPrintable(text))
    .bold(false)
    .align('left');
}

function element(encoder: ReceiptPrinterEncoder, part: PdfElement, logo: LogoRaster | null): void {
  switch (part.kind) {
    case 'text':
      line(encoder, part.text, part.bold, part.centred);
      return;
    case 'space':
      if (part.height >= 6) encoder.newline();
      return;
    case 'rule':
      encoder.rule({ style: 'single' });
      return;
    case 'row': {
      const [first, second, third] = part.cells.map((cell) => escPosPrintable(cell.text));
      encoder.bold(part.bold);
      if (third !== undefined) {
        // A label row: the label, ": ", and the value wrapped under itself.
        encoder.table(
          [
            { width: labelColumns, overflow: 'wrap' },
            { width: 2 },
            { width: escPosColumns - labelColumns - 2, overflow: 'wrap' },
          ],
          [[first ?? '', ': ', third]],
        );
      } else if (second !== undefined) {
        // A text and an amount at the right end.
        const amountColumns = Math.min([...second].length, escPosColumns);
        encoder.table(
          [
            { width: escPosColumns - amountColumns - 1, overflow: 'wrap', marginRight: 1 },
            { width: amountColumns, align: 'right' },
          ],
          [[first ?? '', second]],
        );
      } else encoder.line(first ?? '');
      encoder.bold(false);
      return;
    }
    case 'image':
      if (logo !== null) printImage(encoder, logoImage(logo));
      return;
    case 'qr':
      printImage(encoder, qrImage(part.matrix));
      return;
    case 'box':
      line(encoder, part.text, false, false);
      return;
    case 'table':
      // A roll has no grid: each row is one line of its cells.
      for (const row of part.rows)
        line(encoder, row.map((cell) => cell.text).join(' '), false, false);
      return;
  }
}

/**
 * The receipt's elements as ESC/POS for a 48-column 80 mm printer, encoded by the receipt printer
 * encoder: each copy starts with an initialise and its code page, keeps the PDF's lines in their
 * order, alignment and bold, puts amounts at the right end, draws dividers as rules, prints the
 * logo and the QR code as raster images, ends each line with LF, and ends with a feed and a cut,
 * after which nothing is sent.
 */
export function escPosReceipt(
  copies: readonly (readonly PdfElement[])[],
  logo: LogoRaster | null,
): Uint8Array {
  const encoder = new ReceiptPrinterEncoder({
    language: 'esc-pos',
    columns: escPosColumns,
    imageMode: 'raster',
    // ESC/POS ends a line with LF alone; a CR after it prints a blank line on a printer set to
    // feed on CR.
    newline: '\n',
    codepageCandidates: [escPosCodepage],
  });
  const parts = copies.flatMap((copy) => {
    // The encoder selects the code page with the first letter, after the blanks that centre the
    // first line: each copy selects it itself, right after the initialise.
    const start = encoder.initialize().encode();
    encoder.codepage(escPosCodepage);
    for (const part of copy) element(encoder, part, logo);
    // The encoder's own cut is followed by a line end, which the next copy would start a line
    // down after: the copy ends with the cut itself.
    return [start, selectCodepage, encoder.newline(feedBeforeCut).encode(), partialCut];
  });
  const bytes = new Uint8Array(parts.reduce((sum, part) => sum + part.length, 0));
  let offset = 0;
  for (const part of parts) {
    bytes.set(part, offset);
    offset += part.length;
  }
  return bytes;
}
