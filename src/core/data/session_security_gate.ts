/*
 * Decides from two set-up flags and an account whether a session may be opened, and pairs the
 * decision with a sentence to show. The checks run from the broadest obstacle to the narrowest,
 * and the first that applies picks one of a fixed set of results.
 */
import { isOwnerRole } from '../models/account_roles.ts';
import { SessionSecurityGateStatus } from '../models/enumerations.ts';
import type { UserModel } from '../models/user_model.ts';

/** Whether an account may open an application session, and the sentence that says why. */
export class SessionSecurityGateResult {
  constructor(
    readonly status: SessionSecurityGateStatus,
    readonly message: string,
  ) {
    // `readonly` holds only at compile time; the freeze also holds at run time, which matters
    // because one instance is handed to many callers.
    Object.freeze(this);
  }
}

const gate = {
  unavailable: new SessionSecurityGateResult(
    SessionSecurityGateStatus.invalid,
    'Akun tidak tersedia atau sudah tidak aktif.',
  ),
  roleRefused: new SessionSecurityGateResult(
    SessionSecurityGateStatus.invalid,
    'Role akun tidak diizinkan untuk membuat session aplikasi.',
  ),
  ownerInitialSetup: new SessionSecurityGateResult(
    SessionSecurityGateStatus.ownerInitialSetupRequired,
    'Setup keamanan Owner belum diselesaikan.',
  ),
  setupByOwnerPending: new SessionSecurityGateResult(
    SessionSecurityGateStatus.invalid,
    'Setup awal aplikasi belum diselesaikan oleh Owner.',
  ),
  firstLoginSetup: new SessionSecurityGateResult(
    SessionSecurityGateStatus.firstLoginSetupRequired,
    'Setup keamanan akun wajib diselesaikan sebelum masuk.',
  ),
  ready: new SessionSecurityGateResult(SessionSecurityGateStatus.ready, 'Session security siap.'),
} as const;

function isBlank(text: string | null): boolean {
  return text === null || text.trim() === '';
}

/** The rule that says whether `user` may open an application session; reads and writes nothing. */
export function evaluateSessionSecurityGate(
  firstSetupCompleted: boolean,
  ownerSecurityConfigured: boolean,
  user: UserModel | null,
): SessionSecurityGateResult {
  // This comes first because the later checks read fields of `user`.
  if (user === null || user.id === null || !user.isActive) return gate.unavailable;
  const owner = isOwnerRole(user.role);
  if (!owner && user.role.trim().toLowerCase() !== 'cashier') return gate.roleRefused;
  // Before first setup the owner is sent to finish it, while a cashier, who cannot do so, is
  // refused. This precedes the question check, so an owner with no question yet gets the initial
  // setup and not the first-login one.
  if (!firstSetupCompleted) return owner ? gate.ownerInitialSetup : gate.setupByOwnerPending;
  if (isBlank(user.securityQuestion)) return gate.firstLoginSetup;
  // With question and answer present, a cashier passes whatever `ownerSecurityConfigured` says; an
  // owner with the flag false falls through to the first-login setup.
  if (!isBlank(user.securityAnswer) && (!owner || ownerSecurityConfigured)) return gate.ready;
  return gate.firstLoginSetup;
}
