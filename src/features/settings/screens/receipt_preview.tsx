/*
 * Draws a sample receipt from the shop's data and the current switches, so that a change in the
 * form is visible before it is saved. The sale lines, the total and the QR text are fixed samples;
 * names, texts, logo and booking address come from the props. The logo arrives as raw bytes, is
 * recognised by its first bytes and becomes a data address for an img element. If that is not
 * possible, or the browser cannot draw it, an icon takes its place.
 */
import BrokenImageIcon from '@mui/icons-material/BrokenImage';
import PreviewIcon from '@mui/icons-material/Preview';
import Box from '@mui/material/Box';
import Divider from '@mui/material/Divider';
import Typography from '@mui/material/Typography';
import { useMemo, useState } from 'react';
import { QrCodeImage } from '../../../core/ui/kit/qr_code_image.tsx';
import { px } from '../../../core/ui/kit/responsive.tsx';

/** The text of the sample receipt's QR code. */
export const sampleQrText = 'ZTV|VORDEN-INVOICE|27000';

export interface ReceiptPreviewProps {
  readonly shopName: string;
  readonly address: string | null;
  readonly phone: string | null;
  readonly headerText: string;
  readonly footerText: string;
  /**
   * Says only that a logo is wanted. With true and no logoBytes the preview shows a line saying
   * that none is chosen.
   */
  readonly showLogo: boolean;
  readonly showQr: boolean;
  /** The logo's image bytes; none when there is no readable logo file. */
  readonly logoBytes: Uint8Array | null;
  /** The address of the member and booking page; the line is left out without one. */
  readonly bookingPageUrl: string;
}

/** One sample line: the label at the left, the amount at the right. */
export function ReceiptPreviewLine({
  label,
  amount,
  bold = false,
}: {
  label: string;
  amount: string;
  bold?: boolean;
}) {
  // Shared by label and amount, so both sides of a line keep the same size and weight.
  const text = { fontSize: px(bold ? 13 : 12), fontWeight: bold ? 700 : 400 };
  // The label is cut after four lines, while the amount never shrinks and takes at most half the
  // width, so a long label cannot squeeze it.
  return (
    <Box sx={{ display: 'flex', justifyContent: 'space-between', gap: px(8), width: '100%' }}>
      <Typography
        sx={{
          ...text,
          textAlign: 'left',
          display: '-webkit-box',
          WebkitLineClamp: 4,
          WebkitBoxOrient: 'vertical',
          overflow: 'hidden',
        }}
      >
        {label}
      </Typography>
      <Typography sx={{ ...text, textAlign: 'right', flexShrink: 0, maxWidth: '50%' }}>
        {amount}
      </Typography>
    </Box>
  );
}

function imageMimeType(bytes: Uint8Array): string | null {
  // Compares the content, not a file name. Reading past the end of a short array gives undefined,
  // which equals none of these numbers, so empty or tiny input falls through to null.
  if (bytes[0] === 0x89 && bytes[1] === 0x50 && bytes[2] === 0x4e && bytes[3] === 0x47) {
    return 'image/png';
  }
  if (bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) return 'image/jpeg';
  return null;
}

/** The bytes of a PNG or JPEG image as a data address; none for any other bytes. */
export function imageDataUrl(bytes: Uint8Array): string | null {
  const type = imageMimeType(bytes);
  if (type === null) return null;
  let binary = '';
  // Each byte becomes one argument of fromCharCode, and an engine limits how many a call may take,
  // so a large image goes in pieces of 32768. For 70000 bytes these are 32768, 32768 and 4464;
  // subarray stops at the end by itself.
  for (let at = 0; at < bytes.length; at += 0x8000) {
    binary += String.fromCharCode(...bytes.subarray(at, at + 0x8000));
  }
  // btoa accepts only characters up to 255, which holds here because each one was made from a
  // single byte.
  return `data:${type};base64,${btoa(binary)}`;
}

