/*
 * Draws a bare angle pointing right, without an arrow's shaft.
 */
import { plainIcon } from '../plain_icon.tsx';

export const ChevronRightIcon = plainIcon(
  'ChevronRight',
  'M10 6 8.59 7.41 13.17 12l-4.58 4.59L10 18l6-6z',
);
