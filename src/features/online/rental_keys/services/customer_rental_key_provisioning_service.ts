/*
 * Turns the owner's request into a stored signer through one fixed sequence: role check, device
 * session and installation registration, binding check, signed proof, backend call, reply check,
 * save and log entry. A step that fails throws, so nothing is saved or logged until the reply has
 * passed its checks. Expected failures leave as a coded exception with a message for the user,
 * while errors of other kinds pass through unchanged. The class keeps no state between calls; what
 * lasts is held by the injected services.
 */
import type { BusinessSyncIdentityRepository } from '../../../../core/data/business_sync_identity_repository.ts';
import { isOwnerRole } from '../../../../core/models/account_roles.ts';
import {
  BackendFunctionError,
  type BackendFunctionReply,
} from '../../../../core/online/backend_function_error.ts';
import { isReplyObject, replyObject, replyText } from '../../../../core/online/backend_reply.ts';
import type { DeviceIdentityService } from '../../../../core/online/device_identity_service.ts';
import type { InstallationService } from '../../../../core/online/installation_service.ts';
import type { SupabaseService } from '../../../../core/online/supabase_service.ts';
import { DateTimeValue } from '../../../../core/utils/date_time_value.ts';
import { readDateTime, readInt } from '../../../../core/utils/value_readers.ts';
import type { CurrentUserService } from '../../../accounts/services/current_user_service.ts';
import type { OwnerActivityAuditService } from '../../../accounts/services/owner_activity_audit_service.ts';
import { CustomerRentalKeySignerStateModel } from '../models/rental_key_models.ts';
import {
  CustomerRentalKeyProvisioningException,
  LegacyGoogleBindingState,
  type LegacyGoogleBindingStatusModel,
  RentalKeyOnlineException,
} from '../models/rental_key_online_models.ts';
import type { CustomerRentalKeyDeviceSigner } from './customer_rental_key_device_signer.ts';
import type { CustomerRentalKeyService } from './customer_rental_key_service.ts';
import type { LegacyGoogleBindingService } from './legacy_google_binding_service.ts';

export const provisionSignerFunction = 'provision-customer-rental-key-signer';
/**
 * First part of the signed text. The verifying side must build the same text, so changing this
 * value alone makes each new proof fail.
 */
export const provisionProofPrefix = 'ZTV_CUSTOMER_RENTAL_KEY_PROVISION_V1';
export const signerProvisionedAction = 'CUSTOMER_RENTAL_KEY_SIGNER_PROVISIONED';

/**
 * Used when the backend refuses without giving a code of its own.
 */
const provisioningFailed = 'PROVISIONING_FAILED';
const responseInvalid = 'PROVISIONING_RESPONSE_INVALID';

/**
 * Code and message for each binding state that blocks provisioning. A state without an entry lets
 * the flow go on, so a new blocking state needs an entry here.
 */
const bindingRefusals: ReadonlyMap<LegacyGoogleBindingState, readonly [string, string]> = new Map([
  [
    LegacyGoogleBindingState.bindingRequired,
    [
      'GOOGLE_RECOVERY_BINDING_REQUIRED',
      'Hubungkan Google Recovery Owner sebelum provisioning Kunci Customer.',
    ],
  ],
  [
    LegacyGoogleBindingState.ineligible,
    [
      'GOOGLE_RECOVERY_BINDING_INELIGIBLE',
      'Usaha belum memenuhi syarat Google Recovery untuk provisioning Kunci Customer.',
    ],
  ],
  [
    LegacyGoogleBindingState.mismatch,
    [
      'GOOGLE_RECOVERY_BINDING_MISMATCH',
      'Google Recovery tidak cocok dengan Business UUID instalasi ini.',
    ],
  ],
]);

/**
 * Returns the exception instead of throwing it, so that callers write throw and TypeScript can
 * narrow the checked values afterwards.
 */
