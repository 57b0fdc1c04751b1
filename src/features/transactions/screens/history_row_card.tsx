import ChevronLeftIcon from '@mui/icons-material/ChevronLeft';
import ChevronRightIcon from '@mui/icons-material/ChevronRight';
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import CardActionArea from '@mui/material/CardActionArea';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';
import { textOnTint } from '../../../core/ui/kit/readable_color.ts';
import { fontRem, px } from '../../../core/ui/kit/responsive.tsx';
import { formatDateTimeLong, formatMoney } from '../../../core/utils/display_text.ts';
import { displayCustomerName } from '../../rental/models/rental_texts.ts';
import {
  TransactionHistoryPageModel,
  type TransactionHistoryRowModel,
} from '../models/transaction_history_models.ts';
import { TransactionType } from '../models/transaction_model.ts';
import { paymentMethodDisplayName } from './transaction_texts.ts';

/** Orange, dark enough on white and on its own tint. */
const warning = textOnTint('#E65100');

const clamp = (lines: number) =>
  ({
    display: '-webkit-box',
    WebkitLineClamp: lines,
    WebkitBoxOrient: 'vertical',
    overflow: 'hidden',
    overflowWrap: 'anywhere',
  }) as const;

/** "SELESAI LEBIH AWAL" on a light warning background. */
export function EarlyFinishBadge() {
  return (
    <Box
      component="span"
      sx={{
        display: 'inline-block',
        paddingX: px(8),
        paddingY: px(2),
        borderRadius: '999px',
        backgroundColor: 'rgba(230, 81, 0, 0.12)',
        color: warning,
        fontSize: fontRem(11),
        fontWeight: 700,
      }}
    >
      SELESAI LEBIH AWAL
    </Box>
  );
}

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
  const place =
    row.transactionType === TransactionType.directSale
      ? `${displayCustomerName(row.customerName)} • Penjualan Tanpa Room`
      : `${displayCustomerName(row.customerName)} • ${row.roomName} • ${row.consoleName}`;
  const total = (
    <Box data-testid="history-total" sx={{ textAlign: wide ? 'end' : 'start', flexShrink: 0 }}>
      <Typography sx={{ fontSize: fontRem(12), color: 'text.secondary' }}>
        Total Transaksi
      </Typography>
      <Typography sx={{ fontSize: fontRem(18), fontWeight: 900, color: 'primary.main' }}>
        {formatMoney(row.grandTotal)}
      </Typography>
    </Box>
  );
  return (
    <Card variant="outlined" sx={{ borderRadius: px(12) }}>
      {/* Its name is what it shows, the invoice number first. */}
      <CardActionArea
        onClick={onOpen}
        data-layout={wide ? 'row' : 'stacked'}
        sx={{
          padding: px(14),
          display: 'flex',
          flexDirection: wide ? 'row' : 'column',
          alignItems: wide ? 'center' : 'stretch',
          gap: px(12),
        }}
      >
        <Box sx={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap: px(4) }}>
          <Box sx={{ display: 'flex', flexWrap: 'wrap', alignItems: 'center', gap: px(8) }}>
            <Typography sx={{ fontWeight: 700, overflowWrap: 'anywhere' }}>
              {row.invoiceNumber}
            </Typography>
            {row.isEarlyTermination && <EarlyFinishBadge />}
          </Box>
          <Typography sx={{ fontSize: fontRem(14), ...clamp(3) }}>{place}</Typography>
          {row.memberNumber !== null && (
            <Typography
              noWrap
              sx={{ fontSize: fontRem(13), fontWeight: 700, color: 'primary.main' }}
            >
              {`Member ${row.memberNumber}`}
            </Typography>
          )}
          <Typography sx={{ fontSize: fontRem(13), color: 'text.secondary' }}>
            {`${row.cashierName} • ${paymentMethodDisplayName(row.paymentMethodName)}`}
          </Typography>
          {row.isEarlyTermination && (
            <Typography sx={{ fontSize: fontRem(13), color: warning, ...clamp(2) }}>
              {`Alasan: ${row.earlyTerminationReason ?? '-'}`}
            </Typography>
          )}
          <Typography sx={{ fontSize: fontRem(13), color: 'text.secondary' }}>
            {formatDateTimeLong(row.finishedAt)}
          </Typography>
        </Box>
        {total}
        {wide && <ChevronRightIcon sx={{ color: 'text.secondary' }} />}
      </CardActionArea>
    </Card>
  );
}

/** The number of pages of a count of rows: at least 1. */
export function pageCountOf(total: number): number {
  return total <= 0 ? 1 : Math.ceil(total / TransactionHistoryPageModel.pageSize);
}

/** "Halaman N dari M" between the buttons to the previous and the next page. */
export function HistoryPaginationBar({
  page,
  total,
  onPage,
}: {
  page: number;
  total: number;
  onPage: (page: number) => void;
}) {
  const pages = pageCountOf(total);
  const button = (label: string, icon: ReactNode, enabled: boolean, target: number) => (
    <Tooltip title={label}>
      <span>
        <IconButton aria-label={label} disabled={!enabled} onClick={() => onPage(target)}>
          {icon}
        </IconButton>
      </span>
    </Tooltip>
  );
  return (
    <Box
      role="navigation"
      aria-label="Halaman riwayat"
      sx={{ display: 'flex', alignItems: 'center', gap: px(8), paddingY: px(4) }}
    >
      {button('Halaman sebelumnya', <ChevronLeftIcon />, page >= 2, page - 1)}
      <Typography noWrap sx={{ flex: 1, textAlign: 'center' }}>
        {`Halaman ${page} dari ${pages}`}
      </Typography>
      {button('Halaman berikutnya', <ChevronRightIcon />, page < pages, page + 1)}
    </Box>
  );
}
