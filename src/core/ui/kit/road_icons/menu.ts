/*
 * Draws three full-width horizontal bars, each 2 units thick, evenly spaced.
 */
import { plainIcon } from '../plain_icon.tsx';

export const MenuIcon = plainIcon('Menu', 'M3 18h18v-2H3zm0-5h18v-2H3zm0-7v2h18V6z');
