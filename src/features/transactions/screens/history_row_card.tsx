/*
 * Draws one sale of the transaction history as a pressable card, and the paging bar that goes
 * below the list. Nothing here loads data or keeps state: the caller passes the row, the layout
 * choice and the page numbers, and presses go back to it through `onOpen` and `onPage`. Styles
 * that need neither theme nor row are module constants, while those with palette colours are put
 * together during render. The page count comes from the row total, and the bar uses it to stop
 * forward paging at the last page.
 */
import { useTheme } from '@mui/material/styles';
import type { CSSProperties, ReactNode } from 'react';
import { DeferredTooltip } from '../../../core/ui/kit/deferred_tooltip.tsx';
import { PlainCardAction } from '../../../core/ui/kit/plain_card_action.tsx';
import { PlainIconButton } from '../../../core/ui/kit/plain_icon_button.tsx';
import { oneLine } from '../../../core/ui/kit/plain_text.tsx';
import { textOnTint } from '../../../core/ui/kit/readable_color.ts';
import { fontRem, px } from '../../../core/ui/kit/responsive.tsx';
import { ChevronLeftIcon } from '../../../core/ui/kit/road_icons/chevron_left.ts';
import { ChevronRightIcon } from '../../../core/ui/kit/road_icons/chevron_right.ts';
import { formatDateTimeLong, formatMoney } from '../../../core/utils/display_text.ts';
import { styledAs } from '../../../platform/ui/sheet_class.ts';
import { displayCustomerName } from '../../rental/models/rental_texts.ts';
import {
  TransactionHistoryPageModel,
  type TransactionHistoryRowModel,
} from '../models/transaction_history_models.ts';
import { TransactionType } from '../models/transaction_model.ts';
import { paymentMethodDisplayName } from './transaction_texts.ts';

/** Orange, dark enough on white and on its own tint. */
const warning = textOnTint('#E65100');

/**
 * Cuts text off after the given number of lines. The line clamp works only together with the
 * `-webkit-box` display, the vertical orientation and the hidden overflow, so keep the four as a
 * set. `anywhere` lets a long unbroken name wrap instead of pushing the card wider.
 */
const clamp = (lines: number) =>
  ({
    display: '-webkit-box',
    WebkitLineClamp: lines,
    WebkitBoxOrient: 'vertical',
    overflow: 'hidden',
    overflowWrap: 'anywhere',
  }) as const;

/**
 * The background is the decimal form of #E65100 (E6 = 230, 51 = 81, 00 = 0) at 12% opacity, so it
 * is the tint of the colour `warning` is derived from. Change the two together.
 */
const earlyFinishBadge: CSSProperties = {
  display: 'inline-block',
  padding: `${px(2)} ${px(8)}`,
  borderRadius: '999px',
  backgroundColor: 'rgba(230, 81, 0, 0.12)',
  color: warning,
  fontSize: fontRem(11),
  fontWeight: 700,
};

/** "SELESAI LEBIH AWAL" on a light warning background. */
export function EarlyFinishBadge() {
  return <span style={earlyFinishBadge}>SELESAI LEBIH AWAL</span>;
}

// Plain elements, their styles made once: the history's first page draws twenty of these cards.
const linesColumn: CSSProperties = {
  flex: 1,
  minWidth: 0,
  display: 'flex',
  flexDirection: 'column',
  gap: px(4),
};
/**
 * Wrapping lets the early finish badge drop under a long invoice number instead of squeezing it.
 */
const invoiceLine: CSSProperties = {
  display: 'flex',
  flexWrap: 'wrap',
  alignItems: 'center',
  gap: px(8),
};
const invoiceNumber: CSSProperties = { fontWeight: 700, overflowWrap: 'anywhere' };
const placeText: CSSProperties = { fontSize: fontRem(14), ...clamp(3) };
/**
 * Shared by the two faces below, which differ in direction and cross-axis alignment: centred side
 * by side, or stretched to the full width when stacked.
 */
const face = { padding: px(14), display: 'flex', gap: px(12) } as const;
const wideFace: CSSProperties = { ...face, flexDirection: 'row', alignItems: 'center' };
const stackedFace: CSSProperties = { ...face, flexDirection: 'column', alignItems: 'stretch' };

