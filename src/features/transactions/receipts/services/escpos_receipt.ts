import type { LogoRaster } from '../../../../platform/image/image_contract.ts';
import type { PdfElement } from '../../../../platform/pdf/pdf_elements.ts';
import type { QrMatrix } from '../../../../platform/qr/qr_matrix.ts';

/** Characters per line of an 80 mm roll in the printer's standard font. */
export const escPosColumns = 48;
/** The dots of the QR code's modules. */
const qrModuleDots = 4;

const esc = 0x1b;
const gs = 0x1d;

/** The text in the printer's code page (Latin-1 here); any other character as "?". */
export function escPosText(text: string): number[] {
  const bytes: number[] = [];
  for (const character of text) {
    const code = character.codePointAt(0) ?? 0;
    bytes.push((code >= 0x20 && code <= 0x7e) || (code >= 0xa0 && code <= 0xff) ? code : 0x3f);
  }
  return bytes;
}

/** The text cut into lines of at most `width` characters, at blanks where it can. */
function wrap(text: string, width: number): string[] {
  const lines: string[] = [];
  for (const paragraph of text.split('\n')) {
    let line = '';
    for (const word of paragraph.split(' ')) {
      let rest = word;
      while (rest.length > width) {
        if (line !== '') lines.push(line);
        lines.push(rest.slice(0, width));
        line = '';
        rest = rest.slice(width);
      }
      const next = line === '' ? rest : `${line} ${rest}`;
      if ([...next].length > width) {
        lines.push(line);
        line = rest;
      } else line = next;
    }
    lines.push(line);
  }
  return lines;
}

/** A raster image printed with GS v 0, centred. */
function raster(width: number, height: number, bits: Uint8Array): number[] {
  const rowBytes = Math.ceil(width / 8);
  return [
    esc,
    0x61,
    1,
    gs,
    0x76,
    0x30,
    0,
    rowBytes & 0xff,
    rowBytes >> 8,
    height & 0xff,
    height >> 8,
    ...bits,
    0x0a,
    esc,
    0x61,
    0,
  ];
}

function qrRaster(matrix: QrMatrix): number[] {
  const width = matrix.size * qrModuleDots;
  const rowBytes = Math.ceil(width / 8);
  const bits = new Uint8Array(rowBytes * width);
  for (let y = 0; y < width; y++) {
    for (let x = 0; x < width; x++) {
      if (matrix.isDark(Math.floor(y / qrModuleDots), Math.floor(x / qrModuleDots))) {
        bits[y * rowBytes + (x >> 3)]! |= 0x80 >> (x & 7);
      }
    }
  }
  return raster(width, width, bits);
}

/** A label and a value: the value at the right end when it fits, else on its own line. */
function spread(left: string, right: string): string[] {
  const room = escPosColumns - [...right].length - 1;
  const lines = wrap(left, Math.max(room, 1));
  const last = lines.pop() ?? '';
  if ([...last].length <= room) {
    return [
      ...lines,
      `${last}${' '.repeat(escPosColumns - [...last].length - [...right].length)}${right}`,
    ];
  }
  return [...lines, last, right.padStart(escPosColumns)];
}

function textLines(lines: string[], bold: boolean, centred: boolean): number[] {
  const bytes: number[] = [esc, 0x45, bold ? 1 : 0, esc, 0x61, centred ? 1 : 0];
  for (const line of lines) bytes.push(...escPosText(line), 0x0a);
  bytes.push(esc, 0x45, 0, esc, 0x61, 0);
  return bytes;
}

function element(part: PdfElement, logo: LogoRaster | null): number[] {
  switch (part.kind) {
    case 'text':
      return textLines(wrap(part.text, escPosColumns), part.bold, part.centred);
    case 'space':
      return part.height >= 6 ? [0x0a] : [];
    case 'rule':
      return [...escPosText('-'.repeat(escPosColumns)), 0x0a];
    case 'row': {
      const [first, second, third] = part.cells;
      if (third !== undefined) {
        // A label row: "label : value", the value wrapped under itself.
        const label = first?.text.padEnd(13) ?? '';
        const indent = [...label].length + 2;
        const values = wrap(third.text, escPosColumns - indent);
        const lines = values.map((value, index) =>
          index === 0 ? `${label}: ${value}` : `${' '.repeat(indent)}${value}`,
        );
        return textLines(lines, part.bold, false);
      }
      if (second !== undefined)
        return textLines(spread(first?.text ?? '', second.text), part.bold, false);
      return textLines(wrap(first?.text ?? '', escPosColumns), part.bold, false);
    }
    case 'image':
      return logo === null ? [] : raster(logo.width, logo.height, logo.bits);
    case 'qr':
      return qrRaster(part.matrix);
    case 'box':
      return textLines(wrap(part.text, escPosColumns), false, false);
    case 'table':
      // A roll has no grid: each row is one line of its cells.
      return textLines(
        part.rows.flatMap((row) => wrap(row.map((cell) => cell.text).join(' '), escPosColumns)),
        false,
        false,
      );
  }
}

/**
 * The receipt's elements as ESC/POS for a 48-column 80 mm printer: the same order, alignment and
 * bold, amounts at the right end, dividers of "-", the logo and the QR code as raster images, and
 * a cut after each copy.
 */
export function escPosReceipt(
  copies: readonly (readonly PdfElement[])[],
  logo: LogoRaster | null,
): Uint8Array {
  const bytes: number[] = [];
  for (const copy of copies) {
    bytes.push(esc, 0x40);
    for (const part of copy) bytes.push(...element(part, logo));
    bytes.push(0x0a, 0x0a, 0x0a, gs, 0x56, 0x42, 0);
  }
  return Uint8Array.from(bytes);
}
