/*
 * Draws the building blocks of the report screens: an icon tile, cards for figures, sections, the
 * filter summary and the export, a breakdown row and a muted line, tied together by one accent
 * colour. The components keep no state of their own; data comes in through props and taps go out
 * through callbacks. Several of them choose their layout from two inputs, the text scale of the
 * screen metrics and the width of their container, and large text forces the stacked form whatever
 * the width.
 */
import ChevronRightIcon from '@mui/icons-material/ChevronRight';
import FilterAltOffIcon from '@mui/icons-material/FilterAltOff';
import FilterAltOutlinedIcon from '@mui/icons-material/FilterAltOutlined';
import PictureAsPdfIcon from '@mui/icons-material/PictureAsPdf';
import TableChartIcon from '@mui/icons-material/TableChart';
import TuneIcon from '@mui/icons-material/Tune';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import Card from '@mui/material/Card';
import CircularProgress from '@mui/material/CircularProgress';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import LinearProgress from '@mui/material/LinearProgress';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';
import { px } from '../../../../core/ui/kit/responsive.tsx';
import { useScreenMetrics } from '../../../../platform/ui/screen_metrics.tsx';
import { clampLines } from '../../../accounts/screens/empty_notice.tsx';
import { StackOrRow } from '../../../settings/screens/settings_form_parts.tsx';
import { type ReportFilterModel, reportPeriodText } from '../models/report_models.ts';

/** The page's accent colour: the figures, the bars of the daily chart. */
export const reportAccent = '#1565C0';

/** An icon in a 44 by 44 rounded tile. */
export function IconTile({ icon }: { icon: ReactNode }) {
  // Without flexShrink 0 a long text beside the tile would squeeze it out of its square shape.
  return (
    <Box
      sx={{
        width: px(44),
        height: px(44),
        flexShrink: 0,
        borderRadius: px(12),
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        backgroundColor: '#E3F2FD',
        color: reportAccent,
      }}
    >
      {icon}
    </Box>
  );
}

/** One key figure: its icon beside (or, narrow or with large text, above) its title and value. */
export function ReportKpiCard({
  title,
  value,
  icon,
  aspectRatio,
}: {
  title: string;
  value: string;
  icon: ReactNode;
  /**
   * Width divided by height: at 2, a card 300 wide aims for a height of 150.
   */
  aspectRatio: number;
}) {
  const metrics = useScreenMetrics();
  // Shared by both ways of stacking: applied outright when the text scale is above 1.2, otherwise
  // only inside the container query.
  const column = { flexDirection: 'column', alignItems: 'flex-start' };
  // The card itself is the query container, so its own width decides and not the window's. At
  // normal text size a card with 260px inside stacks the icon above the texts, and one with 300px
  // keeps them side by side.
  return (
    <Card
      variant="outlined"
      sx={{ aspectRatio: String(aspectRatio), containerType: 'inline-size' }}
    >
      <Box
        sx={{
          height: '100%',
          boxSizing: 'border-box',
          padding: px(14),
          display: 'flex',
          gap: px(12),
          ...(metrics.textScaleFactor > 1.2
            ? column
            : { alignItems: 'center', '@container (max-width: 279px)': column }),
        }}
      >
        <IconTile icon={icon} />
        <Box sx={{ minWidth: 0 }}>
          <Typography variant="body2" color="text.secondary" sx={clampLines(2)}>
            {title}
          </Typography>
          <Typography sx={{ fontWeight: 700, color: reportAccent, ...clampLines(2) }}>
            {value}
          </Typography>
        </Box>
      </Box>
    </Card>
  );
}

