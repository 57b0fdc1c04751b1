// Apart from the encoder, so that drawing a matrix does not load it.
import type { QrMatrix } from './qr_matrix.ts';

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