function PreviewLogo({ bytes }: { bytes: Uint8Array | null }) {
  // Encoded again only when the array itself is another one. Bytes changed inside the same array
  // would not be noticed.
  const source = useMemo(() => (bytes === null ? null : imageDataUrl(bytes)), [bytes]);
  // Keeps the address that failed instead of a plain flag, so a newly picked logo has a different
  // source and is tried without any reset.
  const [brokenSource, setBrokenSource] = useState<string | null>(null);
  if (bytes === null) {
    return (
      <Typography sx={{ fontSize: px(11), fontStyle: 'italic', color: 'text.disabled' }}>
        Logo belum dipilih
      </Typography>
    );
  }
  // Two ways to the same icon: the bytes are neither PNG nor JPEG, or the img element reported an
  // error for exactly this source.
  if (source === null || source === brokenSource) {
    return <BrokenImageIcon aria-label="Logo tidak dapat ditampilkan" sx={{ fontSize: px(36) }} />;
  }
  return (
    <Box
      component="img"
      src={source}
      alt="Logo toko"
      onError={() => setBrokenSource(source)}
      sx={{ maxWidth: px(88), maxHeight: px(64), objectFit: 'contain' }}
    />
  );
}

/** A sample receipt with the current texts and switches. */
export function ReceiptPreview(props: ReceiptPreviewProps) {
  // Null and blank both end up as '', so one comparison below is enough to leave out a line. A
  // header of three spaces is not drawn.
  const address = props.address?.trim() ?? '';
  const phone = props.phone?.trim() ?? '';
  const header = props.headerText.trim();
  const footer = props.footerText.trim();
  const small = { fontSize: px(11) };
  // The children of the inner box stand in the order of the receipt, and the receipt screen's
  // tests read them one by one, so an extra wrapper or a moved line changes their result. The
  // footer is the one text with a replacement: when blank it becomes 'Terima Kasih', while an
  // empty address, phone or header is dropped.
  return (
    <Box sx={{ padding: px(8) }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: px(8), marginBottom: px(8) }}>
        <PreviewIcon color="primary" />
        <Typography variant="subtitle1" component="h2" sx={{ fontWeight: 600 }}>
          Pratinjau Struk
        </Typography>
      </Box>
      <Box
        data-testid="receipt-preview"
        sx={{
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          gap: px(4),
          textAlign: 'center',
          backgroundColor: '#FFFFFF',
          color: '#000000',
          border: '1px solid #E0E0E0',
          borderRadius: px(4),
          boxShadow: '0 1px 4px rgba(0, 0, 0, 0.12)',
          padding: px(16),
          maxWidth: px(360),
          marginX: 'auto',
          overflowWrap: 'anywhere',
        }}
      >
        <Typography sx={{ fontSize: px(10), fontWeight: 700 }}>Tillora</Typography>
        {props.showLogo && (
          <Box sx={{ marginBottom: px(4) }}>
            <PreviewLogo bytes={props.logoBytes} />
          </Box>
        )}
        <Typography
          sx={{
            fontSize: px(16),
            fontWeight: 700,
            display: '-webkit-box',
            WebkitLineClamp: 4,
            WebkitBoxOrient: 'vertical',
            overflow: 'hidden',
          }}
        >
          {props.shopName}
        </Typography>
        {address !== '' && <Typography sx={small}>{address}</Typography>}
        {phone !== '' && <Typography sx={small}>{`Telp: ${phone}`}</Typography>}
        {header !== '' && <Typography sx={small}>{header}</Typography>}
        <Divider flexItem />
        <ReceiptPreviewLine label="Rental PS5 (2 Jam)" amount="Rp 20.000" />
        <ReceiptPreviewLine label="Coca Cola 250ml" amount="Rp 7.000" />
        <Divider flexItem />
        <ReceiptPreviewLine label="TOTAL" amount="Rp 27.000" bold />
        {props.showQr && (
          <Box sx={{ width: px(68), height: px(68) }}>
            <QrCodeImage text={sampleQrText} label="Kode QR contoh" level="L" />
          </Box>
        )}
        {props.showQr && <Typography sx={{ fontSize: px(9) }}>Contoh QR Invoice</Typography>}
        <Typography sx={{ ...small, fontStyle: 'italic' }}>
          {footer === '' ? 'Terima Kasih' : footer}
        </Typography>
        {props.bookingPageUrl !== '' && (
          <Typography sx={{ fontSize: px(9) }}>
            {`Daftar Member Dan Booking Rental : ${props.bookingPageUrl}`}
          </Typography>
        )}
      </Box>
    </Box>
  );
}