/** One final sale of the history; side by side with its total from 620 wide. */
export function HistoryRowCard({
  row,
  wide,
  onOpen,
}: {
  row: TransactionHistoryRowModel;
  /** The lines on the left, the total at their right and a chevron. */
  wide: boolean;
  onOpen: () => void;
}) {
  // A direct sale leaves out the room and console names; a rental reads like "customer • Room VIP
  // • PS5".
  const place =
    row.transactionType === TransactionType.directSale
      ? `${displayCustomerName(row.customerName)} • Penjualan Tanpa Room`
      : `${displayCustomerName(row.customerName)} • ${row.roomName} • ${row.consoleName}`;
  const theme = useTheme();
  const { palette } = theme;
  const secondary = palette.text.secondary;
  const primary = palette.primary.main;
  const small = (color: string): CSSProperties => ({ fontSize: fontRem(13), color });
  // Placed after the lines column, so it lands at the right in the wide face and below the lines
  // in the stacked one. It refuses to shrink, which keeps the amount whole; the lines column, with
  // `minWidth: 0`, gives way instead.
  const total = (
    <div
      data-testid="history-total"
      {...styledAs({ textAlign: wide ? 'end' : 'start', flexShrink: 0 })}
    >
      <p {...styledAs({ fontSize: fontRem(12), color: secondary }, theme)}>Total Transaksi</p>
      <p {...styledAs({ fontSize: fontRem(18), fontWeight: 900, color: primary }, theme)}>
        {formatMoney(row.grandTotal)}
      </p>
    </div>
  );
  // Border and rounded corners sit on the outer element, which clips its content to them. The
  // padding goes to the action inside, so the pressable area can reach up to the border.
  return (
    // The outlined card of the toolkit, as one plain element.
    <div
      {...styledAs({
        borderRadius: px(12),
        overflow: 'hidden',
        border: `1px solid ${palette.divider}`,
        backgroundColor: palette.background.paper,
        color: palette.text.primary,
      })}
    >
      {/* Its name is what it shows, the invoice number first. */}
      <PlainCardAction
        onClick={onOpen}
        data-layout={wide ? 'row' : 'stacked'}
        style={wide ? wideFace : stackedFace}
      >
        <div {...styledAs(linesColumn)}>
          <div {...styledAs(invoiceLine)}>
            <p {...styledAs(invoiceNumber, theme)}>{row.invoiceNumber}</p>
            {row.isEarlyTermination && <EarlyFinishBadge />}
          </div>
          <p {...styledAs(placeText, theme)}>{place}</p>
          {row.memberNumber !== null && (
            <p {...styledAs({ ...small(primary), ...oneLine, fontWeight: 700 }, theme)}>
              {`Member ${row.memberNumber}`}
            </p>
          )}
          <p {...styledAs(small(secondary), theme)}>
            {`${row.cashierName} • ${paymentMethodDisplayName(row.paymentMethodName)}`}
          </p>
          {row.isEarlyTermination && (
            <p {...styledAs({ ...small(warning), ...clamp(2) }, theme)}>
              {`Alasan: ${row.earlyTerminationReason ?? '-'}`}
            </p>
          )}
          <p {...styledAs(small(secondary), theme)}>{formatDateTimeLong(row.finishedAt)}</p>
        </div>
        {total}
        {wide && <ChevronRightIcon style={{ color: secondary }} />}
      </PlainCardAction>
    </div>
  );
}

/** The number of pages of a count of rows: at least 1. */
export function pageCountOf(total: number): number {
  // With 20 rows to a page, 20 rows give 1 page and 41 give ceil(2.05) = 3. An empty history still
  // counts as one page, so the bar reads "Halaman 1 dari 1".
  return total <= 0 ? 1 : Math.ceil(total / TransactionHistoryPageModel.pageSize);
}

const paginationRow: CSSProperties = {
  display: 'flex',
  alignItems: 'center',
  gap: '8px',
  paddingTop: '4px',
  paddingBottom: '4px',
};
/**
 * Takes the space left between the two buttons, which keeps them at the ends of the bar.
 */
const pageText: CSSProperties = { flex: 1, textAlign: 'center', ...oneLine };

/** "Halaman N dari M" between the buttons to the previous and the next page. */
export function HistoryPaginationBar({
  page,
  total,
  onPage,
}: {
  /**
   * Counted from 1, as it is shown.
   */
  page: number;
  total: number;
  /**
   * Gets the page asked for. The bar's own text changes once the caller passes a new `page`.
   */
  onPage: (page: number) => void;
}) {
  const pages = pageCountOf(total);
  const theme = useTheme();
  // The span gives the tooltip an element that is not disabled, since a disabled button does not
  // report the pointer the way an enabled one does.
  const button = (label: string, icon: ReactNode, enabled: boolean, target: number) => (
    <DeferredTooltip title={label}>
      <span>
        <PlainIconButton
          aria-label={label}
          color="default"
          disabled={!enabled}
          onClick={() => onPage(target)}
        >
          {icon}
        </PlainIconButton>
      </span>
    </DeferredTooltip>
  );
  // On page 1 of 3 the back button is off and the forward one asks for 2; on page 3 of 3 it is the
  // other way round.
  return (
    <nav aria-label="Halaman riwayat" {...styledAs(paginationRow)}>
      {button('Halaman sebelumnya', <ChevronLeftIcon />, page >= 2, page - 1)}
      <p {...styledAs(pageText, theme)}>{`Halaman ${page} dari ${pages}`}</p>
      {button('Halaman berikutnya', <ChevronRightIcon />, page < pages, page + 1)}
    </nav>
  );
}
