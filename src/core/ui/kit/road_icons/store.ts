/*
 * Draws a shop front with a sign bar, awning and window opening.
 */
import { plainIcon } from '../plain_icon.tsx';

export const StoreIcon = plainIcon(
  'Store',
  'M20 4H4v2h16zm1 10v-2l-1-5H4l-1 5v2h1v6h10v-6h4v6h2v-6zm-9 4H6v-4h6z',
);
