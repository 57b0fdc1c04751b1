import { type Theme, useTheme } from '@mui/material/styles';
import type { CSSProperties } from 'react';
import { classNames, sheetClass, themeNumber } from '../../../platform/ui/sheet_class.ts';

/** The rules of a thin rule across its box (or, `vertical`, down a row's height), once per theme. */
function dividerClass(theme: Theme, vertical: boolean): string | null {
  return sheetClass(`divider ${themeNumber(theme)} ${vertical}`, (selector) => {
    const across = vertical
      ? 'border-right-width:thin;align-self:stretch;height:auto;color:inherit'
      : 'border-bottom-width:thin';
    return (
      `${selector}{margin:0;flex-shrink:0;border-width:0;border-style:solid;` +
      `border-color:${theme.palette.divider};${across}}`
    );
  });
}

/**
 * A thin line between parts of a card or a row, drawn as the toolkit's divider: an `<hr>` across
 * its box, or standing the height of its row; `className` or `style` sets its margins.
 */
export function PlainDivider({
  vertical = false,
  className,
  style,
  'aria-hidden': hidden,
}: {
  vertical?: boolean;
  className?: string;
  style?: CSSProperties;
  'aria-hidden'?: boolean;
}) {
  const theme = useTheme();
  return (
    <hr
      aria-orientation={vertical ? 'vertical' : undefined}
      aria-hidden={hidden}
      className={classNames(dividerClass(theme, vertical), className)}
      style={style}
    />
  );
}
