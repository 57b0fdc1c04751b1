import { isCredentialResetMarker } from '../../../core/models/credential_reset_marker.ts';
import { DateTimeValue } from '../../../core/utils/date_time_value.ts';
import type { Row, RowValues, SqlArgument } from '../../../platform/sqlite/database_executor.ts';
import { openDatabase } from '../../../platform/sqlite/open_database.ts';
import type { CarriedStatement, SqliteDatabase } from '../../../platform/sqlite/sqlite_database.ts';
import { credentialScrubStatements, hasRestorePin } from './backup_credential_sanitizer.ts';
import {
  ownerIdentityMissing,
  ownerSecurityReset,
  ownerSettingsMissing,
  requireActiveOwner,
} from './owner_security_reset.ts';

/** An account as both files name it: the same id and the same user name. */
function accountKey(row: Row): string {
  return `${String(row.id)}\u0000${String(row.username)}`;
}

/** The values of a row read from a database, as statement arguments. */
function argumentsOf(...values: unknown[]): SqlArgument[] {
  return values as SqlArgument[];
}

async function onOwnConnection<T>(
  path: string,
  readOnly: boolean,
  work: (db: SqliteDatabase) => Promise<T>,
): Promise<T> {
  const db = await openDatabase(path, { readOnly, singleInstance: false });
  try {
    return await work(db);
  } finally {
    await db.close().catch((error: unknown) => {
      console.error('liveCredentialCarry close failed:', error);
    });
  }
}

/** The set-up flags of `app_settings` row 1 that stay at 0 where the live shop has them so. */
const ownerSetupFlags = [
  'first_setup_completed',
  'owner_password_changed',
  'owner_security_configured',
] as const;

/** The columns of the owner's sign-in lock, carried as the live shop has them. */
const signInLockColumns = [
  'id',
  'failed_attempt',
  'is_locked',
  'locked_at',
  'unlock_at',
  'created_at',
  'updated_at',
] as const;

/** What the carry-over needs to know of the candidate, read once before the swap. */
interface CandidateAccounts {
  readonly accounts: ReadonlySet<string>;
  /** The active account that the start screen and the login take for the owner. */
  readonly owner: Row;
  readonly hasSettingsRow: boolean;
  readonly hasRestorePin: boolean;
}

async function readSettings(db: SqliteDatabase): Promise<Row | null> {
  const rows = await db.rawQuery(
    `SELECT ${ownerSetupFlags.join(', ')} FROM app_settings WHERE id = 1`,
  );
  return rows[0] ?? null;
}

function readCandidate(candidate: string): Promise<CandidateAccounts> {
  return onOwnConnection(candidate, true, async (db) => ({
    accounts: new Set((await db.rawQuery('SELECT id, username FROM users')).map(accountKey)),
    owner: await requireActiveOwner(db),
    hasSettingsRow: (await db.rawQuery('SELECT 1 FROM app_settings WHERE id = 1')).length > 0,
    hasRestorePin: await hasRestorePin(db),
  }));
}

/**
 * The carry-over of a restore on a device that runs the business: what the candidate takes from
 * the previous database, so that whoever could sign in before can sign in after with the same
 * credentials, whoever was kept out before stays out, and no invoice number is handed out twice.
 * The candidate is read now; the previous file is read under the swap's hold, when nothing can
 * change it any more.
 *
 * The candidate loses every credential (as a backup does); then every account of both files (the
 * same id and user name) gets its password, security question and answer, its recovery lock and,
 * when it is inactive on the live shop, its inactive state back. Accounts only the candidate has
 * keep the reset marker. When the candidate's owner is among them with a password that works, the
 * owner PIN comes back too and a set-up flag the live shop has at 0 stays at 0; otherwise the
 * candidate asks for a new owner security setup. The owner's sign-in lock is the live one; login
 * sessions are not carried. Each day's invoice counter continues from the larger of the two.
 *
 * Fails with `RestoreCredentialPolicyException` when the owner that the start screen and the login
 * find would be missing or inactive afterwards: while the candidate is read, when it has no such
 * owner (`requireActiveOwner`); before any statement is answered, when the live shop keeps that
 * owner inactive.
 */
