import type { SecureStore } from '../secure_storage/secure_store.ts';

/** The signed-in account as the ID token named it. */
export interface GoogleAccountRecord {
  readonly id: string;
  readonly email: string;
  readonly displayName: string | null;
  readonly photoUrl: string | null;
}

/** The device's Google grant: kept in the secure store only, never handed to the page. */
export interface GoogleGrant {
  readonly refreshToken: string;
  readonly scopes: readonly string[];
  readonly account: GoogleAccountRecord;
}

/** The secure-store entry of the grant; the page's "secure_storage" never reaches it. */
export const googleGrantEntry = 'google_sign_in_grant_v1';
const grantKey = googleGrantEntry;

function isGrant(value: unknown): value is GoogleGrant {
  const grant = value as Partial<GoogleGrant> | null;
  return (
    typeof grant?.refreshToken === 'string' &&
    Array.isArray(grant.scopes) &&
    grant.scopes.every((scope) => typeof scope === 'string') &&
    typeof grant.account?.id === 'string' &&
    typeof grant.account.email === 'string'
  );
}

/** The one stored grant of this device. A damaged entry counts as none. */
export class GoogleGrantStore {
  constructor(private readonly store: SecureStore) {}

  read(): GoogleGrant | null {
    const text = this.store.read(grantKey);
    if (text === null) return null;
    try {
      const grant: unknown = JSON.parse(text);
      return isGrant(grant) ? grant : null;
    } catch {
      return null;
    }
  }

  write(grant: GoogleGrant): void {
    this.store.write(grantKey, JSON.stringify(grant));
  }

  delete(): void {
    this.store.delete(grantKey);
  }
}
