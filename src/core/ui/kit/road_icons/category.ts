/*
 * Draws a triangle, a circle and a square as three separate paths.
 */
import { plainIcon } from '../plain_icon.tsx';

export const CategoryIcon = plainIcon('Category', [
  'm12 2-5.5 9h11z',
  'M13 17.5a4.5 4.5 0 1 0 9 0a4.5 4.5 0 1 0 -9 0',
  'M3 13.5h8v8H3z',
]);
