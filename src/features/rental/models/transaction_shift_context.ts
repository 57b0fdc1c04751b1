import type { AuthSessionModel } from '../../accounts/models/auth_session_model.ts';
import type { ShiftModel } from '../../shifts/models/shift_model.ts';

/** The login session and the shift that a sale or a change to a running rental is booked under. */
export class TransactionShiftContext {
  constructor(
    readonly authSession: AuthSessionModel,
    readonly shift: ShiftModel,
  ) {
    Object.freeze(this);
  }
}
