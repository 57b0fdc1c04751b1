/*
 * Draws a ring broken into two arcs, the right one ending in an arrowhead at the top.
 */
import { plainIcon } from '../plain_icon.tsx';

export const RestartAltIcon = plainIcon(
  'RestartAlt',
  'M12 5V2L8 6l4 4V7c3.31 0 6 2.69 6 6 0 2.97-2.17 5.43-5 5.91v2.02c3.95-.49 7-3.85 7-7.93 0-4.42-3.58-8-8-8m-6 8c0-1.65.67-3.15 1.76-4.24L6.34 7.34C4.9 8.79 4 10.79 4 13c0 4.08 3.05 7.44 7 7.93v-2.02c-2.83-.48-5-2.94-5-5.91',
);
