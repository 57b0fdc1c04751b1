/*
 * Draws a wallet whose body leaves a gap around a separate clasp panel, pierced by a round hole.
 */
import { plainIcon } from '../plain_icon.tsx';

export const AccountBalanceWalletIcon = plainIcon(
  'AccountBalanceWallet',
  'M21 18v1c0 1.1-.9 2-2 2H5c-1.11 0-2-.9-2-2V5c0-1.1.89-2 2-2h14c1.1 0 2 .9 2 2v1h-9c-1.11 0-2 .9-2 2v8c0 1.1.89 2 2 2zm-9-2h10V8H12zm4-2.5c-.83 0-1.5-.67-1.5-1.5s.67-1.5 1.5-1.5 1.5.67 1.5 1.5-.67 1.5-1.5 1.5',
);
