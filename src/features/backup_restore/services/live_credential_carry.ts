import { DateTimeValue } from '../../../core/utils/date_time_value.ts';
import type { Row, RowValues, SqlArgument } from '../../../platform/sqlite/database_executor.ts';
import { openDatabase } from '../../../platform/sqlite/open_database.ts';
import type { CarriedStatement, SqliteDatabase } from '../../../platform/sqlite/sqlite_database.ts';
import { credentialScrubStatements, hasRestorePin } from './backup_credential_sanitizer.ts';
import {
  activeOwnerQuery,
  ownerIdentityMissing,
  ownerSecurityReset,
  ownerSettingsMissing,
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

/** What the carry-over needs to know of the candidate, read once before the swap. */
interface CandidateAccounts {
  readonly accounts: ReadonlySet<string>;
  readonly hasActiveOwner: boolean;
  readonly hasSettingsRow: boolean;
  readonly hasRestorePin: boolean;
}

function readCandidate(candidate: string): Promise<CandidateAccounts> {
  return onOwnConnection(candidate, true, async (db) => ({
    accounts: new Set((await db.rawQuery('SELECT id, username FROM users')).map(accountKey)),
    hasActiveOwner: (await db.query('users', activeOwnerQuery)).length > 0,
    hasSettingsRow: (await db.rawQuery('SELECT 1 FROM app_settings WHERE id = 1')).length > 0,
    hasRestorePin: await hasRestorePin(db),
  }));
}

/**
 * The carry-over of a restore on a device that runs the business: what the candidate takes from
 * the previous database, so that whoever could sign in before can sign in after with the same
 * credentials, and so that no invoice number is handed out twice. The candidate is read now; the
 * previous file is read under the swap's hold, when nothing can change it any more.
 *
 * The candidate loses every credential (as a backup does); then every account of both files (the
 * same id and user name) gets its password, security question and answer back. When the previous
 * owner is among them the owner PIN comes back too; otherwise the candidate asks for a new owner
 * security setup. Lock state and login sessions are not carried. Each day's invoice counter
 * continues from the larger of the two. Fails with `RestoreCredentialPolicyException` when the
 * candidate has no owner to set up.
 */
export async function liveCredentialCarry(
  candidate: string,
): Promise<(previousFile: string) => Promise<CarriedStatement[]>> {
  const target = await readCandidate(candidate);
  return (previousFile) =>
    onOwnConnection(previousFile, false, async (live) => {
      const now = DateTimeValue.nowUtc().toIso8601String();
      const users = await live.rawQuery(
        `SELECT id, username, role, is_active, password, security_question, security_answer
           FROM users ORDER BY id`,
      );
      const carried = users.filter((user) => target.accounts.has(accountKey(user)));
      const ownerCarried = carried.some(
        (user) => String(user.role).toLowerCase() === 'owner' && user.is_active === 1,
      );
      return [
        ...credentialScrubStatements(now, target.hasRestorePin),
        ...carried.map((user) => ({
          sql: `UPDATE users SET password = ?, security_question = ?, security_answer = ?,
                  updated_at = ? WHERE id = ? AND username = ?`,
          args: argumentsOf(
            user.password,
            user.security_question,
            user.security_answer,
            now,
            user.id,
            user.username,
          ),
        })),
        ...(ownerCarried ? await ownerPins(live, now) : ownerSetup(target, now)),
        ...(await invoiceCounters(live, now)),
      ];
    });
}

async function ownerPins(live: SqliteDatabase, now: string): Promise<CarriedStatement[]> {
  const rows = await live.rawQuery('SELECT id, owner_pin FROM business_settings');
  return rows.map((row) => ({
    sql: 'UPDATE business_settings SET owner_pin = ?, updated_at = ? WHERE id = ?',
    args: argumentsOf(row.owner_pin, now, row.id),
  }));
}

/** The previous owner is not in the candidate: its own owner is led through the security setup. */
function ownerSetup(target: CandidateAccounts, now: string): CarriedStatement[] {
  if (!target.hasActiveOwner) throw ownerIdentityMissing();
  if (!target.hasSettingsRow) throw ownerSettingsMissing();
  const reset: RowValues = ownerSecurityReset(now);
  const columns = Object.keys(reset);
  return [
    {
      sql: `UPDATE app_settings SET ${columns.map((column) => `${column} = ?`).join(', ')} WHERE id = 1`,
      args: argumentsOf(...columns.map((column) => reset[column])),
    },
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
