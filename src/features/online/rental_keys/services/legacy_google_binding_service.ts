/*
 * Asks the backend how the local business stands with its Google binding and turns the reply into
 * a status model or a coded exception. The fetch reads the local identity, prepares a session and
 * registers the installation before it calls the function, then hands the raw reply to the parser.
 * The parser needs just that reply and the local UUID, and a reply has to pass its checks in turn
 * before a state is read from it.
 */
import type { BusinessSyncIdentityRepository } from '../../../../core/data/business_sync_identity_repository.ts';
import type { BackendFunctionReply } from '../../../../core/online/backend_function_error.ts';
import { replyObject, replyText } from '../../../../core/online/backend_reply.ts';
import type { InstallationService } from '../../../../core/online/installation_service.ts';
import type { SupabaseService } from '../../../../core/online/supabase_service.ts';
import { readDateTime } from '../../../../core/utils/value_readers.ts';
import {
  LegacyGoogleBindingState,
  LegacyGoogleBindingStatusModel,
  RentalKeyOnlineException,
} from '../models/rental_key_online_models.ts';
import { ensureOnlineSessionForRentalKeys, requireInstallationId } from './rental_key_online.ts';

export const legacyBindingStatusFunction = 'owner-legacy-binding-status';

/**
 * The lookup is exact: 'bound' in lower case finds no state and is refused as an invalid response.
 */
const statesByReply: ReadonlyMap<unknown, LegacyGoogleBindingState> = new Map([
  ['BOUND', LegacyGoogleBindingState.bound],
  ['REQUIRED', LegacyGoogleBindingState.bindingRequired],
  ['INELIGIBLE', LegacyGoogleBindingState.ineligible],
  ['MISMATCH', LegacyGoogleBindingState.mismatch],
]);

/**
 * Trims and lowercases so that two spellings of one UUID compare equal; a value that is not a
 * string becomes empty text instead of throwing.
 */
function uuidKey(value: unknown): string {
  return typeof value === 'string' ? value.trim().toLowerCase() : '';
}

/** The binding status of the reply for the local business; any other reply is a coded refusal. */
export function parseLegacyBindingStatusReply(
  reply: BackendFunctionReply,
  localBusinessUuid: string,
): LegacyGoogleBindingStatusModel {
  const body = replyObject(reply.body);
  // `ok` must be the boolean true, so a 200 without it is refused just like a 403. Code and
  // message fall back to the defaults separately.
  if (reply.status < 200 || reply.status > 299 || body.ok !== true) {
    throw new RentalKeyOnlineException(
      replyText(body.code) ?? 'LEGACY_GOOGLE_BINDING_FAILED',
      replyText(body.message) ?? 'Status Google Recovery Identity belum dapat diverifikasi.',
    );
  }
  if (uuidKey(body.businessUuid) !== uuidKey(localBusinessUuid)) {
    throw new RentalKeyOnlineException(
      'BUSINESS_UUID_SERVER_MISMATCH',
      'Business UUID server tidak cocok dengan usaha lokal.',
    );
  }
  // The time only has to be readable; its value is not passed on.
  if (readDateTime(body.serverNow) === null) {
    throw new RentalKeyOnlineException(
      'SERVER_TIME_INVALID',
      'Waktu server binding Google tidak valid.',
    );
  }
  const state = statesByReply.get(body.status);
  if (state === undefined) {
    throw new RentalKeyOnlineException(
      'LEGACY_BINDING_RESPONSE_INVALID',
      'Status binding Google dari server tidak valid.',
    );
  }
  const reason = body.reasonCode;
  return new LegacyGoogleBindingStatusModel(
    state,
    reason === null || reason === undefined ? null : String(reason),
  );
}

/** Asks the backend whether the business is bound to the owner's Google account. */
export class LegacyGoogleBindingService {
  constructor(
    private readonly supabaseService: SupabaseService,
    private readonly installationService: InstallationService,
    private readonly syncIdentityRepository: BusinessSyncIdentityRepository,
  ) {}

  async fetchLegacyBindingStatus(): Promise<LegacyGoogleBindingStatusModel> {
    // Read first, so that a device without a local business fails before the session is prepared.
    const identity = await this.syncIdentityRepository.findSyncIdentity();
    if (identity === null) {
      throw new RentalKeyOnlineException(
        'LOCAL_BUSINESS_IDENTITY_MISSING',
        'Identitas usaha lokal belum tersedia.',
      );
    }
    const session = await ensureOnlineSessionForRentalKeys(this.supabaseService);
    // The id itself is not used; awaiting the call lets a refused registration end the fetch here
    // under its own code.
    await requireInstallationId(this.installationService);
    this.supabaseService.requireClient();
    const reply = await this.supabaseService.invokeFunction(
      legacyBindingStatusFunction,
      { businessUuid: identity.businessUuid },
      session.access_token,
    );
    return parseLegacyBindingStatusReply(reply, identity.businessUuid);
  }
}
