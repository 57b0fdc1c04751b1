/*
 * Draws a solid triangle pointing right, its tip at 19,12.
 */
import { plainIcon } from '../plain_icon.tsx';

export const PlayArrowIcon = plainIcon('PlayArrow', 'M8 5v14l11-7z');
