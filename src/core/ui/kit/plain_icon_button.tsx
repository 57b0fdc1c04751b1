import { type Theme, useTheme } from '@mui/material/styles';
import type { ReactNode } from 'react';
import { sheetClass, themeNumber } from '../../../platform/ui/sheet_class.ts';
import { disabledButtonRules, plainButtonBase } from './plain_button.tsx';

/**
 * The colour of an icon button: that of the bar it stands in (an app bar's back arrow), or the
 * theme's colour of an action on the page.
 */
export type PlainIconButtonColor = 'inherit' | 'default';

/**
 * The rules of the toolkit's medium icon button of `color`, written once per theme: round,
 * darkened under the pointer, its focus a ring in the text colour in place of the ripple.
 */
function iconButtonClass(theme: Theme, color: PlainIconButtonColor): string | null {
  return sheetClass(`icon button ${color} ${themeNumber(theme)}`, (selector) => {
    const { action } = theme.palette;
    const transition = theme.transitions.create('background-color', {
      duration: theme.transitions.duration.shortest,
    });
    return (
      `${selector}{${plainButtonBase};text-align:center;flex:0 0 auto;` +
      (color === 'default' ? `color:${action.active};` : '') +
      `font-size:${theme.typography.pxToRem(24)};padding:8px;border-radius:50%;transition:${transition}}` +
      `@media (hover: hover){${selector}:hover{background-color:${theme.alpha(action.active, action.hoverOpacity)}}}` +
      `${selector}:focus-visible{outline:2px solid currentColor;outline-offset:2px}` +
      disabledButtonRules(selector, `background-color:transparent;color:${action.disabled}`)
    );
  });
}

/** The toolkit's icon button as a plain `<button>`, of the colour of its bar unless told. */
export function PlainIconButton({
  'aria-label': ariaLabel,
  color = 'inherit',
  disabled = false,
  onClick,
  children,
}: {
  'aria-label': string;
  color?: PlainIconButtonColor;
  disabled?: boolean;
  onClick: () => void;
  children: ReactNode;
}) {
  const theme = useTheme();
  return (
    <button
      type="button"
      className={iconButtonClass(theme, color) ?? undefined}
      aria-label={ariaLabel}
      disabled={disabled}
      onClick={onClick}
    >
      {children}
    </button>
  );
}
