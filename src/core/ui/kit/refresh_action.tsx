import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import type { ReactNode } from 'react';
import { DeferredTooltip } from './deferred_tooltip.tsx';
import { RefreshIcon } from './road_icons/refresh.ts';

/** An app bar icon button whose tooltip and accessibility label are one text. */
export function AppBarAction({
  label,
  disabled,
  onPressed,
  children,
}: {
  label: string;
  disabled: boolean;
  onPressed: () => void;
  children: ReactNode;
}) {
  return (
    <DeferredTooltip title={label}>
      <span>
        <IconButton color="inherit" aria-label={label} disabled={disabled} onClick={onPressed}>
          {children}
        </IconButton>
      </span>
    </DeferredTooltip>
  );
}

/**
 * The app bar's reload button ("Muat ulang" unless the screen names what it reloads); disabled
 * while a load runs, and a spinner in place of its icon while `busy`.
 */
export function RefreshAction({
  label = 'Muat ulang',
  disabled,
  busy = false,
  onPressed,
}: {
  label?: string;
  disabled: boolean;
  busy?: boolean;
  onPressed: () => void;
}) {
  return (
    <AppBarAction label={label} disabled={disabled} onPressed={onPressed}>
      {busy ? <CircularProgress size={20} color="inherit" aria-label="Memuat" /> : <RefreshIcon />}
    </AppBarAction>
  );
}
