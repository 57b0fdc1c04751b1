import type { Session } from '@supabase/supabase-js';
import {
  type BackendReplyDefaults,
  type BackendReplyObject,
  isReplyObject,
  readBackendOutcome,
  replyObject,
} from '../../../../core/online/backend_reply.ts';
import type { DeviceIdentityService } from '../../../../core/online/device_identity_service.ts';
import type { InstallationService } from '../../../../core/online/installation_service.ts';
import type { SupabaseService } from '../../../../core/online/supabase_service.ts';
import { CodedException, FormatException } from '../../../../core/utils/errors.ts';
import {
  type CustomerRentalKeySignerStateModel,
  RentalKeyPoolEntryModel,
} from '../models/rental_key_models.ts';
import {
  type CustomerRentalKeyService,
  type RentalKeyReconcileResult,
  signerPoolIdentity,
} from './customer_rental_key_service.ts';

export const rentalKeyPoolFunction = 'pos-customer-rental-key-pool-v2';
export const rentalKeyReconcileFunction = 'pos-customer-rental-key-reconcile-v2';

/** The READY stock a refill tops up to. */
export const rentalKeyPoolTarget = 100;
/** From this READY stock on, a refill not asked for by the user requests no codes. */
export const rentalKeyPoolLowWater = 25;

const poolDefaults: BackendReplyDefaults = {
  code: 'RENTAL_KEY_V2_POOL_FAILED',
  message: 'Stok Kunci Rental belum dapat diisi.',
};
const reconcileDefaults: BackendReplyDefaults = {
  code: 'RENTAL_KEY_V2_RECONCILE_FAILED',
  message: 'Sinkronisasi Kunci Rental belum dapat diselesaikan.',
};

/** The code stock could not be refilled or reconciled; `message` goes to the log. */
export class RentalKeyPoolException extends CodedException {
  override readonly name: string = 'RentalKeyPoolException';
}

function entriesOf(body: BackendReplyObject): readonly unknown[] {
  return Array.isArray(body.entries) ? body.entries : [];
}

function textOrNone(value: unknown): string | null {
  return value === null || value === undefined ? null : String(value);
}

export interface RentalKeyPoolSyncDependencies {
  readonly supabaseService: SupabaseService;
  readonly installationService: InstallationService;
  readonly deviceIdentityService: DeviceIdentityService;
  readonly rentalKeyService: CustomerRentalKeyService;
}

/**
 * Keeps the local stock of pre-authorised 20-digit codes at 100 while the device is online: it
 * first reports the codes shown and closes them as the backend answers, retires codes of another
 * signer or device, then asks for the codes missing. It keeps no state between calls.
 */
export class RentalKeyPoolSyncService {
  constructor(private readonly services: RentalKeyPoolSyncDependencies) {}

  /** The READY, unexpired codes of the signer on this device. */
  async countReadyEntriesForSigner(signer: CustomerRentalKeySignerStateModel): Promise<number> {
    return this.countReady(signer, await this.deviceReference());
  }

