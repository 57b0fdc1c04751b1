import { useMemo } from 'react';
import { qrDarkRuns } from '../../../platform/qr/qr_dark_runs.ts';
import { type QrErrorCorrection, qrMatrix } from '../../../platform/qr/qr_matrix.ts';

/** One path of the dark modules of the text's QR code, one unit per module. */
export function qrModulePath(
  text: string,
  level: QrErrorCorrection,
): { size: number; path: string } {
  const matrix = qrMatrix(text, level);
  let path = '';
  for (const run of qrDarkRuns(matrix))
    path += `M${run.column} ${run.row}h${run.length}v1h-${run.length}z`;
  return { size: matrix.size, path };
}

/** The text as a QR code filling its place, black on what lies beneath it. */
export function QrCodeImage({
  text,
  label,
  level = 'M',
}: {
  text: string;
  label: string;
  level?: QrErrorCorrection;
}) {
  const { size, path } = useMemo(() => qrModulePath(text, level), [text, level]);
  return (
    <svg
      role="img"
      aria-label={label}
      viewBox={`0 0 ${size} ${size}`}
      width="100%"
      height="100%"
      shapeRendering="crispEdges"
    >
      <path d={path} fill="#000000" />
    </svg>
  );
}
