import type { BusinessRepository } from '../../../core/data/business_repository.ts';
import type { BusinessModel } from '../../../core/models/business_model.ts';
import { DateTimeValue } from '../../../core/utils/date_time_value.ts';
import { StateError } from '../../../core/utils/errors.ts';
import type { AuthSessionService } from '../../accounts/services/auth_session_service.ts';
import { ownerOnlyMessage } from '../../accounts/services/cashier_account_service.ts';
import type { OwnerActivityAuditService } from '../../accounts/services/owner_activity_audit_service.ts';
import { textOrNone, validateBusinessProfile } from './business_profile_rules.ts';

/**
 * The store's identity: read, checked and saved whole, each save in the owner's activity log. Only
 * the owner's login session may save it or its logo.
 */
export class BusinessProfileService {
  constructor(
    private readonly businessRepository: BusinessRepository,
    private readonly auditService: OwnerActivityAuditService,
    private readonly authSessionService: AuthSessionService,
  ) {}

  /** The stored profile, or none. */
  load(): Promise<BusinessModel | null> {
    return this.businessRepository.loadProfile();
  }

  /**
   * Checks the profile and stores it cleaned: texts trimmed, the abbreviation upper-cased, blank
   * optional texts as none; the stored row keeps its id and creation time.
   */
  async saveProfile(profile: BusinessModel): Promise<void> {
    await this.authSessionService.requireOwner(ownerOnlyMessage);
    validateBusinessProfile(profile);
    const stored = await this.businessRepository.loadProfile();
    const now = DateTimeValue.now();
    const record = profile.copyWith({
      id: stored?.id ?? profile.id,
      name: profile.name.trim(),
      ownerName: profile.ownerName.trim(),
      abbreviation: profile.abbreviation.trim().toUpperCase(),
      phone: textOrNone(profile.phone),
      email: textOrNone(profile.email),
      address: textOrNone(profile.address),
      receiptFooter: textOrNone(profile.receiptFooter),
      village: profile.village.trim(),
      district: profile.district.trim(),
      city: profile.city.trim(),
      createdAt: stored?.createdAt ?? now,
      updatedAt: now,
    });
    if (stored === null) await this.businessRepository.insert(record);
    else await this.businessRepository.update(record);
    await this.auditService.recordOwnerActivity(
      'BUSINESS_PROFILE_UPDATED',
      'Owner memperbarui profil dan identitas toko.',
      'business',
      { business_name: record.name, abbreviation: record.abbreviation, city: record.city },
      { entityId: record.id === null ? null : String(record.id) },
    );
  }

  /** Stores a new logo path in the stored profile; a blank path clears it. Nothing is logged. */
  async updateLogoPath(path: string | null): Promise<void> {
    await this.authSessionService.requireOwner(ownerOnlyMessage);
    await this.restoreLogoPath(path);
  }

  /**
   * `updateLogoPath` for a restore that has just swapped the database in: the restored file holds
   * no login session, and the owner started the restore.
   */
  async restoreLogoPath(path: string | null): Promise<void> {
    const stored = await this.businessRepository.loadProfile();
    if (stored === null) {
      throw new StateError('Profil usaha belum tersedia untuk memperbarui logo.');
    }
    await this.businessRepository.update(
      stored.copyWith({ logo: textOrNone(path), updatedAt: DateTimeValue.now() }),
    );
  }
}
