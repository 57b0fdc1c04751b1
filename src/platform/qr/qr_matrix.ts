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
