import Box from '@mui/material/Box';
import Divider from '@mui/material/Divider';
import Typography from '@mui/material/Typography';
import { useMemo, useState } from 'react';
import { QrCodeImage } from '../../../core/ui/kit/qr_code_image.tsx';
import { fontRem, px } from '../../../core/ui/kit/responsive.tsx';
import { formatMoney } from '../../../core/utils/display_text.ts';
import { useScreenMetrics } from '../../../platform/ui/screen_metrics.tsx';
import { imageDataUrl } from '../../settings/screens/receipt_preview.tsx';
import type { InvoicePreviewData } from '../receipts/models/receipt_models.ts';
import {
  type ReceiptLine,
  receiptBody,
  receiptQrPayload,
} from '../receipts/services/receipt_page.ts';

/** The widest the card and the note under it grow. */
export const invoiceCardMaxWidth = 600;
const cardPadding = 20;
const pagePadding = 16;

const clampTwoLines = {
  display: '-webkit-box',
  WebkitLineClamp: 2,
  WebkitBoxOrient: 'vertical',
  overflow: 'hidden',
  overflowWrap: 'anywhere',
} as const;

interface RowLayout {
  /** Facts and items stand label over value. */
  readonly stackFacts: boolean;
  /** Money lines stand label over amount. */
  readonly stackMoney: boolean;
}

function useRowLayout(): RowLayout {
  const metrics = useScreenMetrics();
  const width = Math.min(invoiceCardMaxWidth, metrics.width - 2 * pagePadding) - 2 * cardPadding;
  const large = metrics.textScaleFactor > 1.2;
  return { stackFacts: large || width < 360, stackMoney: large || width < 340 };
}

function FactRow({ label, value, layout }: { label: string; value: string; layout: RowLayout }) {
  const labelText = (
    <Typography sx={{ fontWeight: 600, fontSize: fontRem(14) }}>{label}</Typography>
  );
  const valueText = (
    <Typography sx={{ fontSize: fontRem(14), overflowWrap: 'anywhere' }}>{value}</Typography>
  );
  return (
    <Box
      data-testid="invoice-fact"
      sx={{
        paddingY: px(2),
        display: 'flex',
        flexDirection: layout.stackFacts ? 'column' : 'row',
        gap: layout.stackFacts ? px(2) : 0,
      }}
    >
      {layout.stackFacts ? (
        <>
          {labelText}
          {valueText}
        </>
      ) : (
        <>
          <Box sx={{ width: px(104), flexShrink: 0 }}>{labelText}</Box>
          <Typography sx={{ fontSize: fontRem(14) }}>{': '}</Typography>
          <Box sx={{ flex: 1, minWidth: 0 }}>{valueText}</Box>
        </>
      )}
    </Box>
  );
}

/** A label and its amount: side by side, the amount at the end, or stacked when narrow. */
function AmountRow({
  label,
  amount,
  stacked,
  emphasis = false,
  spacing = 3,
}: {
  label: string;
  amount: string;
  stacked: boolean;
  emphasis?: boolean;
  spacing?: number;
}) {
  return (
    <Box
      data-testid="invoice-amount"
      sx={{
        paddingY: px(spacing),
        display: 'flex',
        flexDirection: stacked ? 'column' : 'row',
        alignItems: stacked ? 'flex-start' : 'center',
        gap: px(stacked ? 2 : 12),
      }}
    >
      <Typography
        sx={{
          flex: stacked ? undefined : 1,
          minWidth: 0,
          fontSize: fontRem(14),
          fontWeight: emphasis ? 700 : 400,
          overflowWrap: 'anywhere',
        }}
      >
        {label}
      </Typography>
      <Typography
        sx={{
          ...clampTwoLines,
          textAlign: stacked ? 'start' : 'end',
          fontSize: fontRem(emphasis ? 16 : 14),
          fontWeight: emphasis ? 800 : 400,
          color: emphasis ? 'primary.main' : undefined,
        }}
      >
        {amount}
      </Typography>
    </Box>
  );
}

function ItemRow({
  text,
  amount,
  layout,
}: {
  text: [string, string];
  amount: string;
  layout: RowLayout;
}) {
  const stacked = layout.stackFacts;
  return (
    <Box
      data-testid="invoice-item"
      sx={{
        paddingY: px(4),
        display: 'flex',
        flexDirection: stacked ? 'column' : 'row',
        alignItems: stacked ? 'flex-start' : 'center',
        gap: px(stacked ? 4 : 12),
      }}
    >
      <Box sx={{ flex: stacked ? undefined : 1, minWidth: 0 }}>
        <Typography sx={{ fontSize: fontRem(14), overflowWrap: 'anywhere' }}>{text[0]}</Typography>
        <Typography sx={{ fontSize: fontRem(14) }}>{text[1]}</Typography>
      </Box>
      <Typography
        sx={{ ...clampTwoLines, fontSize: fontRem(14), fontWeight: 700, textAlign: 'end' }}
      >
        {amount}
      </Typography>
    </Box>
  );
}

function InvoiceLogo({ bytes }: { bytes: Uint8Array }) {
  const source = useMemo(() => imageDataUrl(bytes), [bytes]);
  const [broken, setBroken] = useState(false);
  // An image that cannot be drawn takes no space.
  if (source === null || broken) return null;
  return (
    <Box sx={{ marginBottom: px(8) }}>
      <Box
        component="img"
        src={source}
        alt="Logo toko"
        onError={() => setBroken(true)}
        sx={{ display: 'block', maxWidth: px(96), maxHeight: px(72), objectFit: 'contain' }}
      />
    </Box>
  );
}

