import Box from '@mui/material/Box';
import QRCode from 'qrcode';
import { useMemo } from 'react';
import { px } from '../../../../core/ui/kit/responsive.tsx';

/** The white margin around the code, in logical pixels. */
const quietZone = 10;

/** The side of the QR box: the available width less 28 when it is wider than 28, within 0 to 260. */
export function qrBoxSide(availableWidth: number): number {
  const side = availableWidth > 28 ? availableWidth - 28 : availableWidth;
  return Math.min(260, Math.max(0, side));
}

/** One path of the dark modules, one unit per module. */
function modulePath(text: string): { size: number; path: string } {
  const { modules } = QRCode.create(text, { errorCorrectionLevel: 'M' });
  let path = '';
  for (let row = 0; row < modules.size; row += 1) {
    for (let col = 0; col < modules.size; col += 1) {
      if (modules.get(row, col)) path += `M${col} ${row}h1v1h-1z`;
    }
  }
  return { size: modules.size, path };
}

/** The payload as a QR code (level M, smallest version) in a white bordered box of `side`. */
export function PairingQrCode({ payload, side }: { payload: string; side: number }) {
  const { size, path } = useMemo(() => modulePath(payload), [payload]);
  return (
    <Box
      data-testid="pairing-qr-box"
      sx={{
        width: px(side),
        height: px(side),
        boxSizing: 'border-box',
        padding: px(quietZone),
        backgroundColor: '#FFFFFF',
        border: '1px solid #E0E0E0',
        borderRadius: '8px',
      }}
    >
      <svg
        role="img"
        aria-label="Kode QR Pantaro"
        viewBox={`0 0 ${size} ${size}`}
        width="100%"
        height="100%"
        shapeRendering="crispEdges"
      >
        <path d={path} fill="#000000" />
      </svg>
    </Box>
  );
}
