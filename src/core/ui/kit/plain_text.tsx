import { type Theme, useTheme } from '@mui/material/styles';
import type { CSSProperties, ElementType, ReactNode } from 'react';
import { cssDeclarations, sheetClass, themeNumber } from '../../../platform/ui/sheet_class.ts';

type TextVariant = 'h6' | 'body1' | 'body2' | 'caption';

/** The class of a text style of the theme (a hundred texts of a screen share it). */
function textClass(theme: Theme, variant: TextVariant): string | null {
  return sheetClass(
    `text ${themeNumber(theme)} ${variant}`,
    (selector) => `${selector}{margin:0;${cssDeclarations(theme.typography[variant])}}`,
  );
}

/**
 * Text in one of the theme's text styles and the given styles over it, as one plain element: the
 * toolkit's typography makes its styles anew at every render, and the checkout and the board draw
 * a hundred texts at their first render. The text style is a class made once per theme.
 */
export function PlainText({
  component: Element = 'p',
  variant = 'body1',
  style,
  children,
}: {
  component?: ElementType;
  variant?: TextVariant;
  style?: CSSProperties;
  children: ReactNode;
}) {
  const theme = useTheme();
  const className = textClass(theme, variant);
  return className === null ? (
    <Element style={{ margin: 0, ...theme.typography[variant], ...style }}>{children}</Element>
  ) : (
    <Element className={className} style={style}>
      {children}
    </Element>
  );
}

/** One line cut with an ellipsis, as the toolkit's `noWrap`. */
export const oneLine: CSSProperties = {
  whiteSpace: 'nowrap',
  overflow: 'hidden',
  textOverflow: 'ellipsis',
};

/** The theme's secondary text colour, as the toolkit's 'text.secondary'. */
export function useSecondaryText(): string {
  return useTheme().palette.text.secondary;
}
