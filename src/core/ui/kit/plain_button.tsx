import { type Theme, useTheme } from '@mui/material/styles';
import type { CSSProperties, ReactNode } from 'react';
import { cssDeclarations, sheetClass, themeNumber } from '../../../platform/ui/sheet_class.ts';

/**
 * The rules of the toolkit's full-width contained button in the theme's primary colour, written
 * once per theme; the toolkit's button makes a ripple at each press, a render and a layout read
 * of its own, and its styles at the first press of the page.
 */
function buttonClass(theme: Theme): string | null {
  return sheetClass(`contained button ${themeNumber(theme)}`, (selector) => {
    const { palette, shadows } = theme;
    const shadowChange = theme.transitions.create(['background-color', 'box-shadow', 'color'], {
      duration: theme.transitions.duration.short,
    });
    return (
      `${selector}{${cssDeclarations(theme.typography.button)};display:flex;width:100%;` +
      'align-items:center;justify-content:center;position:relative;box-sizing:border-box;' +
      'margin:0;border:0;outline:0;cursor:pointer;user-select:none;vertical-align:middle;' +
      `min-width:64px;padding:6px 16px;border-radius:${theme.shape.borderRadius}px;` +
      `color:${palette.primary.contrastText};background-color:${palette.primary.main};` +
      `box-shadow:${shadows[2]};transition:${shadowChange};-webkit-tap-highlight-color:transparent}` +
      `@media (hover: hover){${selector}:hover{background-color:${palette.primary.dark};box-shadow:${shadows[4]}}}` +
      `${selector}:active{box-shadow:${shadows[8]}}` +
      `${selector}:focus-visible{box-shadow:${shadows[6]};outline:2px solid ${palette.primary.dark};outline-offset:2px}` +
      `${selector}:disabled{cursor:default;pointer-events:none;color:${palette.action.disabled};` +
      `background-color:${palette.action.disabledBackground};box-shadow:${shadows[0]}}` +
      `${selector} > .plain-button-icon{display:inherit;margin-right:8px;margin-left:-4px}` +
      `${selector} > .plain-button-icon > *{font-size:20px}`
    );
  });
}

/**
 * A full-width contained button of the theme's primary colour (or `style`'s background), with an
 * icon before its label, as a plain `<button>` of a class written once.
 */
export function PlainButton({
  label,
  icon,
  disabled = false,
  onClick,
  style,
}: {
  label: string;
  icon?: ReactNode;
  disabled?: boolean;
  onClick: () => void;
  style?: CSSProperties;
}) {
  const theme = useTheme();
  return (
    <button
      type="button"
      className={buttonClass(theme) ?? undefined}
      disabled={disabled}
      onClick={onClick}
      style={style}
    >
      {icon !== undefined && <span className="plain-button-icon">{icon}</span>}
      {label}
    </button>
  );
}
