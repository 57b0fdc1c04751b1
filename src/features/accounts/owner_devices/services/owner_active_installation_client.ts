/*
 * Calls the backend function that reports or transfers the owner authority and turns its reply
 * into a typed result. A call secures an online session first, registers the installation if no id
 * was given, then invokes the function and parses the body. Whatever fails along the way is
 * translated into one exception type, keeping the code and message where the source has them.
 */
import { readBackendOutcome } from '../../../../core/online/backend_reply.ts';
import {
  InstallationRegistrationException,
  type InstallationService,
} from '../../../../core/online/installation_service.ts';
import { SupabaseOnlineFailure } from '../../../../core/online/supabase_online_failure.ts';
import type { SupabaseService } from '../../../../core/online/supabase_service.ts';
import { FormatException } from '../../../../core/utils/errors.ts';
import {
  type OwnerActiveInstallation,
  OwnerActiveInstallationException,
  parseOwnerActiveInstallation,
} from '../models/owner_active_installation.ts';

export const ownerActiveInstallationFunction = 'owner-active-installation';

/**
 * Used when a refusal brings no code or message of its own, and for errors of an unrecognised
 * type.
 */
const failedCode = 'OWNER_ACTIVE_INSTALLATION_FAILED';
const failedMessage = 'Status perangkat Owner belum dapat diverifikasi.';

/** Asks the backend where the owner authority stands for one installation, or moves it here. */
export class OwnerActiveInstallationClient {
  constructor(
    private readonly supabaseService: SupabaseService,
    private readonly installationService: InstallationService,
  ) {}

  /** Every failure is an `OwnerActiveInstallationException`. */
  async fetch(
    confirmTransfer: boolean,
    installationId: string | null = null,
  ): Promise<OwnerActiveInstallation> {
    try {
      // The await matters: returning the bare promise would let a rejection slip past this catch
      // untranslated.
      return await this.request(confirmTransfer, installationId);
    } catch (error) {
      throw translated(error);
    }
  }

  private async request(
    confirmTransfer: boolean,
    installationId: string | null,
  ): Promise<OwnerActiveInstallation> {
    const session = await this.supabaseService.ensureOnlineSession();
    // A null or blank id leads to a registration, which supplies the id; " inst-1 " is sent as
    // "inst-1" without one.
    let currentId = installationId?.trim() ?? '';
    if (currentId === '') {
      currentId = (await this.installationService.registerInstallation()).installationId;
    }
    const outcome = await readBackendOutcome(
      this.supabaseService.invokeFunction(
        ownerActiveInstallationFunction,
        { installationId: currentId, confirmTransfer },
        session.access_token,
      ),
      { code: failedCode, message: failedMessage },
    );
    if (!outcome.accepted) {
      throw new OwnerActiveInstallationException(outcome.code, outcome.message);
    }
    try {
      return parseOwnerActiveInstallation(currentId, outcome.body);
    } catch (error) {
      // Only a format error means a malformed reply; other errors go on to `translated`.
      if (!(error instanceof FormatException)) throw error;
      throw new OwnerActiveInstallationException(
        'OWNER_ACTIVE_INSTALLATION_RESPONSE_INVALID',
        error.message,
        { cause: error },
      );
    }
  }
}

function translated(error: unknown): OwnerActiveInstallationException {
  // Passed on unchanged, so a specific code is not overwritten by the general one.
  if (error instanceof OwnerActiveInstallationException) return error;
  const cause = { cause: error };
  if (error instanceof SupabaseOnlineFailure) {
    return new OwnerActiveInstallationException(error.failureCode, error.message, cause);
  }
  if (error instanceof InstallationRegistrationException) {
    return new OwnerActiveInstallationException(error.code, error.message, cause);
  }
  return new OwnerActiveInstallationException(failedCode, failedMessage, cause);
}
