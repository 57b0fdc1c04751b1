import type { DatabaseExecutor, RowValues } from '../../platform/sqlite/database_executor.ts';
import type { PasswordHasher } from '../security/password_hasher.ts';
import { DateTimeValue } from '../utils/date_time_value.ts';
import { createSchema } from './schema_catalogue.ts';
import { allSchemaSteps } from './schema_migration.ts';

/** The whole schema of the current version in one pass: the catalogue, then every step in order. */
export async function createCurrentSchema(db: DatabaseExecutor): Promise<void> {
  await db.execute('PRAGMA foreign_keys = ON');
  await createSchema(db);
  for (const step of allSchemaSteps) await step(db);
}

/** The business row a new database starts with, stamped with `now` (ISO-8601 text). */
export function seededBusinessRow(now: string): RowValues {
  return {
    id: 1,
    name: 'Tillora',
    owner_name: 'Vorden',
    receipt_footer: 'Terima kasih telah menggunakan layanan kami.',
    phone: '',
    email: '',
    address: '',
    abbreviation: '',
    village: '',
    district: '',
    city: '',
    logo: '',
    created_at: now,
    updated_at: now,
  };
}

/**
 * The owner's initial password: a random secret that is hashed and forgotten, so the owner gains
 * access through the first setup. It touches no table, so it may be hashed while the schema is made.
 */
export function newOwnerCredential(passwordHasher: PasswordHasher): Promise<string> {
  return passwordHasher.hashPassword(passwordHasher.generateRandomSecret());
}

/**
 * The rows every later feature expects: the owner account (its password `ownerCredentialHash`, from
 * `newOwnerCredential`), the application settings, the business, its settings and the opening
 * hours of the seven weekdays.
 */
export async function seedDefaultRows(
  db: DatabaseExecutor,
  ownerCredentialHash: Promise<string>,
): Promise<void> {
  const now = DateTimeValue.now().toIso8601String();
  const batch = db.batch();
  const ownerCredential = await ownerCredentialHash;
  const ignore = { conflictAlgorithm: 'ignore' } as const;
  batch.insert(
    'users',
    {
      user_code: 'OWN0001',
      username: 'owner',
      full_name: 'Owner POS',
      role: 'owner',
      is_active: 1,
      security_question: null,
      security_answer: null,
      recovery_failed_attempts: 0,
      recovery_locked_until: null,
      password: ownerCredential,
      created_at: now,
      updated_at: now,
    },
    ignore,
  );
  batch.insert(
    'app_settings',
    {
      id: 1,
      application_version: '1.1.0',
      first_setup_completed: 0,
      tutorial_visible: 1,
      owner_password_changed: 0,
      owner_security_configured: 0,
      created_at: now,
      updated_at: now,
    },
    ignore,
  );
  batch.insert('businesses', seededBusinessRow(now), ignore);
  batch.insert(
    'business_settings',
    {
      id: 1,
      rental_discount_enabled: 0,
      rental_discount_type: 'percent',
      rental_discount_value: 0.0,
      tax_enabled: 0,
      tax_percent: 0.0,
      service_enabled: 0,
      service_percent: 0.0,
      rounding_type: 'none',
      rounding_value: 0.0,
      inventory_discount_enabled: 0,
      inventory_discount_type: 'percent',
      inventory_discount_value: 0.0,
      enable_cash: 1,
      enable_qris: 0,
      enable_transfer: 0,
      printer_name: '',
      auto_print: 0,
      copy_count: 1,
      receipt_header: 'Tillora',
      receipt_footer: 'Terima kasih atas kunjungan Anda.',
      show_logo: 1,
      show_qr: 0,
      require_open_shift: 1,
      require_discount_approval: 0,
      auto_logout_minutes: 30,
      owner_pin: null,
      restore_pin_hash: null,
      restore_pin_failed_attempts: 0,
      restore_pin_locked_until: null,
      restore_pin_updated_at: null,
      max_shift_minutes: 540,
      shift_warning_minutes: 30,
      force_close_shift: 1,
      block_rental_outside_hours: 1,
      currency: 'Rp',
      timezone: 'Asia/Jakarta',
      created_at: now,
      updated_at: now,
    },
    ignore,
  );
  for (let day = 1; day <= 7; day++) {
    batch.insert(
      'operational_hours',
      {
        day_of_week: day,
        is_open: 1,
        is_24_hours: 1,
        open_minutes: null,
        close_minutes: null,
        created_at: now,
        updated_at: now,
      },
      ignore,
    );
  }
  await batch.commit({ noResult: true });
}
