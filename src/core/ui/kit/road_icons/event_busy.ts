/*
 * Draws a calendar page with two binding tabs and a solid diagonal cross in its open body.
 */
import { plainIcon } from '../plain_icon.tsx';

export const EventBusyIcon = plainIcon(
  'EventBusy',
  'm9.31 17 2.44-2.44L14.19 17l1.06-1.06-2.44-2.44 2.44-2.44L14.19 10l-2.44 2.44L9.31 10l-1.06 1.06 2.44 2.44-2.44 2.44zM19 3h-1V1h-2v2H8V1H6v2H5c-1.11 0-1.99.9-1.99 2L3 19c0 1.1.89 2 2 2h14c1.1 0 2-.9 2-2V5c0-1.1-.9-2-2-2m0 16H5V8h14z',
);
