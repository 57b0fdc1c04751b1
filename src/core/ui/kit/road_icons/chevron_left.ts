/*
 * Draws a bare angle pointing left, without an arrow's shaft.
 */
import { plainIcon } from '../plain_icon.tsx';

export const ChevronLeftIcon = plainIcon(
  'ChevronLeft',
  'M15.41 7.41 14 6l-6 6 6 6 1.41-1.41L10.83 12z',
);
