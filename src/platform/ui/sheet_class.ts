import type { Theme } from '@mui/material/styles';

/** The number of each theme met so far, which tells its rules apart. */
const themeNumbers = new WeakMap<Theme, number>();
let themesMet = 0;
/** The class name given to each set of rules, once they are in the page's own sheet. */
const writtenClasses = new Map<string, string>();
let sheet: HTMLStyleElement | null = null;

/** The declarations of a style object (a text style of the theme) as CSS text. */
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

/** The number of `theme` among the themes met so far, for the key of rules made from it. */
export function themeNumber(theme: Theme): number {
  let number = themeNumbers.get(theme);
  if (number === undefined) {
    number = themesMet++;
    themeNumbers.set(theme, number);
  }
  return number;
}
