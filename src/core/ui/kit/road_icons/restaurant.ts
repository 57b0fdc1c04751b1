/*
 * Draws a fork at the left and a knife at the right.
 */
import { plainIcon } from '../plain_icon.tsx';

export const RestaurantIcon = plainIcon(
  'Restaurant',
  'M11 9H9V2H7v7H5V2H3v7c0 2.12 1.66 3.84 3.75 3.97V22h2.5v-9.03C11.34 12.84 13 11.12 13 9V2h-2zm5-3v8h2.5v8H21V2c-2.76 0-5 2.24-5 4',
);
