import type { OperationalReadinessSummary } from '../../settings/models/operational_readiness_summary.ts';
import { OwnerLogoutRequirement } from './rental_enumerations.ts';

const profileRequirements: readonly OwnerLogoutRequirement[] = [
  OwnerLogoutRequirement.businessName,
  OwnerLogoutRequirement.businessAbbreviation,
  OwnerLogoutRequirement.address,
  OwnerLogoutRequirement.village,
  OwnerLogoutRequirement.district,
  OwnerLogoutRequirement.city,
];

const cashierRequirements: readonly OwnerLogoutRequirement[] = [
  OwnerLogoutRequirement.activeCashier,
  OwnerLogoutRequirement.cashierRekey,
];

/** What the owner must still complete before a manual logout, in the order shown. */
export class OwnerLogoutReadinessCheck {
  readonly missing: readonly OwnerLogoutRequirement[];

  constructor(missing: readonly OwnerLogoutRequirement[]) {
    this.missing = Object.freeze([...missing]);
    Object.freeze(this);
  }

  /** The missing profile items, then the cashier that cannot log in yet. */
  static fromSummary(summary: OperationalReadinessSummary): OwnerLogoutReadinessCheck {
    const missing: OwnerLogoutRequirement[] = profileRequirements.filter((item) =>
      summary.missingProfileFields.includes(item.label),
    );
    if (summary.activeCashierCount < 1) missing.push(OwnerLogoutRequirement.activeCashier);
    else if (summary.readyCashierCount < 1) missing.push(OwnerLogoutRequirement.cashierRekey);
    return new OwnerLogoutReadinessCheck(missing);
  }
}

/** The readiness check as the logout reads it. */
export class OwnerLogoutReadiness {
  readonly ready: boolean;
  readonly needsProfile: boolean;
  readonly needsCashier: boolean;
  readonly missingLabels: readonly string[];

  constructor(check: OwnerLogoutReadinessCheck) {
    this.ready = check.missing.length === 0;
    this.needsProfile = check.missing.some((item) => !cashierRequirements.includes(item));
    this.needsCashier = check.missing.some((item) => cashierRequirements.includes(item));
    this.missingLabels = Object.freeze(check.missing.map((item) => item.label));
    Object.freeze(this);
  }
}

/** The shortcut chosen in the owner's readiness dialog. */
export type OwnerReadinessShortcut = 'businessProfile' | 'cashierManagement';
