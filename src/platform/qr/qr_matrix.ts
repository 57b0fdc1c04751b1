import QRCode from 'qrcode';

export type QrErrorCorrection = 'L' | 'M' | 'Q' | 'H';

/** The modules of a QR code: `size` by `size`, row after row, true for a dark module. */
export interface QrMatrix {
  readonly size: number;
  isDark(row: number, column: number): boolean;
}

/** The QR code of the text at the error correction level, in the smallest version that fits. */
export function qrMatrix(text: string, level: QrErrorCorrection): QrMatrix {
  const { modules } = QRCode.create(text, { errorCorrectionLevel: level });
  return { size: modules.size, isDark: (row, column) => Boolean(modules.get(row, column)) };
}

/** The dark modules as horizontal runs: row, first column and length. */
export function qrDarkRuns(
  matrix: QrMatrix,
): Array<{ row: number; column: number; length: number }> {
  const runs: Array<{ row: number; column: number; length: number }> = [];
  for (let row = 0; row < matrix.size; row += 1) {
    let column = 0;
    while (column < matrix.size) {
      if (!matrix.isDark(row, column)) {
        column += 1;
        continue;
      }
      const first = column;
      while (column < matrix.size && matrix.isDark(row, column)) column += 1;
      runs.push({ row, column: first, length: column - first });
    }
  }
  return runs;
}
