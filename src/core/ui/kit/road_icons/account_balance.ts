/*
 * Draws a bank front: gabled roof, three columns and base bar.
 */
import { plainIcon } from '../plain_icon.tsx';

export const AccountBalanceIcon = plainIcon(
  'AccountBalance',
  'M4 10h3v7H4zm6.5 0h3v7h-3zM2 19h20v3H2zm15-9h3v7h-3zm-5-9L2 6v2h20V6z',
);
