/*
 * Draws a stored sale as an invoice card on screen. InvoiceCard takes its facts, items, totals and
 * payment lines from receiptBody and its QR text from receiptQrPayload, and only formats and
 * arranges them. useRowLayout turns the screen width and text scale into two stacking flags, which
 * the card hands down to the row components so that they measure nothing themselves. The
 * data-testid values on blocks and rows are what the preview tests find them by, so they have to
 * change together.
 */
import { useTheme } from '@mui/material/styles';
import { type CSSProperties, useMemo, useState } from 'react';
import { PlainDivider } from '../../../core/ui/kit/plain_divider.tsx';
import { PlainText, useSecondaryText } from '../../../core/ui/kit/plain_text.tsx';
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
/**
 * Used both for the drawn padding and for the width sum in useRowLayout, which keeps the
 * breakpoints true to the space inside the card.
 */
const cardPadding = 20;
/**
 * Space at each side outside the card. It is only subtracted in useRowLayout and not drawn here,
 * so it has to agree with the padding of the page around the card.
 */
const pagePadding = 16;

/**
 * The line clamp takes effect only with the -webkit-box display, the vertical orientation and the
 * hidden overflow together. The const assertion keeps values such as 'vertical' as literal types,
 * which a style object still needs after this is spread into it.
 */
const clampTwoLines = {
  display: '-webkit-box',
  WebkitLineClamp: 2,
  WebkitBoxOrient: 'vertical',
  overflow: 'hidden',
  overflowWrap: 'anywhere',
} as const;

// Plain elements, their styles made once: the invoice draws some forty lines at its first frame.
const text14: CSSProperties = { fontSize: fontRem(14) };
/**
 * Lets a long run without spaces, such as an invoice number, break inside its column instead of
 * running out of the card.
 */
const text14Wrapping: CSSProperties = { fontSize: fontRem(14), overflowWrap: 'anywhere' };
const factLabel: CSSProperties = { fontWeight: 600, fontSize: fontRem(14) };
/**
 * A fixed width that may not shrink keeps the colons of all side-by-side facts in one vertical
 * line.
 */
const factLabelColumn: CSSProperties = { width: px(104), flexShrink: 0 };
/**
 * minWidth: 0 lifts the automatic minimum of a flex item, so a long value shrinks to the space
 * left and wraps there.
 */
const fillingColumn: CSSProperties = { flex: 1, minWidth: 0 };
const centred = { textAlign: 'center', overflowWrap: 'anywhere' } as const;
/**
 * alignItems centres the boxes in the column, while the spread text alignment centres the lines
 * within a box that wraps.
 */
const centredColumn: CSSProperties = {
  display: 'flex',
  flexDirection: 'column',
  alignItems: 'center',
  ...centred,
};

/**
 * Two flags because the two kinds of row give way at different widths: between 340 and 359 px of
 * inner width facts and items are stacked while money lines still fit side by side.
 */
interface RowLayout {
  /** Facts and items stand label over value. */
  readonly stackFacts: boolean;
  /** Money lines stand label over amount. */
  readonly stackMoney: boolean;
}

/**
 * Works out the inner width of the card from the screen. A 420 px screen gives 420 - 32 = 388,
 * less 40 of card padding is 348, so facts stack and money lines do not. At 432 px the result is
 * exactly 360 and nothing stacks. From 632 px on it stays at 560.
 */
function useRowLayout(): RowLayout {
  const metrics = useScreenMetrics();
  const width = Math.min(invoiceCardMaxWidth, metrics.width - 2 * pagePadding) - 2 * cardPadding;
  // Enlarged text stacks everything whatever the width. The comparison is strict, so a scale of
  // exactly 1.2 still goes by width.
  const large = metrics.textScaleFactor > 1.2;
  return { stackFacts: large || width < 360, stackMoney: large || width < 340 };
}

/**
 * Side by side, the colon is a text element of its own between the two columns. Stacked, it is
 * left out, so the row's text content differs between the layouts.
 */
