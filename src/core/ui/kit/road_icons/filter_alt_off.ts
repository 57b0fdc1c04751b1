/*
 * Draws a funnel broken by a diagonal slash from top left to bottom right.
 */
import { plainIcon } from '../plain_icon.tsx';

export const FilterAltOffIcon = plainIcon(
  'FilterAltOff',
  'M19.79 5.61C20.3 4.95 19.83 4 19 4H6.83l7.97 7.97zM2.81 2.81 1.39 4.22 10 13v6c0 .55.45 1 1 1h2c.55 0 1-.45 1-1v-2.17l5.78 5.78 1.41-1.41z',
);