/** A titled card: icon and bold title in its header line, a divider, then its body. */
export function ReportSectionCard({
  title,
  icon,
  children,
}: {
  /**
   * Serves twice, as the visible h2 and as the accessible name of the section.
   */
  title: string;
  icon: ReactNode;
  children: ReactNode;
}) {
  // The minWidth of 0 lets the card shrink below the natural width of its content inside a flex or
  // grid parent, instead of pushing the layout wider.
  return (
    <Card variant="outlined" component="section" aria-label={title} sx={{ minWidth: 0 }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: px(10), padding: px(14) }}>
        <Box sx={{ color: reportAccent, display: 'flex' }}>{icon}</Box>
        <Typography component="h2" sx={{ fontWeight: 700, ...clampLines(4) }}>
          {title}
        </Typography>
      </Box>
      <Divider />
      <Box sx={{ padding: px(14) }}>{children}</Box>
    </Card>
  );
}

/** A muted line for a section or chart without rows. */
export function MutedText({ children }: { children: ReactNode }) {
  return (
    <Typography variant="body2" color="text.secondary">
      {children}
    </Typography>
  );
}

/**
 * One line of a breakdown: its label and caption, its value, and with a tap action a chevron, the
 * whole row reacting to taps. Narrower than 420 or with large text the value stands under the texts.
 */
export function ReportBreakdownRow({
  label,
  value,
  caption,
  onTap,
}: {
  label: string;
  value: string;
  /**
   * Leaving it undefined drops the second line; an empty string still renders its element.
   */
  caption?: string;
  /**
   * Its presence decides both the chevron and whether the row becomes a button.
   */
  onTap?: () => void;
}) {
  const metrics = useScreenMetrics();
  // Built once and used either bare or inside the button, so both kinds of row share the same
  // layout.
  const content = (
    <Box sx={{ width: '100%', paddingY: px(8) }}>
      <StackOrRow minWidth={420} stacked={metrics.textScaleFactor > 1.2}>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography sx={clampLines(2)}>{label}</Typography>
          {caption !== undefined && (
            <Typography variant="body2" color="text.secondary" sx={clampLines(3)}>
              {caption}
            </Typography>
          )}
        </Box>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: px(4) }}>
          <Typography sx={{ fontWeight: 700, color: reportAccent, ...clampLines(2) }}>
            {value}
          </Typography>
          {onTap !== undefined && <ChevronRightIcon color="action" />}
        </Box>
      </StackOrRow>
    </Box>
  );
  // Rows without an action stay plain boxes, which keeps them out of the tab order and free of
  // press effects.
  if (onTap === undefined) return content;
  // A ButtonBase centres its content by default; the full width and the left alignment make the
  // tappable row read like a plain one.
  return (
    <ButtonBase
      onClick={onTap}
      sx={{ width: '100%', textAlign: 'left', borderRadius: px(8), paddingX: px(4) }}
    >
      {content}
    </ButtonBase>
  );
}

/** The period and the count of advanced filters, with the buttons that change them. */
export function ReportFilterSummaryCard({
  filter,
  onOpenFilter,
  onClear,
}: {
  filter: ReportFilterModel;
  /**
   * Left undefined, the filter button stays visible but disabled.
   */
  onOpenFilter?: () => void;
  /**
   * Left undefined, the clear button is disabled; whether it appears at all depends on the filter
   * count.
   */
  onClear?: () => void;
}) {
  const metrics = useScreenMetrics();
  // Drives both the summary text and the clear button: 0 gives the "Semua kasir..." line and no
  // clear button, 2 gives "2 filter lanjutan aktif" with the button beside the filter one.
  const count = filter.advancedFilterCount;
  // The span inside the Tooltip is needed because a disabled button fires no pointer events; the
  // span receives them, so the hint still appears.
  return (
    <Card variant="outlined" sx={{ padding: px(14) }}>
      <StackOrRow minWidth={620} stacked={metrics.textScaleFactor > 1.15} align="center">
        <Box sx={{ display: 'flex', gap: px(12), flex: 1, minWidth: 0 }}>
          <FilterAltOutlinedIcon sx={{ color: reportAccent }} />
          <Box sx={{ minWidth: 0 }}>
            <Typography sx={{ fontWeight: 700, ...clampLines(2) }}>
              {reportPeriodText(filter)}
            </Typography>
            <Typography variant="body2" color="text.secondary" sx={clampLines(3)}>
              {count === 0
                ? 'Semua kasir, shift, room, konsol, dan pembayaran'
                : `${count} filter lanjutan aktif`}
            </Typography>
          </Box>
        </Box>
        <Box
          sx={{
            display: 'flex',
            flexWrap: 'wrap',
            gap: px(8),
            alignItems: 'center',
          }}
        >
          {count > 0 && (
            <Tooltip title="Hapus filter lanjutan">
              <span>
                <IconButton
                  aria-label="Hapus filter lanjutan"
                  disabled={onClear === undefined}
                  onClick={onClear}
                  sx={{ border: 1, borderColor: 'divider' }}
                >
                  <FilterAltOffIcon />
                </IconButton>
              </span>
            </Tooltip>
          )}
          <Button
            variant="contained"
            startIcon={<TuneIcon />}
            disabled={onOpenFilter === undefined}
            onClick={onOpenFilter}
            sx={{ width: 'auto' }}
          >
            Filter
          </Button>
        </Box>
      </StackOrRow>
    </Card>
  );
}

