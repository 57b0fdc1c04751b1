/*
 * Turns the backend's raw reply about the owner authority into a checked, frozen value and maps
 * its state to the one kept on the device. The parser tests the fields in turn and builds the
 * value only after the last check, so a bad reply ends in an exception and not in a half-filled
 * object. One predicate decides which states count as holding the authority; the parser applies it
 * to the installation IDs, and the recovery controller applies it after creating a business.
 */
import {
  OwnerActiveInstallationState,
  OwnerInstallationLocalAuthorityState,
} from '../../../../core/models/account_enumerations.ts';
import type { DateTimeValue } from '../../../../core/utils/date_time_value.ts';
import { FormatException } from '../../../../core/utils/errors.ts';
import { readDateTime, readNonEmptyString } from '../../../../core/utils/value_readers.ts';

/** The upper-case code of each server state, as the backend sends it. */
const stateByCode: ReadonlyMap<string, OwnerActiveInstallationState> = new Map<
  string,
  OwnerActiveInstallationState
>([
  ['ACTIVE', OwnerActiveInstallationState.active],
  ['TRANSFERRED', OwnerActiveInstallationState.transferred],
  ['TRANSFER_REQUIRED', OwnerActiveInstallationState.transferRequired],
  ['REVOKED', OwnerActiveInstallationState.revoked],
  ['RECOVERY_REQUIRED', OwnerActiveInstallationState.recoveryRequired],
]);

/** The stored state of a server state: a transfer to this installation is stored as active. */
export function localAuthorityStateOf(
  state: OwnerActiveInstallationState,
): OwnerInstallationLocalAuthorityState {
  switch (state) {
    case OwnerActiveInstallationState.transferRequired:
      return OwnerInstallationLocalAuthorityState.transferRequired;
    case OwnerActiveInstallationState.revoked:
      return OwnerInstallationLocalAuthorityState.revoked;
    case OwnerActiveInstallationState.recoveryRequired:
      return OwnerInstallationLocalAuthorityState.recoveryRequired;
    // Both active and transferred land here. A state newly added to the enumeration would too, so
    // give it its own case unless it means that this installation holds the authority.
    default:
      return OwnerInstallationLocalAuthorityState.active;
  }
}

/** Whether the state lets this installation act as the owner. */
export function isActiveAuthority(state: OwnerActiveInstallationState): boolean {
  return (
    state === OwnerActiveInstallationState.active ||
    state === OwnerActiveInstallationState.transferred
  );
}

/** The backend's validated answer on where the owner authority stands for one installation. */
export class OwnerActiveInstallation {
  constructor(
    readonly status: OwnerActiveInstallationState,
    readonly currentInstallationId: string,
    readonly businessUuid: string | null,
    readonly activeInstallationId: string | null,
    readonly activeInstallationCode: string | null,
    readonly bindingRevision: number,
    readonly serverNow: DateTimeValue,
  ) {
    Object.freeze(this);
  }
}

/** The authority call failed; raised by the client only. */
export class OwnerActiveInstallationException extends Error {
  override readonly name: string = 'OwnerActiveInstallationException';

  constructor(
    readonly code: string,
    message: string,
    options?: { cause?: unknown },
  ) {
    super(message, options);
  }
}

/** What the authority service raises to its callers; `cause` is the client's exception. */
export class OwnerAuthorityException extends Error {
  override readonly name: string = 'OwnerAuthorityException';

  /**
   * The recovery controller puts this message on the screen unchanged, so it has to be a sentence
   * the owner can read; the code is kept apart from it.
   */
  constructor(
    readonly code: string,
    message: string,
    options?: { cause?: unknown },
  ) {
    super(message, options);
  }
}

/** Validates a successful reply of "owner-active-installation"; raises a `FormatException`. */
export function parseOwnerActiveInstallation(
  currentInstallationId: string,
  reply: Readonly<Record<string, unknown>>,
): OwnerActiveInstallation {
  const statusText = readNonEmptyString(reply.status);
  if (statusText === null) throw new FormatException('Status active installation tidak tersedia.');
  const serverNow = readDateTime(reply.serverNow);
  if (serverNow === null) {
    throw new FormatException('Waktu server active installation tidak valid.');
  }
  const revision = reply.bindingRevision;
  // The sign is tested after truncation: 3.7 passes as 3 and -1 is refused, while -0.5 truncates
  // to negative zero and passes. A numeric string such as "3" is refused, as are NaN and the
  // infinities.
  if (typeof revision !== 'number' || !Number.isFinite(revision) || Math.trunc(revision) < 0) {
    throw new FormatException('Binding revision tidak valid.');
  }
  // Upper-casing lets "active" match "ACTIVE". An unknown code has to stop here, because the
  // mapping to the stored state would otherwise treat it as active.
  const status = stateByCode.get(statusText.toUpperCase());
  if (status === undefined) {
    throw new FormatException(`Status active installation tidak dikenal: ${statusText}`);
  }
  // The binding time is only checked, not kept in the result. A reply without one passes; text
  // that cannot be read as a time fails the whole reply.
  if (readNonEmptyString(reply.boundAt) !== null && readDateTime(reply.boundAt) === null) {
    throw new FormatException('Field boundAt bukan timestamp yang valid.');
  }
  const currentId = currentInstallationId.trim();
  if (currentId === '') throw new FormatException('Current installation ID tidak valid.');
  const activeInstallationId = readNonEmptyString(reply.activeInstallationId);
  // Applies to TRANSFERRED as well as ACTIVE: either one must name this very installation. The
  // other states may name a different installation or none, which is how a caller learns who holds
  // the authority.
  if (isActiveAuthority(status) && activeInstallationId !== currentId) {
    throw new FormatException('Status ACTIVE tidak cocok dengan current installation.');
  }
  // Adding 0 turns a negative zero left by truncation into plain 0, so -0.5 ends up as 0.
  return new OwnerActiveInstallation(
    status,
    currentId,
    readNonEmptyString(reply.businessUuid),
    activeInstallationId,
    readNonEmptyString(reply.activeInstallationCode),
    Math.trunc(revision) + 0,
    serverNow.toUtc(),
  );
}