  /** Refills the stock; answers the READY, unexpired codes of the signer on this device afterwards. */
  async refillPool(
    signer: CustomerRentalKeySignerStateModel,
    excludedTokenId: string | null = null,
    forced = false,
  ): Promise<number> {
    if (!signer.isActive) {
      throw new RentalKeyPoolException('SIGNER_NOT_ACTIVE', 'Signer Kunci Pelanggan belum ACTIVE.');
    }
    const services = this.services;
    const installationRef = await this.deviceReference();
    await services.supabaseService.ensureAnonymousBackendUser();
    await services.installationService.registerInstallation();
    services.supabaseService.requireClient();
    const session = await services.supabaseService.currentSession();
    if (session === null) {
      throw new RentalKeyPoolException(
        'SUPABASE_SESSION_REQUIRED',
        'Session perangkat belum tersedia untuk sinkronisasi Kunci Rental.',
      );
    }
    await this.reconcilePresentedEntries(excludedTokenId, installationRef, session, signer);
    const identity = signerPoolIdentity(signer, installationRef);
    await services.rentalKeyService.invalidateForeignPoolEntries(identity);
    const ready = await this.countReady(signer, installationRef);
    if (!forced && ready >= rentalKeyPoolLowWater) return ready;

    const requestedCount = Math.min(rentalKeyPoolTarget, Math.max(1, rentalKeyPoolTarget - ready));
    const body = await this.call(rentalKeyPoolFunction, { requestedCount }, session, poolDefaults);
    const entries = entriesOf(body).map((element) => {
      if (!isReplyObject(element)) throw new FormatException('RENTAL_KEY_V2_POOL_ENTRY_INVALID');
      return RentalKeyPoolEntryModel.fromServerJson(element);
    });
    const foreign = entries.some(
      (entry) =>
        entry.businessUuid !== identity.businessUuid ||
        entry.signingKeyId !== identity.signingKeyId ||
        entry.keyVersion !== identity.keyVersion ||
        entry.installationRef !== identity.installationRef,
    );
    if (foreign) {
      throw new RentalKeyPoolException(
        'RENTAL_KEY_V2_POOL_AUTHORITY_MISMATCH',
        'Stok Kunci Rental berasal dari authority perangkat yang berbeda.',
      );
    }
    await services.rentalKeyService.insertPoolEntries(entries);
    return this.countReady(signer, installationRef);
  }

  /** Reports up to 100 shown codes (never the excluded one) and closes them as the backend answers. */
  async reconcilePresentedEntries(
    excludedTokenId: string | null,
    installationRef: string,
    session: Session,
    signer: CustomerRentalKeySignerStateModel,
  ): Promise<void> {
    const services = this.services;
    const presented = await services.rentalKeyService.listPresentedPoolEntries(
      signerPoolIdentity(signer, installationRef),
      excludedTokenId,
    );
    if (presented.length === 0) return;
    services.supabaseService.requireClient();
    const body = await this.call(
      rentalKeyReconcileFunction,
      { entryIds: presented.map((entry) => entry.entryId) },
      session,
      reconcileDefaults,
    );
    const results: RentalKeyReconcileResult[] = entriesOf(body).map((element) => {
      const fields = replyObject(element);
      const status = String(fields.status ?? '').toUpperCase();
      if (status !== 'REDEEMED' && status !== 'REVOKED') {
        throw new RentalKeyPoolException(
          'RENTAL_KEY_V2_RECONCILE_RESULT_INVALID',
          'Status sinkronisasi Kunci Rental tidak valid.',
        );
      }
      return {
        entry_id: textOrNone(fields.entryId) ?? '',
        status,
        reason: textOrNone(fields.revokeReason),
      };
    });
    if (results.length !== presented.length) {
      throw new RentalKeyPoolException(
        'RENTAL_KEY_V2_RECONCILE_RESULT_COUNT_MISMATCH',
        'Hasil sinkronisasi Kunci Rental tidak lengkap.',
      );
    }
    await services.rentalKeyService.applyReconcileResults(results);
  }

  private async deviceReference(): Promise<string> {
    return (await this.services.deviceIdentityService.getOrCreateDeviceIdentity())
      .devicePublicKeySha256;
  }

  private countReady(
    signer: CustomerRentalKeySignerStateModel,
    installationRef: string,
  ): Promise<number> {
    return this.services.rentalKeyService.countReadyPoolEntries(
      signer.businessUuid,
      installationRef,
      signer.signingKeyId,
    );
  }

  /**
   * The accepted reply of one function; a refusal becomes this service's exception, and a call that
   * got no answer passes as it is: the network failed, not the backend.
   */
  private async call(
    name: string,
    body: Readonly<Record<string, unknown>>,
    session: Session,
    defaults: BackendReplyDefaults,
  ): Promise<BackendReplyObject> {
    const outcome = await readBackendOutcome(
      this.services.supabaseService.invokeFunction(name, body, session.access_token),
      defaults,
      { passUnanswered: true },
    );
    if (!outcome.accepted) throw new RentalKeyPoolException(outcome.code, outcome.message);
    return outcome.body;
  }
}