export async function liveCredentialCarry(
  candidate: string,
): Promise<(previousFile: string) => Promise<CarriedStatement[]>> {
  const target = await readCandidate(candidate);
  return (previousFile) =>
    onOwnConnection(previousFile, false, async (live) => {
      const now = DateTimeValue.nowUtc().toIso8601String();
      const users = await live.rawQuery(
        `SELECT id, username, is_active, password, security_question, security_answer,
             recovery_failed_attempts, recovery_locked_until
           FROM users ORDER BY id`,
      );
      const carried = users.filter((user) => target.accounts.has(accountKey(user)));
      const liveOwner = ownerWhoSignsIn(target, carried);
      if (liveOwner === undefined && !target.hasSettingsRow) throw ownerSettingsMissing();
      return [
        ...credentialScrubStatements(now, target.hasRestorePin),
        ...carried.map((user) => ({
          sql: `UPDATE users SET password = ?, security_question = ?, security_answer = ?,
                  recovery_failed_attempts = ?, recovery_locked_until = ?,
                  is_active = MIN(is_active, ?), updated_at = ?
                WHERE id = ? AND username = ?`,
          args: argumentsOf(
            user.password,
            user.security_question,
            user.security_answer,
            user.recovery_failed_attempts,
            user.recovery_locked_until,
            user.is_active,
            now,
            user.id,
            user.username,
          ),
        })),
        ...(liveOwner === undefined
          ? ownerSetup(now)
          : [...(await ownerPins(live, now)), ...ownerFlags(await readSettings(live), now)]),
        ...(await signInLock(live)),
        ...(await invoiceCounters(live, now)),
      ];
    });
}

/**
 * The candidate's owner (as the start screen and the login find it) as the live shop has it, when
 * its live password works; none when the candidate's owner is to be led through the owner security
 * setup. Refuses a candidate whose owner the live shop keeps inactive: it would be inactive after
 * the carry-over too.
 */
function ownerWhoSignsIn(target: CandidateAccounts, carried: readonly Row[]): Row | undefined {
  const live = carried.find((user) => accountKey(user) === accountKey(target.owner));
  if (live?.is_active === 0) throw ownerIdentityMissing();
  return live === undefined || isCredentialResetMarker(String(live.password)) ? undefined : live;
}

async function ownerPins(live: SqliteDatabase, now: string): Promise<CarriedStatement[]> {
  const rows = await live.rawQuery('SELECT id, owner_pin FROM business_settings');
  return rows.map((row) => ({
    sql: 'UPDATE business_settings SET owner_pin = ?, updated_at = ? WHERE id = ?',
    args: argumentsOf(row.owner_pin, now, row.id),
  }));
}

/** The owner's set-up flags: each at 0 where either file has it so. */
function ownerFlags(liveSettings: Row | null, now: string): CarriedStatement[] {
  if (liveSettings === null) return [];
  return [
    {
      sql: `UPDATE app_settings SET ${ownerSetupFlags.map((flag) => `${flag} = MIN(${flag}, ?)`).join(', ')},
              updated_at = ? WHERE id = 1`,
      args: argumentsOf(...ownerSetupFlags.map((flag) => liveSettings[flag]), now),
    },
  ];
}

/**
 * The previous owner is not in the candidate, or has no password that works: the candidate's owner
 * is led through the security setup.
 */
function ownerSetup(now: string): CarriedStatement[] {
  const reset: RowValues = ownerSecurityReset(now);
  const columns = Object.keys(reset);
  return [
    {
      sql: `UPDATE app_settings SET ${columns.map((column) => `${column} = ?`).join(', ')} WHERE id = 1`,
      args: argumentsOf(...columns.map((column) => reset[column])),
    },
  ];
}

/** The owner's sign-in lock as the live shop has it, in place of the candidate's. */
async function signInLock(live: SqliteDatabase): Promise<CarriedStatement[]> {
  const rows = await live.rawQuery(`SELECT ${signInLockColumns.join(', ')} FROM security_lock`);
  return [
    { sql: 'DELETE FROM security_lock' },
    ...rows.map((row) => ({
      sql: `INSERT INTO security_lock (${signInLockColumns.join(', ')})
              VALUES (${signInLockColumns.map(() => '?').join(', ')})`,
      args: argumentsOf(...signInLockColumns.map((column) => row[column])),
    })),
  ];
}

async function invoiceCounters(live: SqliteDatabase, now: string): Promise<CarriedStatement[]> {
  const rows = await live.rawQuery('SELECT sequence_date, last_number FROM invoice_sequences');
  return rows.map((row) => ({
    sql: `INSERT INTO invoice_sequences (sequence_date, last_number, updated_at) VALUES (?, ?, ?)
            ON CONFLICT (sequence_date) DO UPDATE SET last_number = excluded.last_number,
              updated_at = excluded.updated_at
            WHERE excluded.last_number > invoice_sequences.last_number`,
    args: argumentsOf(row.sequence_date, row.last_number, now),
  }));
}
