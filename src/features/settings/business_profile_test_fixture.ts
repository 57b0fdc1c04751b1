import '../../../test/support/registry_services.ts';
import { appDatabase } from '../../core/core_services.ts';
import { seededBusinessRow } from '../../core/database/database_creation.ts';
import { type BusinessChanges, BusinessModel } from '../../core/models/business_model.ts';
import { DateTimeValue } from '../../core/utils/date_time_value.ts';

/** A complete profile that passes every check, with the given changes. */
export function completeProfile(changes: BusinessChanges = {}): BusinessModel {
  const now = DateTimeValue.now();
  return new BusinessModel({
    id: 1,
    name: 'Rental Maju',
    abbreviation: 'MAJU',
    ownerName: 'Budi',
    phone: null,
    email: null,
    address: 'Jl. Merdeka No. 1',
    village: 'Sukamaju',
    district: 'Cibeunying',
    city: 'Kota Bandung',
    logo: null,
    receiptFooter: null,
    createdAt: now,
    updatedAt: now,
  }).copyWith(changes);
}

/** Puts the seeded `businesses` row back, as a fresh database holds it. */
export async function restoreSeededProfile(): Promise<void> {
  const db = await appDatabase().database;
  const now = DateTimeValue.now().toIso8601String();
  await db.delete('businesses');
  await db.insert('businesses', seededBusinessRow(now));
}
