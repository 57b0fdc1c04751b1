import AddIcon from '@mui/icons-material/Add';
import ClearIcon from '@mui/icons-material/Clear';
import RefreshIcon from '@mui/icons-material/Refresh';
import SearchIcon from '@mui/icons-material/Search';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Fab from '@mui/material/Fab';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';
import { DeferredTooltip } from '../../../core/ui/kit/deferred_tooltip.tsx';
import { PlainIconButton } from '../../../core/ui/kit/plain_icon_button.tsx';
import { textOnTint } from '../../../core/ui/kit/readable_color.ts';
import { px, responsiveScale } from '../../../core/ui/kit/responsive.tsx';
import { ResponsiveAppBar } from '../../../core/ui/kit/responsive_app_bar.tsx';
import { DialogCancelButton, ResponsiveDialog } from '../../../core/ui/kit/responsive_dialog.tsx';
import { ResponsiveScaffold } from '../../../core/ui/kit/responsive_scaffold.tsx';
import { ResponsiveTextField } from '../../../core/ui/kit/responsive_text_field.tsx';
import { showDialog } from '../../../platform/ui/modal_routes.tsx';
import type { NavigatorState, RouteHandle } from '../../../platform/ui/navigator.tsx';
import { RefreshIndicator } from '../../../platform/ui/pull_to_refresh.tsx';
import { type ScreenMetrics, useScreenMetrics } from '../../../platform/ui/screen_metrics.tsx';
import type { TextEditingController } from '../../../platform/ui/text_editing_controller.ts';
import { useListenable } from '../../../platform/ui/use_listenable.ts';
import { WindowedList } from '../../../platform/ui/windowed_list.tsx';
import { clampLines } from '../../accounts/screens/empty_notice.tsx';

/** The widest a master-data list stands on a large screen. */
export const masterListMaxWidth = 900;

/** The largest text scale at which cards keep their roomy layout. */
export const largeTextScale = 1.2;

/** Every "Console" of a service message in the screens' word, "Konsol". */
export function konsolWording(text: string): string {
  return text.replaceAll('Console', 'Konsol');
}

/** `konsolWording`, and every lower-case "console" as "konsol" too. */
export function konsolWordingAnyCase(text: string): string {
  return konsolWording(text).replaceAll('console', 'konsol');
}

/** Every "ruangan" or "Ruangan" of a service message in the screens' word, "Room". */
export function roomWording(text: string): string {
  return text.replaceAll('ruangan', 'Room').replaceAll('Ruangan', 'Room');
}

/**
 * The whole number a form field holds: its trimmed text of digits, with a sign allowed; none for
 * anything else (separators, decimals, or a number too large to be exact).
 */
export function parseWholeNumber(text: string): number | null {
  const trimmed = text.trim();
  if (!/^[+-]?\d+$/.test(trimmed)) return null;
  const value = Number(trimmed);
  return Number.isSafeInteger(value) ? value : null;
}

/**
 * The user text of a failure: its text without the first "Exception: ", trimmed and mended by
 * `wording`, kept only when it begins with one of the screen's own beginnings; none otherwise.
 */
export function masterDataErrorMessage(
  error: unknown,
  beginnings: readonly string[],
  wording: (text: string) => string,
): string | null {
  const text = wording(String(error).replace('Exception: ', '').trim());
  return beginnings.some((beginning) => text.startsWith(beginning)) ? text : null;
}

/** The padding of a list around its cards, on each side. */
function listPadding(metrics: ScreenMetrics): number {
  return responsiveScale(metrics, 8);
}

/** The width a card of the list is laid out in: the list's width less its padding and margins. */
export function masterListCardWidth(metrics: ScreenMetrics): number {
  const cardMargin = responsiveScale(metrics, 8);
  return Math.min(metrics.width, masterListMaxWidth) - 2 * listPadding(metrics) - 2 * cardMargin;
}

/** How the cards of a list stand: in rows of `columns`, with the gaps and padding around them. */
export interface MasterListArrangement {
  columns: number;
  rowGap: number;
  columnGap: number;
  /** The padding around the cards. */
  padding: string;
  /** The height a row of cards is taken to have until one is measured. */
  estimatedRowHeight: number;
}

