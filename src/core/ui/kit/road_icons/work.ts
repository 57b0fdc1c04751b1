/*
 * Draws a solid briefcase with the opening under its handle cut out.
 */
import { plainIcon } from '../plain_icon.tsx';

export const WorkIcon = plainIcon(
  'Work',
  'M20 6h-4V4c0-1.11-.89-2-2-2h-4c-1.11 0-2 .89-2 2v2H4c-1.11 0-1.99.89-1.99 2L2 19c0 1.11.89 2 2 2h16c1.11 0 2-.89 2-2V8c0-1.11-.89-2-2-2m-6 0h-4V4h4z',
);
