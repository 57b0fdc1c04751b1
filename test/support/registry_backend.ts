import { backendSessionStorageKey } from '../../src/core/online/supabase_service.ts';
import { firebaseAuthSessionStorageKey } from '../../src/features/online/owner_sync/services/firebase_anonymous_auth.ts';
import { SecureStorage } from '../../src/platform/secure_storage.ts';
import type { OnlineStandIn } from './online_stand_in.ts';

/**
 * Points the registry's backend client and Drive at the stand-in (they read these build settings on
 * their first use) and forgets the session an earlier test file stored.
 */
export async function pointRegistryAtStandIn(standIn: OnlineStandIn): Promise<void> {
  process.env.TILLORA_BACKEND_URL = standIn.url;
  process.env.TILLORA_BACKEND_PUBLISHABLE_KEY = standIn.publishableKey;
  process.env.TILLORA_BACKEND_ALLOW_LOOPBACK_HTTP = 'true';
  process.env.TILLORA_DRIVE_API_ROOT = standIn.url;
  process.env.TILLORA_DRIVE_ALLOW_LOOPBACK_HTTP = 'true';
  await new SecureStorage().delete(backendSessionStorageKey);
}

/**
 * Points the registry's Firebase client at the stand-in as well (read on its first use) and forgets
 * the Firebase user an earlier test file stored.
 */
export async function pointRegistryFirebaseAtStandIn(standIn: OnlineStandIn): Promise<void> {
  const settings = standIn.firebase.settings();
  process.env.TILLORA_FIREBASE_API_KEY = settings.apiKey;
  process.env.TILLORA_FIREBASE_APP_ID = settings.appId;
  process.env.TILLORA_FIREBASE_MESSAGING_SENDER_ID = settings.messagingSenderId;
  process.env.TILLORA_FIREBASE_PROJECT_ID = settings.projectId;
  process.env.TILLORA_FIREBASE_STORAGE_BUCKET = settings.storageBucket;
  process.env.TILLORA_FIREBASE_ORIGIN = settings.origin;
  process.env.TILLORA_FIREBASE_ALLOW_LOOPBACK_HTTP = 'true';
  await new SecureStorage().delete(firebaseAuthSessionStorageKey);
}