function FactRow({ label, value, layout }: { label: string; value: string; layout: RowLayout }) {
  const labelText = <PlainText style={factLabel}>{label}</PlainText>;
  const valueText = <PlainText style={text14Wrapping}>{value}</PlainText>;
  return (
    <div
      data-testid="invoice-fact"
      style={{
        paddingTop: px(2),
        paddingBottom: px(2),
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
          <div style={factLabelColumn}>{labelText}</div>
          <PlainText style={text14}>{': '}</PlainText>
          <div style={fillingColumn}>{valueText}</div>
        </>
      )}
    </div>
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
  /**
   * Set for the grand total only: bolder label, larger amount and the theme's primary colour.
   */
  emphasis?: boolean;
  spacing?: number;
}) {
  // Read on each render, even for rows without emphasis, because a hook may not be called
  // conditionally.
  const primary = useTheme().palette.primary.main;
  return (
    <div
      data-testid="invoice-amount"
      style={{
        paddingTop: px(spacing),
        paddingBottom: px(spacing),
        display: 'flex',
        flexDirection: stacked ? 'column' : 'row',
        alignItems: stacked ? 'flex-start' : 'center',
        gap: px(stacked ? 2 : 12),
      }}
    >
      <PlainText
        style={{
          flex: stacked ? undefined : 1,
          minWidth: 0,
          fontSize: fontRem(14),
          fontWeight: emphasis ? 700 : 400,
          overflowWrap: 'anywhere',
        }}
      >
        {label}
      </PlainText>
      <PlainText
        style={{
          ...clampTwoLines,
          textAlign: stacked ? 'start' : 'end',
          fontSize: fontRem(emphasis ? 16 : 14),
          fontWeight: emphasis ? 800 : 400,
          color: emphasis ? primary : undefined,
        }}
      >
        {amount}
      </PlainText>
    </div>
  );
}

function ItemRow({
  text,
  amount,
  layout,
}: {
  /**
   * The item's name, then its quantity and unit price, as in "Kopi Susu" and "2 x Rp12.000".
   */
  text: [string, string];
  amount: string;
  layout: RowLayout;
}) {
  // Items follow the facts' flag and not the money lines' one, so they stack at the wider of the
  // two breakpoints although they end in an amount.
  const stacked = layout.stackFacts;
  return (
    <div
      data-testid="invoice-item"
      style={{
        paddingTop: px(4),
        paddingBottom: px(4),
        display: 'flex',
        flexDirection: stacked ? 'column' : 'row',
        alignItems: stacked ? 'flex-start' : 'center',
        gap: px(stacked ? 4 : 12),
      }}
    >
      <div style={{ flex: stacked ? undefined : 1, minWidth: 0 }}>
        <PlainText style={text14Wrapping}>{text[0]}</PlainText>
        <PlainText style={text14}>{text[1]}</PlainText>
      </div>
      <PlainText
        style={{ ...clampTwoLines, fontSize: fontRem(14), fontWeight: 700, textAlign: 'end' }}
      >
        {amount}
      </PlainText>
    </div>
  );
}

/**
 * A logo can drop out at two points: imageDataUrl may give no address for the bytes, or the
 * browser may fail to draw the image and fire onError. In both cases the margin below it goes too,
 * since the whole element is left out.
 */
