/*
 * Draws a bare tick as one outline, with no surrounding shape.
 */
import { plainIcon } from '../plain_icon.tsx';

export const CheckIcon = plainIcon('Check', 'M9 16.17 4.83 12l-1.42 1.41L9 19 21 7l-1.41-1.41z');
