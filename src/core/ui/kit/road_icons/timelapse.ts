/*
 * Draws a ring around a solid sector that runs clockwise from the top to the lower left.
 */
import { plainIcon } from '../plain_icon.tsx';

export const TimelapseIcon = plainIcon(
  'Timelapse',
  'M16.24 7.76C15.07 6.59 13.54 6 12 6v6l-4.24 4.24c2.34 2.34 6.14 2.34 8.49 0 2.34-2.34 2.34-6.14-.01-8.48M12 2C6.48 2 2 6.48 2 12s4.48 10 10 10 10-4.48 10-10S17.52 2 12 2m0 18c-4.42 0-8-3.58-8-8s3.58-8 8-8 8 3.58 8 8-3.58 8-8 8',
);
