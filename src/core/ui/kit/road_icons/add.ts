/*
 * Draws a plus sign as one outline, arms 2 units thick.
 */
import { plainIcon } from '../plain_icon.tsx';

export const AddIcon = plainIcon('Add', 'M19 13h-6v6h-2v-6H5v-2h6V5h2v6h6z');