export interface InvoiceCardProps {
  readonly data: InvoicePreviewData;
  /** The stored logo's bytes when the header shows a logo and its file could be read. */
  readonly logoBytes: Uint8Array | null;
  /** The member and booking page's address; the booking line is left out without one. */
  readonly bookingPageUrl: string;
}

/** The stored sale as the printed receipt shows it, in six blocks, with on-screen money texts. */
export function InvoiceCard({ data, logoBytes, bookingPageUrl }: InvoiceCardProps) {
  const layout = useRowLayout();
  const { header } = data;
  const sale = data.detail.transaction;
  const body = receiptBody(data);
  const money = (label: string, amount: number, emphasis = false) => (
    <AmountRow
      key={label}
      label={label}
      amount={formatMoney(amount)}
      stacked={layout.stackMoney}
      emphasis={emphasis}
    />
  );
  /** A money line, or a text beside its label (stacked as money lines are, when asked). */
  const line = (row: ReceiptLine, stackText: boolean) =>
    row.kind === 'amount' ? (
      money(row.label, row.amount)
    ) : (
      <AmountRow key={row.label} label={row.label} amount={row.value} stacked={stackText} />
    );
  const centred = { textAlign: 'center', overflowWrap: 'anywhere' } as const;

  const facts = body.facts.map((row) => (
    <FactRow key={row.label} label={row.label} value={row.value} layout={layout} />
  ));

  return (
    <Box
      role="region"
      aria-label="Invoice"
      sx={{
        width: '100%',
        maxWidth: px(invoiceCardMaxWidth),
        marginX: 'auto',
        boxSizing: 'border-box',
        backgroundColor: '#FFFFFF',
        border: '1px solid #E0E0E0',
        borderRadius: px(12),
        padding: px(cardPadding),
      }}
    >
      <Box
        data-testid="invoice-header"
        sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', ...centred }}
      >
        <Typography sx={{ fontWeight: 700, fontSize: fontRem(14) }}>Tillora</Typography>
        <Box sx={{ height: px(8) }} />
        {logoBytes !== null && <InvoiceLogo bytes={logoBytes} />}
        <Typography sx={{ fontWeight: 800, fontSize: fontRem(18), ...centred }}>
          {header.storeName}
        </Typography>
        {header.address !== '' && (
          <Typography sx={{ fontSize: fontRem(13), ...centred }}>{header.address}</Typography>
        )}
        {header.phone !== '' && (
          <Typography sx={{ fontSize: fontRem(13), ...centred }}>{header.phone}</Typography>
        )}
        {header.receiptHeader !== '' && (
          <Typography sx={{ marginTop: px(8), fontSize: fontRem(13), ...centred }}>
            {header.receiptHeader}
          </Typography>
        )}
      </Box>
      <Divider sx={{ marginTop: px(12) }} />
      <Box data-testid="invoice-facts">{facts}</Box>
      <Divider />
      {body.items.length > 0 && (
        <>
          <Box data-testid="invoice-items">
            <Typography sx={{ fontWeight: 700, fontSize: fontRem(14), marginBottom: px(6) }}>
              ITEM
            </Typography>
            {body.items.map((item, index) => (
              <ItemRow
                // biome-ignore lint/suspicious/noArrayIndexKey: a stored sale's lines keep their order
                key={index}
                text={[item.name, `${item.quantity} x ${formatMoney(item.unitPrice)}`]}
                amount={formatMoney(item.lineTotal)}
                layout={layout}
              />
            ))}
          </Box>
          <Divider />
        </>
      )}
      <Box data-testid="invoice-totals">
        {body.totals.map((row) => line(row, false))}
        <Divider />
        {money('GRAND TOTAL', body.grandTotal, true)}
      </Box>
      <Box data-testid="invoice-payment">
        <Divider />
        {body.payment.map((row) => line(row, layout.stackMoney))}
      </Box>
      <Box
        data-testid="invoice-footer"
        sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', ...centred }}
      >
        <Divider flexItem sx={{ marginTop: px(20) }} />
        {header.showQr && (
          <>
            <Box sx={{ width: px(84), height: px(84), marginTop: px(12) }}>
              <QrCodeImage text={receiptQrPayload(data)} label="Kode QR invoice" level="L" />
            </Box>
            <Typography sx={{ marginTop: px(4), fontSize: fontRem(12) }}>
              {sale.invoiceNumber}
            </Typography>
          </>
        )}
        <Typography sx={{ marginTop: px(12), fontSize: fontRem(13), ...centred }}>
          {header.receiptFooter === '' ? 'Terima kasih.' : header.receiptFooter}
        </Typography>
        <Typography sx={{ marginTop: px(8), fontSize: fontRem(12), color: 'text.secondary' }}>
          Dokumen ini dibuat dari arsip transaksi final.
        </Typography>
        {bookingPageUrl !== '' && (
          <Typography sx={{ marginTop: px(8), fontSize: fontRem(12), ...centred }}>
            {`Daftar Member Dan Booking Rental : ${bookingPageUrl}`}
          </Typography>
        )}
      </Box>
    </Box>
  );
}
