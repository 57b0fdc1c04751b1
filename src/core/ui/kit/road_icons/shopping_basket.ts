/*
 * Draws a tapering basket with a pointed handle; the gap under the handle and a round hole are cut
 * out.
 */
import { plainIcon } from '../plain_icon.tsx';

export const ShoppingBasketIcon = plainIcon(
  'ShoppingBasket',
  'm17.21 9-4.38-6.56c-.19-.28-.51-.42-.83-.42s-.64.14-.83.43L6.79 9H2c-.55 0-1 .45-1 1 0 .09.01.18.04.27l2.54 9.27c.23.84 1 1.46 1.92 1.46h13c.92 0 1.69-.62 1.93-1.46l2.54-9.27L23 10c0-.55-.45-1-1-1zM9 9l3-4.4L15 9zm3 8c-1.1 0-2-.9-2-2s.9-2 2-2 2 .9 2 2-.9 2-2 2',
);
