import { type Theme, useTheme } from '@mui/material/styles';
import type { ReactNode } from 'react';
import { sheetClass, themeNumber } from '../../../platform/ui/sheet_class.ts';
import { disabledButtonRules, plainButtonBase } from './plain_button.tsx';

/**
 * The rules of the toolkit's medium icon button in the colour of its bar (an app bar's back
 * arrow), written once per theme: round, darkened under the pointer, its focus a ring in the
 * text colour in place of the ripple.
 */
function iconButtonClass(theme: Theme): string | null {
  return sheetClass(`icon button ${themeNumber(theme)}`, (selector) => {
    const { action } = theme.palette;
    const transition = theme.transitions.create('background-color', {
      duration: theme.transitions.duration.shortest,
    });
    return (
      `${selector}{${plainButtonBase};text-align:center;flex:0 0 auto;` +
      `font-size:${theme.typography.pxToRem(24)};padding:8px;border-radius:50%;transition:${transition}}` +
      `@media (hover: hover){${selector}:hover{background-color:${theme.alpha(action.active, action.hoverOpacity)}}}` +
      `${selector}:focus-visible{outline:2px solid currentColor;outline-offset:2px}` +
      disabledButtonRules(selector, `background-color:transparent;color:${action.disabled}`)
    );
  });
}

/** An icon button of the colour of the bar it stands in, as a plain `<button>`. */
export function PlainIconButton({
  'aria-label': ariaLabel,
  disabled = false,
  onClick,
  children,
}: {
  'aria-label': string;
  disabled?: boolean;
  onClick: () => void;
  children: ReactNode;
}) {
  const theme = useTheme();
  return (
    <button
      type="button"
      className={iconButtonClass(theme) ?? undefined}
      aria-label={ariaLabel}
      disabled={disabled}
      onClick={onClick}
    >
      {children}
    </button>
  );
}