function refusal(code: string, message: string): CustomerRentalKeyProvisioningException {
  return new CustomerRentalKeyProvisioningException(code, message);
}

/**
 * Gives empty text for null and undefined, where String alone would give 'undefined' and pass a
 * blank check. A number such as 7 becomes '7'.
 */
function textOf(value: unknown): string {
  return value === null || value === undefined ? '' : String(value);
}

export interface CustomerRentalKeyProvisioningDependencies {
  readonly currentUserService: CurrentUserService;
  readonly supabaseService: SupabaseService;
  readonly installationService: InstallationService;
  readonly syncIdentityRepository: BusinessSyncIdentityRepository;
  readonly legacyBindingService: LegacyGoogleBindingService;
  readonly deviceSigner: CustomerRentalKeyDeviceSigner;
  readonly deviceIdentityService: DeviceIdentityService;
  readonly rentalKeyService: CustomerRentalKeyService;
  readonly auditService: OwnerActivityAuditService;
}

/**
 * The owner's activation of this device's signer of customer rental keys: the backend checks the
 * business's Google binding and the device's signed proof, and answers the signer identity kept in
 * the signer row.
 */
export class CustomerRentalKeyProvisioningService {
  constructor(private readonly services: CustomerRentalKeyProvisioningDependencies) {}

