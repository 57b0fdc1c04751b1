/*
 * Draws a solid disc with two upright bars cut out of it.
 */
import { plainIcon } from '../plain_icon.tsx';

export const PauseCircleIcon = plainIcon(
  'PauseCircle',
  'M12 2C6.48 2 2 6.48 2 12s4.48 10 10 10 10-4.48 10-10S17.52 2 12 2m-1 14H9V8h2zm4 0h-2V8h2z',
);
