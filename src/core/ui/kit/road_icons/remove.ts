/*
 * Draws a minus sign, one bar 14 units wide and 2 thick.
 */
import { plainIcon } from '../plain_icon.tsx';

export const RemoveIcon = plainIcon('Remove', 'M19 13H5v-2h14z');
