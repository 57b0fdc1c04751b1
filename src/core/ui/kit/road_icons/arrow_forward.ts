/*
 * Draws an arrow with a shaft, its tip at the right.
 */
import { plainIcon } from '../plain_icon.tsx';

export const ArrowForwardIcon = plainIcon(
  'ArrowForward',
  'm12 4-1.41 1.41L16.17 11H4v2h12.17l-5.58 5.59L12 20l8-8z',
);
