import type { BusinessModel } from '../../../core/models/business_model.ts';
import { isCredentialResetMarker } from '../../../core/models/credential_reset_marker.ts';
import type { UserModel } from '../../../core/models/user_model.ts';
import type { PasswordHasher } from '../../../core/security/password_hasher.ts';
import { isValidAbbreviation, productTitle } from '../services/business_profile_rules.ts';

/** Whether the store can trade: a complete profile and at least one cashier able to log in. */
export class OperationalReadinessSummary {
  /** Labels of the missing profile items, in their fixed order. */
  readonly missingProfileFields: readonly string[];
  readonly activeCashierCount: number;
  /** Active cashiers with a usable credential. */
  readonly readyCashierCount: number;

  constructor(fields: {
    missingProfileFields: readonly string[];
    activeCashierCount: number;
    readyCashierCount: number;
  }) {
    this.missingProfileFields = Object.freeze([...fields.missingProfileFields]);
    this.activeCashierCount = fields.activeCashierCount;
    this.readyCashierCount = fields.readyCashierCount;
    Object.freeze(this);
  }

  /** Active cashiers that must be given a new password first. */
  get cashiersNeedingRekey(): number {
    return this.activeCashierCount - this.readyCashierCount;
  }

  get isProfileComplete(): boolean {
    return this.missingProfileFields.length === 0;
  }

  get isReady(): boolean {
    return this.isProfileComplete && this.readyCashierCount >= 1;
  }
}

function blank(text: string | null | undefined): boolean {
  return (text?.trim() ?? '') === '';
}

/** The labels of the missing profile items, in their fixed order; all six without a profile. */
export function missingProfileFields(profile: BusinessModel | null): string[] {
  const checks: Array<[label: string, missing: boolean]> = [
    ['Nama toko', blank(profile?.name) || profile?.name.trim() === productTitle],
    ['Singkatan toko', !isValidAbbreviation(profile?.abbreviation ?? '')],
    ['Alamat / jalan', blank(profile?.address)],
    ['Kelurahan / desa', blank(profile?.village)],
    ['Kecamatan', blank(profile?.district)],
    ['Kota / kabupaten', blank(profile?.city)],
  ];
  return checks.filter(([, missing]) => missing).map(([label]) => label);
}

/** An active account whose stored password is an Argon2id credential or a legacy digest. */
export function hasUsableCredential(user: UserModel, hasher: PasswordHasher): boolean {
  const stored = user.password.trim();
  return (
    user.isActive &&
    !isCredentialResetMarker(stored) &&
    (hasher.isArgon2idCredential(stored) || hasher.isLegacyHexDigest(stored))
  );
}

export function buildOperationalReadinessSummary(
  cashiers: readonly UserModel[],
  profile: BusinessModel | null,
  hasher: PasswordHasher,
): OperationalReadinessSummary {
  const active = cashiers.filter((cashier) => cashier.isActive);
  return new OperationalReadinessSummary({
    missingProfileFields: missingProfileFields(profile),
    activeCashierCount: active.length,
    readyCashierCount: active.filter((cashier) => hasUsableCredential(cashier, hasher)).length,
  });
}
