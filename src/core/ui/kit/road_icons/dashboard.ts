/*
 * Draws four tiles in two columns, tall and short ones swapped between them.
 */
import { plainIcon } from '../plain_icon.tsx';

export const DashboardIcon = plainIcon(
  'Dashboard',
  'M3 13h8V3H3zm0 8h8v-6H3zm10 0h8V11h-8zm0-18v6h8V3z',
);
