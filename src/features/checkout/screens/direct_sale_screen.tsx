import type { UserModel } from '../../../core/models/user_model.ts';
import { PlaceholderScreen } from '../../../core/ui/placeholder_screen.tsx';
import type { ShiftModel } from '../../shifts/models/shift_model.ts';

export interface DirectSaleScreenProps {
  /** The shift the sale is booked under. */
  readonly shift: ShiftModel;
  readonly user: UserModel;
}

/** A sale of products without a room; not built yet, so it shows the placeholder page. */
export function DirectSaleScreen(_: DirectSaleScreenProps) {
  return <PlaceholderScreen title="Penjualan Langsung" />;
}
