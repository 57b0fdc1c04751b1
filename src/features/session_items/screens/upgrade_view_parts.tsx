import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { format } from 'date-fns';
import { id as indonesian } from 'date-fns/locale/id';
import type { ReactNode } from 'react';
import { textOnTint } from '../../../core/ui/kit/readable_color.ts';
import {
  fontRem,
  px,
  responsiveIconSize,
  responsiveScale,
} from '../../../core/ui/kit/responsive.tsx';
import type { DateTimeValue } from '../../../core/utils/date_time_value.ts';
import { formatDurationText } from '../../../core/utils/display_text.ts';
import { useScreenMetrics } from '../../../platform/ui/screen_metrics.tsx';

/** The tones of the upgrade views: green ready, orange to check, red wrong, blue information. */
export const upgradeTones = {
  green: '#2E7D32',
  orange: '#E65100',
  red: '#B3261E',
  blue: '#1565C0',
  grey: '#757575',
  primary: '#1565C0',
  muted: '#616161',
} as const;

/** The duration text of whole minutes ("1 Jam 30 Menit"). */
export function minutesText(minutes: number): string {
  return formatDurationText(minutes * 60_000);
}

/** The duration text of the minutes, or `fallback` below 1 minute. */
export function minutesTextOr(minutes: number, fallback: string): string {
  return minutes >= 1 ? minutesText(minutes) : fallback;
}

export function timeOfDayText(time: DateTimeValue): string {
  return format(time.toDate(), 'HH:mm:ss');
}

export function dateText(time: DateTimeValue): string {
  return format(time.toDate(), 'dd/MM/yyyy', { locale: indonesian });
}

export function dateTimeText(time: DateTimeValue): string {
  return `${dateText(time)} ${timeOfDayText(time)}`;
}

/**
 * Children side by side in the given shares of the width (0: their own width) where their own place is at least
 * `minWidth` wide (and the text is not scaled up), one above the other otherwise.
 */
export function SplitRow({
  minWidth,
  stacked,
  shares,
  align = 'center',
  children,
}: {
  minWidth: number;
  stacked: boolean;
  shares?: readonly number[];
  align?: 'center' | 'stretch';
  children: ReactNode;
}) {
  const metrics = useScreenMetrics();
  const shared = Object.fromEntries(
    (shares ?? []).map((share, index) => [
      `& > :nth-child(${index + 1})`,
      { flex: share === 0 ? 'none' : `${share} 1 0` },
    ]),
  );
  return (
    <Box sx={{ containerType: 'inline-size' }}>
      <Box
        data-stacked={stacked ? 'true' : undefined}
        sx={{
          display: 'flex',
          flexDirection: 'column',
          gap: px(responsiveScale(metrics, 10)),
          ...(stacked
            ? {}
            : {
                [`@container (min-width: ${minWidth}px)`]: {
                  flexDirection: 'row',
                  alignItems: align,
                  ...shared,
                },
              }),
        }}
      >
        {children}
      </Box>
    </Box>
  );
}

/** A small rounded label in a tone: a badge or a change chip. */
export function ToneBadge({
  text,
  tone,
  icon,
  minWidth,
}: {
  text: string;
  tone: string;
  icon?: ReactNode;
  minWidth?: number;
}) {
  const metrics = useScreenMetrics();
  return (
    <Box
      component="span"
      sx={{
        display: 'inline-flex',
        alignItems: 'center',
        justifyContent: 'center',
        gap: px(4),
        minWidth: minWidth === undefined ? undefined : px(minWidth),
        padding: `${px(responsiveScale(metrics, 4))} ${px(responsiveScale(metrics, 10))}`,
        borderRadius: '999px',
        // Dark enough on its tint over a chosen (tinted) card too.
        color: textOnTint(tone, 0.25),
        backgroundColor: `${tone}1F`,
        fontWeight: 700,
        fontSize: fontRem(12),
        whiteSpace: 'nowrap',
        '& .MuiSvgIcon-root': { fontSize: px(responsiveIconSize(metrics, 16)) },
      }}
    >
      {icon}
      {text}
    </Box>
  );
}

/** A panel's header: its icon, its bold title, its muted subtitle, and what stands on the right. */
export function PanelHeader({
  icon,
  title,
  subtitle,
  trailing,
  compact,
}: {
  icon: ReactNode;
  title: string;
  subtitle: string;
  trailing?: ReactNode;
  compact: boolean;
}) {
  const metrics = useScreenMetrics();
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: px(responsiveScale(metrics, 12)) }}>
      <Box
        sx={{
          display: 'flex',
          color: upgradeTones.primary,
          '& .MuiSvgIcon-root': { fontSize: px(responsiveIconSize(metrics, compact ? 24 : 28)) },
        }}
      >
        {icon}
      </Box>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography component="h2" sx={{ fontWeight: 700, fontSize: fontRem(17) }}>
          {title}
        </Typography>
        <Typography sx={{ color: upgradeTones.muted, fontSize: fontRem(13) }}>
          {subtitle}
        </Typography>
      </Box>
      {trailing}
    </Box>
  );
}

/** A coloured icon in front of a line of text. */
export function IconLine({ icon, tone, text }: { icon: ReactNode; tone: string; text: string }) {
  const metrics = useScreenMetrics();
  return (
    <Box sx={{ display: 'flex', alignItems: 'flex-start', gap: px(responsiveScale(metrics, 8)) }}>
      <Box sx={{ display: 'flex', color: tone }}>{icon}</Box>
      <Typography sx={{ fontSize: fontRem(14) }}>{text}</Typography>
    </Box>
  );
}

/** A labelled figure: the muted label over the bold value. */
export function Figure({ label, value, tone }: { label: string; value: string; tone?: string }) {
  return (
    <Box sx={{ minWidth: 0 }}>
      <Typography sx={{ color: upgradeTones.muted, fontSize: fontRem(12) }}>{label}</Typography>
      <Typography sx={{ fontWeight: 700, fontSize: fontRem(15), color: tone }}>{value}</Typography>
    </Box>
  );
}
