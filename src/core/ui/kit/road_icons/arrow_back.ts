/*
 * Draws an arrow with a shaft, its tip at the left.
 */
import { plainIcon } from '../plain_icon.tsx';

export const ArrowBackIcon = plainIcon(
  'ArrowBack',
  'M20 11H7.83l5.59-5.59L12 4l-8 8 8 8 1.41-1.41L7.83 13H20z',
);
