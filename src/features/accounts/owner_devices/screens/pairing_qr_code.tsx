import Box from '@mui/material/Box';
import { QrCodeImage } from '../../../../core/ui/kit/qr_code_image.tsx';
import { px } from '../../../../core/ui/kit/responsive.tsx';

/** The white margin around the code, in logical pixels. */
const quietZone = 10;

/** The side of the QR box: the available width less 28 when it is wider than 28, within 0 to 260. */
export function qrBoxSide(availableWidth: number): number {
  const side = availableWidth > 28 ? availableWidth - 28 : availableWidth;
  return Math.min(260, Math.max(0, side));
}

/** The payload as a QR code (level M, smallest version) in a white bordered box of `side`. */
export function PairingQrCode({ payload, side }: { payload: string; side: number }) {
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
      <QrCodeImage text={payload} label="Kode QR Pantaro" />
    </Box>
  );
}
