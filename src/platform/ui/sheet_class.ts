import type { Theme } from '@mui/material/styles';
import type { CSSProperties } from 'react';

/** The number of each theme met so far, which tells its rules apart. */
const themeNumbers = new WeakMap<Theme, number>();
let themesMet = 0;
/** The class name given to each set of rules, once they are in the page's own sheet. */
const writtenClasses = new Map<string, string>();
/** The sheet element written last. */
let lastSheet: HTMLStyleElement | null = null;
/** The sheet that takes the classes first asked for in the task under way; none between tasks. */
let openSheet: CSSStyleSheet | null = null;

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
 * The class of the rules that `rules` writes for its selector, written into the page the first time
 * those rules are asked for (told apart by `key`): elements of one class share their styles in the
 * browser, where styles made at each render are processed anew for each element. The classes first
 * asked for in one task (a screen's first render) go into one new sheet: each sheet the page holds
 * costs its insertion and a share of every restyle, and a sheet takes rules only in the task that
 * made it, while every element that wears its classes has only just taken them (rules added to a
 * sheet in use restyle every element it styles). None outside a page (the server's render of the
 * start).
 */
export function sheetClass(key: string, rules: (selector: string) => string): string | null {
  if (typeof document === 'undefined') return null;
  let name = writtenClasses.get(key);
  if (name === undefined) {
    name = `plain-${writtenClasses.size}`;
    writtenClasses.set(key, name);
    const sheet = openSheet ?? openTaskSheet();
    for (const rule of topLevelRules(rules(`.${name}`))) {
      sheet.insertRule(rule, sheet.cssRules.length);
    }
  }
  return name;
}

/** The rules of a CSS text one by one, each with the rules it holds (an `@container` block's). */
export function topLevelRules(text: string): string[] {
  const found: string[] = [];
  let depth = 0;
  let start = 0;
  for (let at = 0; at < text.length; at++) {
    if (text[at] === '{') depth++;
    else if (text[at] === '}' && --depth === 0) {
      found.push(text.slice(start, at + 1));
      start = at + 1;
    }
  }
  return found;
}

/** A new sheet beside those written before (the first among the toolkit's), open for this task. */
function openTaskSheet(): CSSStyleSheet {
  const element = document.createElement('style');
  if (lastSheet === null) document.head.append(element);
  else lastSheet.after(element);
  lastSheet = element;
  // A style element in the page has its sheet at once.
  const sheet = element.sheet as CSSStyleSheet;
  openSheet = sheet;
  queueMicrotask(() => {
    openSheet = null;
  });
  return sheet;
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
