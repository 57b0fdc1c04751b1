import { OwnerInstallationLocalAuthorityState } from '../../../../core/models/account_enumerations.ts';
import type { SupabaseService } from '../../../../core/online/supabase_service.ts';
import { DateTimeValue } from '../../../../core/utils/date_time_value.ts';
import type { SecureStorage } from '../../../../platform/secure_storage.ts';
import type { AuthSessionService } from '../../services/auth_session_service.ts';
import {
  localAuthorityStateOf,
  type OwnerActiveInstallation,
  OwnerActiveInstallationException,
  OwnerAuthorityException,
} from '../models/owner_active_installation.ts';
import type { OwnerActiveInstallationClient } from './owner_active_installation_client.ts';

/** The eight secure-storage entries of the stored owner authority. */
export const ownerAuthorityKeys = Object.freeze({
  state: 'owner_installation_authority_state_v1',
  currentInstallationId: 'owner_installation_authority_current_installation_id_v1',
  activeInstallationId: 'owner_installation_authority_active_installation_id_v1',
  businessUuid: 'owner_installation_authority_business_uuid_v1',
  bindingRevision: 'owner_installation_authority_binding_revision_v1',
  observedAtUtc: 'owner_installation_authority_observed_at_utc_v1',
  serverNowUtc: 'owner_installation_authority_server_now_utc_v1',
  reasonCode: 'owner_installation_authority_reason_code_v1',
});

export const ownerInstallationRevokedCode = 'OWNER_INSTALLATION_REVOKED';

/** What the device last learned about its owner authority. */
export interface OwnerInstallationAuthoritySnapshot {
  readonly state: OwnerInstallationLocalAuthorityState;
  readonly bindingRevision: number;
}

const wholeNumber = /^\d+$/;

function trimmedOrNull(value: string | null): string | null {
  const text = value?.trim() ?? '';
  return text === '' ? null : text;
}

/**
 * Whether this installation holds the owner authority. Every authority call to the backend runs
 * through `runAuthorityCall`, which stores the outcome; an installation that lost the authority
 * has its login sessions deleted and its backend session signed out.
 */
export class OwnerInstallationAuthorityService {
  constructor(
    private readonly secureStorage: SecureStorage,
    private readonly client: OwnerActiveInstallationClient,
    private readonly authSessionService: AuthSessionService,
    private readonly supabaseService: SupabaseService,
  ) {}

  /** Asks for this installation's standing; the installation is registered first. */
  refresh(): Promise<OwnerActiveInstallation> {
    return this.runAuthorityCall(() => this.client.fetch(false));
  }

  refreshForInstallation(installationId: string): Promise<OwnerActiveInstallation> {
    return this.runAuthorityCall(() => this.client.fetch(false, installationId));
  }

  /** Asks the backend to move the owner authority to the given installation. */
  confirmTransfer(installationId: string): Promise<OwnerActiveInstallation> {
    return this.runAuthorityCall(() => this.client.fetch(true, installationId));
  }

  async runAuthorityCall(
    call: () => Promise<OwnerActiveInstallation>,
  ): Promise<OwnerActiveInstallation> {
    let reply: OwnerActiveInstallation;
    try {
      reply = await call();
    } catch (error) {
      if (!(error instanceof OwnerActiveInstallationException)) throw error;
      if (error.code === ownerInstallationRevokedCode) {
        await this.storeRevoked(error.code);
        await this.signOutLocally();
      }
      throw new OwnerAuthorityException(error.code, error.message, { cause: error });
    }
    await this.store(reply);
    return reply;
  }

  /** The stored record, or none when it is absent or malformed; never fails on bad data. */
  async readStored(): Promise<OwnerInstallationAuthoritySnapshot | null> {
    const keys = ownerAuthorityKeys;
    const [state, , , , revision, observedAt] = await Promise.all([
      this.secureStorage.read(keys.state),
      this.secureStorage.read(keys.currentInstallationId),
      this.secureStorage.read(keys.activeInstallationId),
      this.secureStorage.read(keys.businessUuid),
      this.secureStorage.read(keys.bindingRevision),
      this.secureStorage.read(keys.observedAtUtc),
      this.secureStorage.read(keys.serverNowUtc),
      this.secureStorage.read(keys.reasonCode),
    ]);
    const storedState = OwnerInstallationLocalAuthorityState.values.find(
      (member) => member.code === state,
    );
    if (storedState === undefined) return null;
    if (revision === null || !wholeNumber.test(revision)) return null;
    if (observedAt === null || DateTimeValue.tryParse(observedAt) === null) return null;
    return { state: storedState, bindingRevision: Number(revision) };
  }

  /** Writes a reply; a revocation writes its state first, any other state last. */
  async store(reply: OwnerActiveInstallation): Promise<void> {
    const keys = ownerAuthorityKeys;
    const state = localAuthorityStateOf(reply.status);
    const observedAt = DateTimeValue.nowUtc().toIso8601String();
    const revoked = state === OwnerInstallationLocalAuthorityState.revoked;
    if (revoked) await this.secureStorage.write(keys.state, state.code);
    await this.writeOrRemove(keys.currentInstallationId, reply.currentInstallationId);
    await this.writeOrRemove(keys.activeInstallationId, reply.activeInstallationId);
    await this.writeOrRemove(keys.businessUuid, reply.businessUuid);
    await this.secureStorage.write(keys.bindingRevision, String(reply.bindingRevision));
    await this.secureStorage.write(keys.observedAtUtc, observedAt);
    await this.secureStorage.write(keys.serverNowUtc, reply.serverNow.toUtc().toIso8601String());
    await this.secureStorage.delete(keys.reasonCode);
    if (!revoked) await this.secureStorage.write(keys.state, state.code);
    if (revoked) await this.signOutLocally();
  }

  /** Marks this installation revoked, keeping the identity entries and the last revision. */
  async storeRevoked(reasonCode: string): Promise<void> {
    const keys = ownerAuthorityKeys;
    const snapshot = await this.readStored();
    await this.secureStorage.write(keys.state, OwnerInstallationLocalAuthorityState.revoked.code);
    await this.secureStorage.write(keys.bindingRevision, String(snapshot?.bindingRevision ?? 0));
    await this.secureStorage.write(keys.observedAtUtc, DateTimeValue.nowUtc().toIso8601String());
    await this.secureStorage.write(keys.reasonCode, reasonCode);
  }

  /** Deletes every login session; then signs the backend session out on this device only. */
  async signOutLocally(): Promise<void> {
    await this.authSessionService.clearAllSessions();
    if (!this.supabaseService.initialized) return;
    try {
      await this.supabaseService.requireClient().auth.signOut({ scope: 'local' });
    } catch {
      // The local sign-out only forgets this device's copy of the session: nothing to repair.
    }
  }

  private async writeOrRemove(key: string, value: string | null): Promise<void> {
    const text = trimmedOrNull(value);
    if (text === null) await this.secureStorage.delete(key);
    else await this.secureStorage.write(key, text);
  }
}

/** True only when a valid stored record says revoked; reads no network. */
export async function isOwnerAuthorityRevoked(
  service: OwnerInstallationAuthorityService,
): Promise<boolean> {
  return (await service.readStored())?.state === OwnerInstallationLocalAuthorityState.revoked;
}
