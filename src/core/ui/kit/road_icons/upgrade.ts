/*
 * Draws an upward arrow standing above a separate short bar.
 */
import { plainIcon } from '../plain_icon.tsx';

export const UpgradeIcon = plainIcon('Upgrade', 'M16 18v2H8v-2zM11 7.99V16h2V7.99h3L12 4 8 7.99z');
