import { PlaceholderScreen } from '../../../core/ui/placeholder_screen.tsx';
import type { ShiftModel } from '../models/shift_model.ts';

export interface CloseShiftScreenProps {
  readonly shift: ShiftModel;
}

/** Closing the open shift; not built yet, so it shows the placeholder page. */
export function CloseShiftScreen(_: CloseShiftScreenProps) {
  return <PlaceholderScreen title="Tutup Shift" />;
}
