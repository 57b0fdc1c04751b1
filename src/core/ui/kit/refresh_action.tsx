import type { ReactNode } from 'react';
import { DeferredTooltip } from './deferred_tooltip.tsx';
import { PlainIconButton } from './plain_icon_button.tsx';
import { PlainSpinner } from './plain_spinner.tsx';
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
        <PlainIconButton aria-label={label} disabled={disabled} onClick={onPressed}>
          {children}
        </PlainIconButton>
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
      {busy ? <PlainSpinner size={20} label="Memuat" /> : <RefreshIcon />}
    </AppBarAction>
  );
}
