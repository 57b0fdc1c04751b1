/*
 * Draws a rounded square with three chart columns cut out, the middle one split.
 */
import { plainIcon } from '../plain_icon.tsx';

export const AnalyticsIcon = plainIcon(
  'Analytics',
  'M19 3H5c-1.1 0-2 .9-2 2v14c0 1.1.9 2 2 2h14c1.1 0 2-.9 2-2V5c0-1.1-.9-2-2-2M9 17H7v-5h2zm4 0h-2v-3h2zm0-5h-2v-2h2zm4 5h-2V7h2z',
);
