import { type Theme, useTheme } from '@mui/material/styles';
import type { CSSProperties, ReactNode } from 'react';
import { sheetClass, themeNumber } from '../../../platform/ui/sheet_class.ts';
import { plainButtonBase } from './plain_button.tsx';

/**
 * The rules of the toolkit's card action area, written once per theme: the whole card is one
 * button, tinted in its text colour under the pointer and, more, at its keyboard focus.
 */
function cardActionClass(theme: Theme): string | null {
  return sheetClass(`card action ${themeNumber(theme)}`, (selector) => {
    const { action } = theme.palette;
    const highlight = `${selector} > .plain-card-highlight`;
    const fade = theme.transitions.create('opacity', {
      duration: theme.transitions.duration.short,
    });
    return (
      `${selector}{${plainButtonBase};display:block;text-align:inherit;border-radius:inherit;width:100%}` +
      `${highlight}{overflow:hidden;pointer-events:none;position:absolute;inset:0;` +
      `border-radius:inherit;opacity:0;background-color:currentcolor;transition:${fade}}` +
      `@media (hover: hover){${selector}:hover > .plain-card-highlight{opacity:${action.hoverOpacity}}}` +
      `${selector}:focus-visible > .plain-card-highlight{opacity:${action.focusOpacity}}`
    );
  });
}

/**
 * A card's whole face as one plain `<button>` (its name is what it shows), drawn as the toolkit's
 * card action area; `style` lays out what it holds.
 */
export function PlainCardAction({
  onClick,
  style,
  children,
  ...data
}: {
  onClick: () => void;
  style?: CSSProperties;
  children: ReactNode;
  [data: `data-${string}`]: string;
}) {
  const theme = useTheme();
  return (
    <button
      type="button"
      className={cardActionClass(theme) ?? undefined}
      style={style}
      onClick={onClick}
      {...data}
    >
      {children}
      <span className="plain-card-highlight" />
    </button>
  );
}