function InvoiceLogo({ bytes }: { bytes: Uint8Array }) {
  // Tied to the identity of the array, so the conversion is repeated only when a different
  // Uint8Array is passed, not whenever the card renders.
  const source = useMemo(() => imageDataUrl(bytes), [bytes]);
  const [broken, setBroken] = useState(false);
  // An image that cannot be drawn takes no space.
  if (source === null || broken) return null;
  return (
    <div style={{ marginBottom: px(8) }}>
      <img
        src={source}
        alt="Logo toko"
        onError={() => setBroken(true)}
        style={{ display: 'block', maxWidth: px(96), maxHeight: px(72), objectFit: 'contain' }}
      />
    </div>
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
  // Quantities, unit prices, line totals and the grand total are shown as they come from here; the
  // card does no sums of its own.
  const body = receiptBody(data);
  // The label doubles as the React key, so labels must not repeat within the totals or within the
  // payment lines.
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
  const secondary = useSecondaryText();

  // Keyed by label as well, so no two facts of one sale may share a label.
  const facts = body.facts.map((row) => (
    <FactRow key={row.label} label={row.label} value={row.value} layout={layout} />
  ));

  // Empty parts disappear together with their spacing: address, phone and header text when they
  // are '', the item block with its divider when there are no items. An empty receipt footer is
  // replaced by "Terima kasih." instead. Text rows among the totals stay side by side at any
  // width, while those in the payment block stack along with the money lines.
  return (
    // biome-ignore lint/a11y/useSemanticElements: the card's region role is the one it has always had
    <div
      role="region"
      aria-label="Invoice"
      style={{
        width: '100%',
        maxWidth: px(invoiceCardMaxWidth),
        marginLeft: 'auto',
        marginRight: 'auto',
        boxSizing: 'border-box',
        backgroundColor: '#FFFFFF',
        border: '1px solid #E0E0E0',
        borderRadius: px(12),
        padding: px(cardPadding),
      }}
    >
      <div data-testid="invoice-header" style={centredColumn}>
        <PlainText style={{ fontWeight: 700, fontSize: fontRem(14) }}>Tillora</PlainText>
        <div style={{ height: px(8) }} />
        {logoBytes !== null && <InvoiceLogo bytes={logoBytes} />}
        <PlainText style={{ fontWeight: 800, fontSize: fontRem(18), ...centred }}>
          {header.storeName}
        </PlainText>
        {header.address !== '' && (
          <PlainText style={{ fontSize: fontRem(13), ...centred }}>{header.address}</PlainText>
        )}
        {header.phone !== '' && (
          <PlainText style={{ fontSize: fontRem(13), ...centred }}>{header.phone}</PlainText>
        )}
        {header.receiptHeader !== '' && (
          <PlainText style={{ marginTop: px(8), fontSize: fontRem(13), ...centred }}>
            {header.receiptHeader}
          </PlainText>
        )}
      </div>
      <PlainDivider style={{ marginTop: px(12) }} />
      <div data-testid="invoice-facts">{facts}</div>
      <PlainDivider />
      {body.items.length > 0 && (
        <>
          <div data-testid="invoice-items">
            <PlainText style={{ fontWeight: 700, fontSize: fontRem(14), marginBottom: px(6) }}>
              ITEM
            </PlainText>
            {body.items.map((item, index) => (
              <ItemRow
                // biome-ignore lint/suspicious/noArrayIndexKey: a stored sale's lines keep their order
                key={index}
                text={[item.name, `${item.quantity} x ${formatMoney(item.unitPrice)}`]}
                amount={formatMoney(item.lineTotal)}
                layout={layout}
              />
            ))}
          </div>
          <PlainDivider />
        </>
      )}
      <div data-testid="invoice-totals">
        {body.totals.map((row) => line(row, false))}
        <PlainDivider />
        {money('GRAND TOTAL', body.grandTotal, true)}
      </div>
      <div data-testid="invoice-payment">
        <PlainDivider />
        {body.payment.map((row) => line(row, layout.stackMoney))}
      </div>
      <div data-testid="invoice-footer" style={centredColumn}>
        <PlainDivider style={{ marginTop: px(20), alignSelf: 'stretch', height: 'auto' }} />
        {header.showQr && (
          <>
            <div style={{ width: px(84), height: px(84), marginTop: px(12) }}>
              <QrCodeImage text={receiptQrPayload(data)} label="Kode QR invoice" level="L" />
            </div>
            <PlainText style={{ marginTop: px(4), fontSize: fontRem(12) }}>
              {sale.invoiceNumber}
            </PlainText>
          </>
        )}
        <PlainText style={{ marginTop: px(12), fontSize: fontRem(13), ...centred }}>
          {header.receiptFooter === '' ? 'Terima kasih.' : header.receiptFooter}
        </PlainText>
        <PlainText style={{ marginTop: px(8), fontSize: fontRem(12), color: secondary }}>
          Dokumen ini dibuat dari arsip transaksi final.
        </PlainText>
        {bookingPageUrl !== '' && (
          <PlainText style={{ marginTop: px(8), fontSize: fontRem(12), ...centred }}>
            {`Daftar Member Dan Booking Rental : ${bookingPageUrl}`}
          </PlainText>
        )}
      </div>
    </div>
  );
}
