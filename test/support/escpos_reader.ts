import iconv from 'iconv-lite';

/**
 * Reads the ESC/POS bytes sent to a receipt printer back into what the paper shows: it only splits
 * the commands from the text and decodes each text in the code page last selected (ESC t), with
 * iconv-lite's tables of the code pages. A command it does not know fails the read, so that bytes
 * a printer would print as garbage cannot pass unseen; so do a carriage return (ESC/POS ends a
 * line with LF alone, and a printer set to feed on CR prints a blank line for it) and any byte
 * between a cut and the next copy's initialise (it would move the next receipt down).
 */

/** ESC t numbers of the code pages, as printers of the common ESC/POS families number them. */
const codePages: Readonly<Record<number, string>> = {
  0: 'cp437',
  2: 'cp850',
  16: 'windows1252',
  19: 'cp858',
};

export interface RasterImage {
  readonly width: number;
  readonly height: number;
  /** Row after row, `width / 8` bytes a row, the high bit first; a set bit prints. */
  readonly bits: Uint8Array;
}

/** What one copy (from ESC @ to its cut) prints, in order. */
export interface PrintedCopy {
  /** Each text line as printed: the text between line feeds, decoded. */
  readonly lines: string[];
  readonly images: RasterImage[];
  /** Whether a code page was selected before the first byte of text. */
  readonly codePageBeforeText: boolean;
  /** The code pages selected, by name, in order. */
  readonly codePages: string[];
  readonly cut: boolean;
}

/** The length of the ESC and GS commands that take plain parameter bytes. */
const escParameters: Readonly<Record<number, number>> = {
  33: 1, // ESC ! print mode
  45: 1, // ESC - underline
  50: 0, // ESC 2 default line spacing
  51: 1, // ESC 3 line spacing
  52: 1, // ESC 4 italic
  69: 1, // ESC E bold
  71: 1, // ESC G double strike
  74: 1, // ESC J feed
  77: 1, // ESC M font
  97: 1, // ESC a alignment
  100: 1, // ESC d feed lines
  116: 1, // ESC t code page
  123: 1, // ESC { upside down
};
const gsParameters: Readonly<Record<number, number>> = {
  33: 1, // GS ! size
  66: 1, // GS B reverse
  76: 2, // GS L left margin
  80: 2, // GS P motion units
  87: 2, // GS W print width
};

export function readEscPos(bytes: Uint8Array): PrintedCopy[] {
  const copies: PrintedCopy[] = [];
  let copy: {
    lines: string[];
    images: RasterImage[];
    codePages: string[];
    codePageBeforeText: boolean | null;
  } | null = null;
  let codePage = 'cp437';
  let text: number[] = [];
  let line = '';
  const flushText = () => {
    if (text.length > 0) line += iconv.decode(Buffer.from(text), codePage);
    text = [];
  };
  const current = () => {
    if (copy === null) throw new Error('Bytes before the printer was initialised (ESC @).');
    return copy;
  };
  let at = 0;
  const next = () => {
    if (at >= bytes.length) throw new Error('The bytes end inside a command.');
    return bytes[at++]!;
  };
  while (at < bytes.length) {
    const byte = next();
    if (copy === null && copies.length > 0 && !(byte === 0x1b && bytes[at] === 0x40)) {
      throw new Error('Bytes after a cut, before the next copy was initialised (ESC @).');
    }
    if (byte === 0x1b) {
      const command = next();
      if (command === 0x40) {
        copy = { lines: [], images: [], codePages: [], codePageBeforeText: null };
        codePage = 'cp437';
        line = '';
        continue;
      }
      const length = escParameters[command];
      if (length === undefined) throw new Error(`Unknown command ESC 0x${command.toString(16)}.`);
      const parameters = Array.from({ length }, next);
      if (command === 0x74) {
        flushText();
        const name = codePages[parameters[0]!];
        if (name === undefined) throw new Error(`Unknown code page ${parameters[0]}.`);
        codePage = name;
        current().codePages.push(name);
      }
    } else if (byte === 0x1d) {
      const command = next();
      if (command === 0x56) {
        // GS V m (n): the cut, with a feed for m 65 and 66.
        const mode = next();
        if (mode === 65 || mode === 66) next();
        flushText();
        copies.push({
          ...current(),
          codePageBeforeText: current().codePageBeforeText === true,
          cut: true,
        });
        copy = null;
      } else if (command === 0x76) {
        // GS v 0 m xL xH yL yH: a raster image.
        next();
        next();
        const rowBytes = next() + next() * 256;
        const height = next() + next() * 256;
        const bits = bytes.slice(at, at + rowBytes * height);
        at += rowBytes * height;
        current().images.push({ width: rowBytes * 8, height, bits });
      } else {
        const length = gsParameters[command];
        if (length === undefined) throw new Error(`Unknown command GS 0x${command.toString(16)}.`);
        at += length;
      }
    } else if (byte === 0x1c) {
      // FS . leaves the double-byte character mode.
      if (next() !== 0x2e) throw new Error('Unknown FS command.');
    } else if (byte === 0x0a) {
      flushText();
      current().lines.push(line);
      line = '';
    } else if (byte === 0x0d) {
      throw new Error('A carriage return: ESC/POS ends a line with LF alone.');
    } else if (byte < 0x20 || byte === 0x7f) {
      throw new Error(`A control byte 0x${byte.toString(16)} in the text.`);
    } else {
      const open = current();
      open.codePageBeforeText ??= open.codePages.length > 0;
      text.push(byte);
    }
  }
  if (copy !== null)
    copies.push({ ...copy, codePageBeforeText: copy.codePageBeforeText === true, cut: false });
  return copies;
}

/** The printed text lines as words: blanks collapsed, empty lines and rules left out. */
export function printedTextLines(copy: PrintedCopy): string[] {
  return copy.lines
    .map((line) => line.replace(/\s+/g, ' ').trim())
    .filter((line) => line !== '' && !/^[─-]+$/.test(line));
}

/** The image as RGBA pixels, black where a dot prints, for an image decoder. */
export function rasterPixels(image: RasterImage): Uint8ClampedArray {
  const pixels = new Uint8ClampedArray(image.width * image.height * 4).fill(255);
  const rowBytes = image.width / 8;
  for (let y = 0; y < image.height; y++) {
    for (let x = 0; x < image.width; x++) {
      if ((image.bits[y * rowBytes + (x >> 3)]! & (0x80 >> (x & 7))) !== 0) {
        pixels.fill(0, (y * image.width + x) * 4, (y * image.width + x) * 4 + 3);
      }
    }
  }
  return pixels;
}
