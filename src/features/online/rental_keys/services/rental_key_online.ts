import type { Session } from '@supabase/supabase-js';
import {
  InstallationRegistrationException,
  type InstallationService,
} from '../../../../core/online/installation_service.ts';
import { SupabaseOnlineFailure } from '../../../../core/online/supabase_online_failure.ts';
import type { SupabaseService } from '../../../../core/online/supabase_service.ts';
import { RentalKeyOnlineException } from '../models/rental_key_online_models.ts';

/** This installation's id at the backend; a refused registration keeps its code and message. */
export async function requireInstallationId(
  installationService: InstallationService,
): Promise<string> {
  try {
    return (await installationService.registerInstallation()).installationId;
  } catch (error) {
    if (!(error instanceof InstallationRegistrationException)) throw error;
    throw new RentalKeyOnlineException(error.code, error.message, { cause: error });
  }
}

/** The online session; a failure to prepare it keeps its message under the online codes. */
export async function ensureOnlineSessionForRentalKeys(
  supabaseService: SupabaseService,
): Promise<Session> {
  try {
    return await supabaseService.ensureOnlineSession();
  } catch (error) {
    if (!(error instanceof SupabaseOnlineFailure)) throw error;
    throw new RentalKeyOnlineException(error.failureCode, error.message, { cause: error });
  }
}
