/*
 * Draws a solid disc with a right-pointing triangle cut out of it.
 */
import { plainIcon } from '../plain_icon.tsx';

export const PlayCircleIcon = plainIcon(
  'PlayCircle',
  'M12 2C6.48 2 2 6.48 2 12s4.48 10 10 10 10-4.48 10-10S17.52 2 12 2M9.5 16.5v-9l7 4.5z',
);
