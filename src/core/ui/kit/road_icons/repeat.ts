/*
 * Draws two bent arrows forming a loop, pointing right and left.
 */
import { plainIcon } from '../plain_icon.tsx';

export const RepeatIcon = plainIcon(
  'Repeat',
  'M7 7h10v3l4-4-4-4v3H5v6h2zm10 10H7v-3l-4 4 4 4v-3h12v-6h-2z',
);
