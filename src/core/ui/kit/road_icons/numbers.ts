/*
 * Draws a slanted hash sign with its central cell cut out.
 */
import { plainIcon } from '../plain_icon.tsx';

export const NumbersIcon = plainIcon(
  'Numbers',
  'm20.5 10 .5-2h-4l1-4h-2l-1 4h-4l1-4h-2L9 8H5l-.5 2h4l-1 4h-4L3 16h4l-1 4h2l1-4h4l-1 4h2l1-4h4l.5-2h-4l1-4zm-7 4h-4l1-4h4z',
);