/**
 * The two export buttons. Narrow or with large text: the text, "EKSPOR PDF" and "EKSPOR CSV" one
 * under the other and a bar while exporting; otherwise one line with CSV before PDF and a small
 * spinner while exporting.
 */
export function ReportExportCard({
  exporting,
  onPdf,
  onCsv,
}: {
  /**
   * While true, both buttons are disabled, so a second export cannot be started from this card,
   * and a progress indicator is shown.
   */
  exporting: boolean;
  onPdf: () => void;
  onCsv: () => void;
}) {
  const metrics = useScreenMetrics();
  // Large text rules out the one-line layout, even in a container of 620px or more.
  const large = metrics.textScaleFactor > 1.15;
  const wide = '@container (min-width: 620px)';
  // Wraps a style in the wide container query, or yields nothing for large text. For { order: 2 }
  // at scale 1 the result holds that order under the 620px query; at scale 1.3 it is an empty
  // object, so the narrow style stands.
  const whenWide = (style: object) => (large ? {} : { [wide]: style });
  // The markup order is fixed as text, PDF, CSV, and the CSS order swaps the buttons visually when
  // wide. During an export both indicators are mounted and display hides one of them, because the
  // container width is known to CSS and not to this render. Their display rules must stay
  // opposites, or both or neither would show.
  return (
    <Card variant="outlined" sx={{ padding: px(14), containerType: 'inline-size' }}>
      <Box
        sx={{
          display: 'flex',
          flexDirection: 'column',
          gap: px(10),
          ...whenWide({ flexDirection: 'row', alignItems: 'center' }),
        }}
      >
        <Typography variant="body2" color="text.secondary" sx={{ flex: '1 1 auto', order: 0 }}>
          Ekspor menggunakan filter laporan yang sedang aktif.
        </Typography>
        <Button
          variant="contained"
          startIcon={<PictureAsPdfIcon />}
          disabled={exporting}
          onClick={onPdf}
          sx={{ order: 1, ...whenWide({ order: 2, width: 'auto', flex: 'none' }) }}
        >
          EKSPOR PDF
        </Button>
        <Button
          variant="outlined"
          startIcon={<TableChartIcon />}
          disabled={exporting}
          onClick={onCsv}
          sx={{ order: 2, ...whenWide({ order: 1, flex: 'none' }) }}
        >
          EKSPOR CSV
        </Button>
        {exporting && (
          <>
            <Box sx={{ order: 3, ...whenWide({ display: 'none' }) }}>
              <LinearProgress />
            </Box>
            <Box sx={{ order: 3, display: 'none', ...whenWide({ display: 'flex' }) }}>
              <CircularProgress size={20} />
            </Box>
          </>
        )}
      </Box>
    </Card>
  );
}
