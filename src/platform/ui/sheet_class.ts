import type { Theme } from '@mui/material/styles';
import type { CSSProperties } from 'react';

/** The number of each theme met so far, which tells its rules apart. */
const themeNumbers = new WeakMap<Theme, number>();
let themesMet = 0;
/** The class name given to each set of rules, once they are in the page's own sheet. */
const writtenClasses = new Map<string, string>();
/** The sheet of the class written last. */
let lastSheet: HTMLStyleElement | null = null;

/** The properties whose numbers are plain numbers, not pixels (as in an element's own styles). */
const unitlessProperties = new Set([
  'flex',
  'flexGrow',
  'flexShrink',
  'fontWeight',
  'lineHeight',
  'opacity',
  'order',
  'zIndex',
  'WebkitLineClamp',
]);

/** The CSS names of the style properties met so far: a screen's render asks for the same few. */
const cssNames = new Map<string, string>();

/** A style object's property name as CSS writes it: `WebkitLineClamp` as `-webkit-line-clamp`. */
function cssName(name: string): string {
  let written = cssNames.get(name);
  if (written === undefined) {
    const hyphenated = name.replace(/[A-Z]/g, (c) => `-${c.toLowerCase()}`);
    written = /^(webkit|moz|ms)-/.test(hyphenated) ? `-${hyphenated}` : hyphenated;
    cssNames.set(name, written);
  }
  return written;
}

/**
 * The declarations of a style object (a text style of the theme, an element's styles) as CSS text;
 * a number is in pixels, as in an element's own styles, but for the properties that take plain
 * numbers.
 */
export function cssDeclarations(style: object): string {
  let declarations = '';
  for (const [name, value] of Object.entries(style)) {
    if (typeof value !== 'string' && typeof value !== 'number') continue;
    const pixels = typeof value === 'number' && value !== 0 && !unitlessProperties.has(name);
    declarations += `${declarations === '' ? '' : ';'}${cssName(name)}:${value}${pixels ? 'px' : ''}`;
  }
  return declarations;
}

/**
 * The class of the rules that `rules` writes for its selector, written into a sheet of their own
 * the first time those rules are asked for (told apart by `key`): elements of one class share
 * their styles in the browser, where styles made at each render are processed anew for each
 * element. A sheet added restyles only the elements its rules name, where rules added to a sheet
 * already in the page restyle every element that sheet styles. None outside a page (the server's
 * render of the start).
 */
export function sheetClass(key: string, rules: (selector: string) => string): string | null {
  if (typeof document === 'undefined') return null;
  let name = writtenClasses.get(key);
  if (name === undefined) {
    name = `plain-${writtenClasses.size}`;
    writtenClasses.set(key, name);
    const sheet = document.createElement('style');
    sheet.textContent = rules(`.${name}`);
    // Beside the sheets written before, where the first one stands among the toolkit's.
    if (lastSheet === null) document.head.append(sheet);
    else lastSheet.after(sheet);
    lastSheet = sheet;
  }
  return name;
}

/** The class attribute of an element of these classes, leaving out those not written. */
export function classNames(...names: (string | null | undefined)[]): string | undefined {
  return names.filter(Boolean).join(' ') || undefined;
}

/** The number of `theme` among the themes met so far, for the key of rules made from it. */
export function themeNumber(theme: Theme): number {
  let number = themeNumbers.get(theme);
  if (number === undefined) {
    number = themesMet++;
    themeNumbers.set(theme, number);
  }
  return number;
}

/** The props that give a plain element its styles: a class, or the styles themselves. */
interface Styled {
  className?: string;
  style?: CSSProperties;
}

/**
 * The styles of a plain element as a class, written once for each set of values (over the theme's
 * body text when `text` is given): a screen of a few hundred plain elements (the checkout) draws
 * them at its first render without setting and parsing each one's styles anew. The styles
 * themselves outside a page.
 */
export function styledAs(style: CSSProperties, text?: Theme): Styled {
  const full = text === undefined ? style : { margin: 0, ...text.typography.body1, ...style };
  const declarations = cssDeclarations(full);
  const className = sheetClass(
    `styles ${declarations}`,
    (selector) => `${selector}{${declarations}}`,
  );
  return className === null ? { style: full } : { className };
}
