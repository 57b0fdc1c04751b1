import { type Theme, useTheme } from '@mui/material/styles';
import type { CSSProperties, ElementType, ReactNode } from 'react';

type TextVariant = 'body1' | 'body2' | 'caption';

/** The number of each theme met so far, which tells its rules apart. */
const themeNumbers = new WeakMap<Theme, number>();
let themesMet = 0;
/** The class name given to each set of rules, once they are in the page's own sheet. */
const writtenClasses = new Map<string, string>();
let sheet: HTMLStyleElement | null = null;

/** The declarations of a style object as a rule's text. */
export function cssDeclarations(style: object): string {
  return Object.entries(style)
    .filter(([, value]) => typeof value === 'string' || typeof value === 'number')
    .map(([name, value]) => `${name.replace(/[A-Z]/g, (c) => `-${c.toLowerCase()}`)}:${value}`)
    .join(';');
}

/**
 * The class of the rules that `rules` writes for its selector, written into the page's own sheet
 * the first time those rules are asked for (told apart by `key`): elements of one class share
 * their styles in the browser, where styles made at each render are processed anew for each
 * element. None outside a page (the server's render of the start).
 */
export function sheetClass(key: string, rules: (selector: string) => string): string | null {
  if (typeof document === 'undefined') return null;
  let name = writtenClasses.get(key);
  if (name === undefined) {
    name = `plain-${writtenClasses.size}`;
    writtenClasses.set(key, name);
    sheet ??= document.head.appendChild(document.createElement('style'));
    sheet.append(rules(`.${name}`));
  }
  return name;
}

/** The number of the theme, which tells the rules written for one theme from another's. */
export function themeNumber(theme: Theme): number {
  let number = themeNumbers.get(theme);
  if (number === undefined) {
    number = themesMet++;
    themeNumbers.set(theme, number);
  }
  return number;
}

/** The class of a text style of the theme (a hundred texts of a screen share it). */
function textClass(theme: Theme, variant: TextVariant): string | null {
  if (typeof document === 'undefined') return null;
  return sheetClass(`text ${themeNumber(theme)} ${variant}`, (selector) => {
    return `${selector}{margin:0;${cssDeclarations(theme.typography[variant])}}`;
  });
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

/** The theme's thin divider line, as the toolkit's `Divider`, as one plain element. */
export function PlainDivider({ style }: { style?: CSSProperties }) {
  const theme = useTheme();
  return (
    <hr
      style={{
        margin: 0,
        flexShrink: 0,
        borderWidth: 0,
        borderStyle: 'solid',
        borderColor: theme.palette.divider,
        borderBottomWidth: 'thin',
        ...style,
      }}
    />
  );
}
