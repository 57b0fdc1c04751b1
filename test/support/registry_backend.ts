import { backendSessionStorageKey } from '../../src/core/online/supabase_service.ts';
import { SecureStorage } from '../../src/platform/secure_storage.ts';
import type { OnlineStandIn } from './online_stand_in.ts';

/**
 * Points the registry's backend client at the stand-in (it reads these build settings on its first
 * use) and forgets the session an earlier test file stored.
 */
export async function pointRegistryAtStandIn(standIn: OnlineStandIn): Promise<void> {
  process.env.TILLORA_BACKEND_URL = standIn.url;
  process.env.TILLORA_BACKEND_PUBLISHABLE_KEY = standIn.publishableKey;
  process.env.TILLORA_BACKEND_ALLOW_LOOPBACK_HTTP = 'true';
  await new SecureStorage().delete(backendSessionStorageKey);
}