/** A card of a plain list (with its margins) is taken to be this high until one is measured. */
const estimatedCardHeight = 150;

export interface MasterListFrameProps {
  title: string;
  /** The app bar's actions, as its refresh button. */
  actions?: ReactNode;
  loading: boolean;
  /** The search field over the list; a screen with its own filters gives `header` instead. */
  search?: TextEditingController;
  searchHint?: string;
  onSearch?: (text: string) => void;
  /** What stands over the list below the search field, as a summary and filters. */
  header?: ReactNode;
  onRefresh: () => Promise<void>;
  /** Shown in place of the list when no item is shown; `empty` replaces it with a whole notice. */
  emptyText?: string;
  empty?: ReactNode;
  /** The add button; none for a list without one. */
  addLabel?: string;
  onAdd?: () => void;
  /** Whether the add button takes taps; on unless the screen is busy. */
  addEnabled?: boolean;
  /** The shown items' cards; none when the list is empty. Only those in and near view are built. */
  items: readonly ReactNode[];
  /** How the cards stand; one under another, each with its own margins, unless given. */
  arrangement?: MasterListArrangement;
  /** The widest the list stands; 900 unless given. */
  maxWidth?: number;
}

/**
 * The frame of a master-data list: the app bar, a progress mark while loading, else a search field
 * over the cards (or the empty text), at most 900 wide and pulled down to reload, and the add button.
 */
