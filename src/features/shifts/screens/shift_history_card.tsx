import HistoryIcon from '@mui/icons-material/History';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';
import {
  fontRem,
  px,
  responsiveFontSize,
  responsiveScale,
} from '../../../core/ui/kit/responsive.tsx';
import { ResponsiveCard } from '../../../core/ui/kit/responsive_card.tsx';
import { formatDateTimeLong, formatMoney } from '../../../core/utils/display_text.ts';
import { useScreenMetrics } from '../../../platform/ui/screen_metrics.tsx';
import { largeTextScale, StatusChip } from '../../master_data/screens/master_list_parts.tsx';
import { ShiftCloseType, type ShiftModel } from '../models/shift_model.ts';

/** The cashier of a shift as the history shows it: the name, or "ID #" and the id. */
export function shiftCashierLabel(shift: ShiftModel): string {
  return shift.cashierName ?? `ID #${shift.cashierId}`;
}

/** How a closed shift ended, when it did not end with a plain close; none otherwise. */
export function shiftClosingLabel(shift: ShiftModel): string | null {
  if (!shift.isClosed || shift.closeType === ShiftCloseType.normal) return null;
  return shift.closeType === ShiftCloseType.doubleShift
    ? 'Penutupan: Double Shift'
    : 'Penutupan: Serah Terima';
}

/** The stored status text: green for OPEN, grey otherwise. */
export function ShiftStatusChip({ shift }: { shift: ShiftModel }) {
  return (
    <StatusChip
      label={shift.status}
      color={shift.isOpen ? '#2E7D32' : '#757575'}
      testId="shift-status"
    />
  );
}

/** Below this card width, or with large text, the chip and the opening time take lines of their own. */
const narrowCardWidth = 380;

/** Two parts side by side, the second at the end, or one under the other. */
export function EndRow({
  stacked,
  start,
  end,
  testId = 'history-card-row',
}: {
  stacked: boolean;
  start: ReactNode;
  end: ReactNode;
  testId?: string;
}) {
  return (
    <Box
      data-testid={testId}
      sx={{
        display: 'flex',
        flexDirection: stacked ? 'column' : 'row',
        alignItems: stacked ? 'flex-start' : 'center',
        justifyContent: 'space-between',
        gap: px(4),
      }}
    >
      {start}
      {end}
    </Box>
  );
}

export interface ShiftHistoryCardProps {
  readonly shift: ShiftModel;
  /** The width the card is laid out in. */
  readonly width: number;
  readonly onTap: () => void;
}

/** One shift of the history: number, status, how it ended, cashier, opening time and cash. */
export function ShiftHistoryCard({ shift, width, onTap }: ShiftHistoryCardProps) {
  const metrics = useScreenMetrics();
  const stacked = width < narrowCardWidth || metrics.textScaleFactor > largeTextScale;
  const text = (size: number) => ({ fontSize: fontRem(responsiveFontSize(metrics, size)) });
  const closing = shiftClosingLabel(shift);
  return (
    <ResponsiveCard onTap={onTap} color="#FFFFFF">
      <Box
        data-testid={`shift-card-${shift.id ?? 0}`}
        sx={{ display: 'flex', flexDirection: 'column', gap: px(responsiveScale(metrics, 6)) }}
      >
        <EndRow
          stacked={stacked}
          start={
            <Box sx={{ display: 'flex', alignItems: 'center', gap: px(8), minWidth: 0 }}>
              <HistoryIcon color="primary" />
              <Typography component="h2" sx={{ ...text(16), fontWeight: 700 }}>
                {`Shift #${shift.id ?? 0}`}
              </Typography>
            </Box>
          }
          end={<ShiftStatusChip shift={shift} />}
        />
        {closing !== null && (
          <Typography sx={{ ...text(13), color: 'text.secondary', fontWeight: 600 }}>
            {closing}
          </Typography>
        )}
        <EndRow
          stacked={stacked}
          start={
            <Typography sx={{ ...text(14), minWidth: 0, overflowWrap: 'anywhere' }}>
              {`Kasir: ${shiftCashierLabel(shift)}`}
            </Typography>
          }
          end={
            <Typography sx={{ ...text(13), color: 'text.secondary', flexShrink: 0 }}>
              {formatDateTimeLong(shift.openedAt)}
            </Typography>
          }
        />
        <Typography sx={text(14)}>{`Modal Awal: ${formatMoney(shift.openingCash)}`}</Typography>
        {shift.isClosed && shift.closingCash !== null && (
          <Typography sx={{ ...text(14), fontWeight: 700 }}>
            {`Kas Aktual: ${formatMoney(shift.closingCash)}`}
          </Typography>
        )}
      </Box>
    </ResponsiveCard>
  );
}
