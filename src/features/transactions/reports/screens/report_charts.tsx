import Box from '@mui/material/Box';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { format } from 'date-fns';
import { id as indonesian } from 'date-fns/locale/id';
import type { ReactNode } from 'react';
import { formatMoney } from '../../../../core/utils/display_text.ts';
import type { ReportDailyRow, ReportHourlyRow } from '../models/report_models.ts';
import { MutedText, reportAccent } from './report_parts.tsx';

/** The blue of the hourly bars, apart from the accent of the daily ones. */
const hourlyBlue = '#29B6F6';
const pad2 = (value: number) => String(value).padStart(2, '0');

/** The largest value, 0 when none is above 0. */
function scaleOf(values: readonly number[]): number {
  return Math.max(0, ...values);
}

/** One slot of a chart, bottom up: its label, 6 apart the bar, 4 apart its count. */
function Slot({
  tooltip,
  label,
  count,
  bar,
  slotSx,
}: {
  tooltip: string;
  label: string;
  count: number;
  bar: { width: string; height: number; radius: number; color: string };
  slotSx: object;
}) {
  return (
    <Tooltip title={<span style={{ whiteSpace: 'pre-line' }}>{tooltip}</span>}>
      <Box
        role="listitem"
        aria-label={tooltip.replaceAll('\n', ', ')}
        sx={{
          display: 'flex',
          flexDirection: 'column-reverse',
          alignItems: 'center',
          height: '100%',
          ...slotSx,
        }}
      >
        <Typography variant="caption" sx={{ fontSize: '0.6875rem', whiteSpace: 'nowrap' }}>
          {label}
        </Typography>
        <Box
          data-bar-height={bar.height}
          sx={{
            marginBottom: '6px',
            width: bar.width,
            height: `${bar.height}px`,
            backgroundColor: bar.color,
            borderRadius: `${bar.radius}px ${bar.radius}px 0 0`,
          }}
        />
        <Typography
          variant="caption"
          color="text.secondary"
          sx={{ marginBottom: '4px', fontSize: '0.625rem' }}
        >
          {count}
        </Typography>
      </Box>
    </Tooltip>
  );
}

/**
 * The chart's frame: a fixed height, scrolling sideways when its slots do not fit. It takes the
 * focus, so the keyboard can scroll it.
 */
function ChartFrame({
  label,
  height,
  children,
}: {
  label: string;
  height: number;
  children: ReactNode;
}) {
  return (
    <Box
      role="region"
      aria-label={`Grafik ${label}`}
      tabIndex={0}
      sx={{ overflowX: 'auto', height: `${height}px` }}
    >
      <Box
        role="list"
        aria-label={label}
        sx={{ display: 'flex', alignItems: 'flex-end', height: '100%', minWidth: 'min-content' }}
      >
        {children}
      </Box>
    </Box>
  );
}

/** The last 14 days with sales, scaled by their totals. */
export function ReportDailyTrendChart({ rows }: { rows: readonly ReportDailyRow[] }) {
  if (rows.length === 0) return <MutedText>Belum ada tren penjualan pada periode ini.</MutedText>;
  const drawn = rows.slice(-14);
  const scale = scaleOf(drawn.map((row) => row.grandTotal));
  return (
    <ChartFrame label="Tren penjualan harian" height={230}>
      {drawn.map((row) => {
        const ratio = scale === 0 ? 0 : row.grandTotal / scale;
        const day = row.day.toDate();
        return (
          <Slot
            key={row.day.millisecondsSinceEpoch}
            tooltip={`${format(day, 'dd MMM', { locale: indonesian })}\n${row.transactionCount} transaksi\n${formatMoney(row.grandTotal)}`}
            label={`${pad2(row.day.day)}/${pad2(row.day.month)}`}
            count={row.transactionCount}
            bar={{ width: '55%', height: 150 * ratio + 4, radius: 6, color: reportAccent }}
            // Each day an equal share of the width, between 22 and 54.
            slotSx={{ flex: '1 1 0', minWidth: '22px', maxWidth: '54px' }}
          />
        );
      })}
    </ChartFrame>
  );
}

/** All 24 hours of the day, scaled by their counts; hours without sales stand at 0. */
export function ReportHourlyChart({ rows }: { rows: readonly ReportHourlyRow[] }) {
  if (rows.length === 0) {
    return <MutedText>Belum ada pola jam transaksi pada periode ini.</MutedText>;
  }
  const slots = Array.from(
    { length: 24 },
    (_, hour) =>
      rows.find((row) => row.hour === hour) ?? { hour, transactionCount: 0, grandTotal: 0 },
  );
  const scale = scaleOf(slots.map((slot) => slot.transactionCount));
  return (
    <ChartFrame label="Jam transaksi" height={220}>
      {slots.map((slot) => {
        const ratio = scale === 0 ? 0 : slot.transactionCount / scale;
        return (
          <Slot
            key={slot.hour}
            tooltip={`${pad2(slot.hour)}:00\n${slot.transactionCount} transaksi`}
            label={pad2(slot.hour)}
            count={slot.transactionCount}
            bar={{ width: '16px', height: 145 * ratio + 3, radius: 5, color: hourlyBlue }}
            slotSx={{ width: '34px', flexShrink: 0 }}
          />
        );
      })}
    </ChartFrame>
  );
}