export function MasterListFrame({
  title,
  actions,
  loading,
  search,
  searchHint,
  onSearch,
  header,
  onRefresh,
  emptyText,
  empty,
  addLabel,
  onAdd,
  addEnabled = true,
  items,
  arrangement,
  maxWidth = masterListMaxWidth,
}: MasterListFrameProps) {
  const metrics = useScreenMetrics();
  const gap = px(responsiveScale(metrics, 8));
  const body = loading ? (
    <Box sx={{ height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
      <CircularProgress />
    </Box>
  ) : (
    <RefreshIndicator onRefresh={onRefresh}>
      <Box
        sx={{
          maxWidth: px(maxWidth),
          margin: '0 auto',
          padding: px(listPadding(metrics)),
          paddingBottom: px(96),
        }}
      >
        {search !== undefined && (
          <Box sx={{ padding: `${gap} ${gap} ${gap}` }}>
            <MasterSearchField controller={search} hint={searchHint} onSearch={onSearch} />
          </Box>
        )}
        {header}
        {items.length > 0 ? (
          <Box data-columns={arrangement?.columns ?? 1} sx={{ padding: arrangement?.padding }}>
            <WindowedList
              items={items}
              columns={arrangement?.columns}
              rowGap={arrangement?.rowGap}
              columnGap={arrangement?.columnGap}
              estimatedRowHeight={arrangement?.estimatedRowHeight ?? estimatedCardHeight}
              placeKey={title}
            />
          </Box>
        ) : (
          (empty ?? (
            <Typography
              sx={{
                whiteSpace: 'pre-line',
                textAlign: 'center',
                color: 'text.secondary',
                padding: px(responsiveScale(metrics, 32)),
              }}
            >
              {emptyText}
            </Typography>
          ))
        )}
      </Box>
    </RefreshIndicator>
  );
  return (
    <ResponsiveScaffold
      appBar={<ResponsiveAppBar title={title} actions={actions} />}
      body={body}
      floatingActionButton={
        addLabel === undefined ? undefined : (
          <Fab color="primary" variant="extended" disabled={!addEnabled} onClick={onAdd}>
            <AddIcon sx={{ marginRight: px(8) }} />
            {addLabel}
          </Fab>
        )
      }
    />
  );
}

/** A list's search field: its icon, and while it holds any text the clear button. */
export function MasterSearchField({
  controller,
  label,
  hint,
  onSearch,
}: {
  controller: TextEditingController;
  label?: string;
  hint?: string;
  onSearch?: (text: string) => void;
}) {
  useListenable(controller);
  const clear = (
    <PlainIconButton
      aria-label="Hapus pencarian"
      color="default"
      onClick={() => {
        controller.clear();
        onSearch?.('');
      }}
    >
      <ClearIcon />
    </PlainIconButton>
  );
  return (
    <ResponsiveTextField
      controller={controller}
      label={label}
      hint={hint}
      prefixIcon={<SearchIcon />}
      suffix={controller.text === '' ? undefined : clear}
      textInputAction="search"
      onChanged={onSearch}
    />
  );
}

/** The app bar's refresh button of a list: a small progress mark in its place while it runs. */
export function ListRefreshAction({
  tooltip,
  refreshing,
  onPressed,
}: {
  tooltip: string;
  refreshing: boolean;
  onPressed: () => void;
}) {
  return (
    <Tooltip title={tooltip}>
      <span>
        <IconButton color="inherit" aria-label={tooltip} disabled={refreshing} onClick={onPressed}>
          {refreshing ? <CircularProgress size={20} sx={{ color: '#FFFFFF' }} /> : <RefreshIcon />}
        </IconButton>
      </span>
    </Tooltip>
  );
}

/**
 * The delete confirmation of a master-data list: "Batal" (or a tap beside it) only closes it, the
 * red "Hapus" runs `onDelete` with the dialog, which closes it itself.
 */
export function showDeleteConfirmation(
  navigator: NavigatorState,
  text: string,
  onDelete: (dialog: RouteHandle<boolean>) => void,
  title = 'Konfirmasi Hapus',
): Promise<boolean | undefined> {
  return showDialog<boolean>(navigator, (dialog) => (
    <ResponsiveDialog
      title={title}
      content={<Typography>{text}</Typography>}
      actions={
        <>
          <DialogCancelButton dialog={dialog} />
          <Button variant="contained" color="error" onClick={() => onDelete(dialog)}>
            Hapus
          </Button>
        </>
      }
    />
  ));
}

/** The look of a status: its label on a light tint of its colour, cut after `lines` lines. */
export function StatusChip({
  label,
  color,
  lines = 1,
  testId,
}: {
  label: string;
  color: string;
  lines?: number;
  testId?: string;
}) {
  return (
    <Typography
      data-testid={testId}
      variant="caption"
      sx={{
        maxWidth: px(110),
        flexShrink: 0,
        padding: '2px 8px',
        borderRadius: '8px',
        fontWeight: 700,
        color: textOnTint(color),
        backgroundColor: `${color}1F`,
        ...clampLines(lines),
      }}
    >
      {label}
    </Typography>
  );
}

/** "Aktif" in green or "Nonaktif" in grey. */
export function ActiveChip({ isActive }: { isActive: boolean }) {
  return isActive ? (
    <StatusChip label="Aktif" color="#2E7D32" />
  ) : (
    <StatusChip label="Nonaktif" color="#757575" />
  );
}

/**
 * An icon button named by its tooltip. A list holds many of them, so the tooltip is set up only when
 * the button is first pointed at or focused.
 */
export function TooltipIconButton({
  title,
  icon,
  danger = false,
  onClick,
}: {
  title: string;
  icon: ReactNode;
  danger?: boolean;
  onClick: () => void;
}) {
  return (
    <DeferredTooltip title={title}>
      <IconButton aria-label={title} color={danger ? 'error' : 'default'} onClick={onClick}>
        {icon}
      </IconButton>
    </DeferredTooltip>
  );
}

/** Below this card width, or with large text, a card's actions take two rows. */
const narrowCardWidth = 390;

/**
 * The actions of a list card: the wide button filling the row beside the icon buttons, or, on a
 * card narrower than 390 or with large text, on a line of its own above them.
 */
export function CardActionRow({
  width,
  button,
  icons,
  testId,
}: {
  width: number;
  button: ReactNode;
  icons: ReactNode;
  testId?: string;
}) {
  const metrics = useScreenMetrics();
  const narrow = width < narrowCardWidth || metrics.textScaleFactor > largeTextScale;
  const gap = px(responsiveScale(metrics, 8));
  return (
    <Box
      data-testid={testId}
      sx={{
        display: 'flex',
        flexDirection: narrow ? 'column' : 'row',
        alignItems: narrow ? 'stretch' : 'center',
        gap,
        marginTop: gap,
      }}
    >
      <Box sx={{ flex: 1, minWidth: 0 }}>{button}</Box>
      <Box sx={{ display: 'flex', justifyContent: 'flex-end', flexShrink: 0 }}>{icons}</Box>
    </Box>
  );
}
