/*
 * Draws an empty ring: a radius 10 disc with a radius 8 hole.
 */
import { plainIcon } from '../plain_icon.tsx';

export const RadioButtonUncheckedIcon = plainIcon(
  'RadioButtonUnchecked',
  'M12 2C6.48 2 2 6.48 2 12s4.48 10 10 10 10-4.48 10-10S17.52 2 12 2m0 18c-4.42 0-8-3.58-8-8s3.58-8 8-8 8 3.58 8 8-3.58 8-8 8',
);
