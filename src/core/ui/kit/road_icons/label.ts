/*
 * Draws a solid tag with rounded left corners, pointing to the right.
 */
import { plainIcon } from '../plain_icon.tsx';

export const LabelIcon = plainIcon(
  'Label',
  'M17.63 5.84C17.27 5.33 16.67 5 16 5L5 5.01C3.9 5.01 3 5.9 3 7v10c0 1.1.9 1.99 2 1.99L16 19c.67 0 1.27-.33 1.63-.84L22 12z',
);
