import { PlaceholderScreen } from '../../../core/ui/placeholder_screen.tsx';
import type { ShiftModel } from '../models/shift_model.ts';

export interface ShiftTransitionScreenProps {
  /** The open shift handed over or continued. */
  readonly shift: ShiftModel;
  /** True to continue the shift with the same cashier, false to hand it to another. */
  readonly doubleShift: boolean;
}

/** Handing the open shift over or continuing it as a double shift; not built yet. */
export function ShiftTransitionScreen(_props: ShiftTransitionScreenProps) {
  return <PlaceholderScreen title="Serah Terima Shift" />;
}
