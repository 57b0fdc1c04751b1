/*
 * Draws a storage box with a hollow lid and a handle slot in the body.
 */
import { plainIcon } from '../plain_icon.tsx';

export const Inventory2Icon = plainIcon(
  'Inventory2',
  'M20 2H4c-1 0-2 .9-2 2v3.01c0 .72.43 1.34 1 1.69V20c0 1.1 1.1 2 2 2h14c.9 0 2-.9 2-2V8.7c.57-.35 1-.97 1-1.69V4c0-1.1-1-2-2-2m-5 12H9v-2h6zm5-7H4V4h16z',
);