  /**
   * Can be run again on a provisioned device: the signer is verified anew, and the issue sequence
   * is kept as long as the backend answers the same signing key id.
   */
  async provisionSigner(): Promise<CustomerRentalKeySignerStateModel> {
    const services = this.services;
    const user = await services.currentUserService.currentUser();
    if (user === null || !user.isActive || !isOwnerRole(user.role)) {
      throw refusal(
        'OWNER_REQUIRED',
        'Provisioning Kunci Customer hanya dapat dilakukan oleh Owner aktif.',
      );
    }
    // The session must exist before its user id can go into the proof. Registration also has to
    // precede the provisioning call, because the request body omits the device key hash that the
    // proof covers.
    await services.supabaseService.ensureAnonymousBackendUser();
    await services.installationService.registerInstallation();
    // A missing row, a missing value and a blank one all end as empty text, so the single check
    // below covers them.
    const businessUuid =
      (await services.syncIdentityRepository.findSyncIdentity())?.businessUuid.trim() ?? '';
    if (businessUuid === '') {
      throw refusal(
        'LOCAL_BUSINESS_IDENTITY_MISSING',
        'Identitas usaha lokal belum tersedia untuk provisioning Kunci Customer.',
      );
    }
    // Comes before the signer key is requested, so a business with a blocking state gets no proof
    // signed.
    const binding = await this.bindingStatus();
    const bindingRefusal = bindingRefusals.get(binding.state);
    if (bindingRefusal !== undefined) throw refusal(...bindingRefusal);

    services.supabaseService.requireClient();
    // One session supplies both the user id in the proof and the access token of the call, so the
    // two name the same user.
    const session = await services.supabaseService.currentSession();
    if (session === null) {
      throw refusal('SUPABASE_SESSION_REQUIRED', 'Session perangkat Supabase belum tersedia.');
    }
    const identity = await services.deviceSigner.getOrCreateIdentity();
    const device = await services.deviceIdentityService.getOrCreateDeviceIdentity();
    // Order and separator are part of the contract with the verifier: prefix|user id|business
    // UUID|signer key hash|device key hash. The signature thereby ties the signer key to this
    // user, business and device.
    const proof = [
      provisionProofPrefix,
      session.user.id,
      businessUuid,
      identity.publicKeySha256,
      device.devicePublicKeySha256,
    ].join('|');
    const proofSignatureBase64 = await services.deviceSigner.sign(proof);

    let reply: BackendFunctionReply;
    try {
      reply = await services.supabaseService.invokeFunction(
        provisionSignerFunction,
        {
          businessUuid,
          publicKeySpkiBase64: identity.publicKeySpkiBase64,
          publicKeySha256: identity.publicKeySha256,
          hardwareBacked: identity.hardwareBacked,
          proofSignatureBase64,
        },
        session.access_token,
      );
    } catch (error) {
      // Only failures of the function call itself are turned into refusals; anything else keeps
      // its class and stack.
      if (!(error instanceof BackendFunctionError)) throw error;
      const body = replyObject(error.body);
      // The backend's code and message win where present. A 422 with only the message 'Kunci
      // ditolak.' gives PROVISIONING_FAILED with that message.
      throw refusal(
        replyText(body.code) ?? provisioningFailed,
        replyText(body.message) ??
          replyText(error.reasonPhrase) ??
          'Provisioning signer ditolak backend.',
      );
    }
    const body = replyObject(reply.body);
    // A reply can arrive with a successful status and still be a refusal. The strict comparison
    // also refuses a reply in which ok is absent or is the text 'true'.
    if (body.ok !== true) {
      throw refusal(
        replyText(body.code) ?? provisioningFailed,
        replyText(body.message) ?? 'Provisioning signer ditolak backend.',
      );
    }
    const signer = body.signer;
    if (!isReplyObject(signer)) {
      throw refusal(responseInvalid, 'Respons signer dari backend tidak valid.');
    }

    // Read once and used for both times below, so without an activatedAt they are exactly equal.
    const serverNow = readDateTime(body.serverNow)?.toUtc() ?? DateTimeValue.nowUtc();
    // Must be loaded before the save below, which replaces the counter that a known signer has to
    // keep.
    const stored = await services.rentalKeyService.loadSignerState();
    const signingKeyId = textOf(signer.signingKeyId);
    const wasExisting = stored !== null && stored.signingKeyId === signingKeyId;
    // Absent reply values become empty text or 0 here, which the check below refuses. For the
    // sequence, a stored row with the same key id and a next number of 3 keeps 3; restarting at 1
    // would hand out 1 and 2 a second time for that key. Another key id starts at 1.
    const state = new CustomerRentalKeySignerStateModel(
      textOf(signer.businessUuid),
      signingKeyId,
      readInt(signer.keyVersion) ?? 0,
      textOf(signer.publicKeySha256),
      signer.hardwareBacked === true,
      textOf(signer.status),
      readDateTime(signer.activatedAt)?.toUtc() ?? serverNow,
      serverNow,
      wasExisting ? stored.nextIssueSequence : 1,
    );
    // The hash must equal the one just sent, or the row would name a key that this device does not
    // sign with. A version must be at least 1, so the 0 put in for an unreadable one fails.
    if (
      state.status !== 'ACTIVE' ||
      state.businessUuid.trim() === '' ||
      state.signingKeyId.trim() === '' ||
      state.keyVersion <= 0 ||
      state.publicKeySha256 !== identity.publicKeySha256
    ) {
      throw refusal(responseInvalid, 'Backend mengembalikan signer yang tidak konsisten.');
    }

    // The row is saved first, so the log entry is only written for a signer that has been stored.
    await services.rentalKeyService.saveSignerState(state);
    await services.auditService.recordOwnerActivity(
      signerProvisionedAction,
      'Owner memprovisioning signer Kunci Customer pada perangkat primary.',
      'customer_rental_key_signer',
      {
        key_version: state.keyVersion,
        hardware_backed: state.hardwareBacked,
        was_existing: wasExisting,
      },
      { entityId: state.signingKeyId },
    );
    return state;
  }

  /** The business's Google binding; the status call's coded failure becomes this service's. */
  private async bindingStatus(): Promise<LegacyGoogleBindingStatusModel> {
    try {
      // The await is needed: a promise returned without it would reject outside this try block,
      // and the code would not be translated.
      return await this.services.legacyBindingService.fetchLegacyBindingStatus();
    } catch (error) {
      if (!(error instanceof RentalKeyOnlineException)) throw error;
      throw refusal(error.code, error.message);
    }
  }
}
