/*
 * Draws a tapering glass with a drop and an empty band below the rim cut out.
 */
import { plainIcon } from '../plain_icon.tsx';

export const LocalDrinkIcon = plainIcon(
  'LocalDrink',
  'm3 2 2.01 18.23C5.13 21.23 5.97 22 7 22h10c1.03 0 1.87-.77 1.99-1.77L21 2zm9 17c-1.66 0-3-1.34-3-3 0-2 3-5.4 3-5.4s3 3.4 3 5.4c0 1.66-1.34 3-3 3m6.33-11H5.67l-.44-4h13.53z',
);
