/*
 * Draws a hollow warning triangle and its exclamation mark as two paths.
 */
import { plainIcon } from '../plain_icon.tsx';

export const WarningAmberIcon = plainIcon('WarningAmber', [
  'M12 5.99 19.53 19H4.47zM12 2 1 21h22z',
  'M13 16h-2v2h2zm0-6h-2v5h2z',
]);
