import '../../../test/support/registry_services.ts';
import Database from 'better-sqlite3';
import { appDatabase } from '../../core/core_services.ts';

// Node only: galleries import the rental fixture into a page, which cannot load the driver.

/** Rows written past the table checks, as an older or damaged database may hold them. */
export interface UncheckedRows {
  insert(table: string, values: Readonly<Record<string, unknown>>): number;
  update(table: string, id: number, values: Readonly<Record<string, unknown>>): void;
}

function bindable(values: Readonly<Record<string, unknown>>): unknown[] {
  return Object.values(values).map((value) => (typeof value === 'boolean' ? Number(value) : value));
}

/**
 * Runs the writes over a connection of their own to the application's database, with the table
 * checks and foreign keys off, for rows that the schema would refuse but an older or damaged
 * database may still hold. (The host's shared connection takes no such pragma.)
 */
export async function withoutTableChecks(write: (rows: UncheckedRows) => unknown): Promise<void> {
  const raw = new Database((await appDatabase().database).path);
  raw.pragma('ignore_check_constraints = ON');
  raw.pragma('foreign_keys = OFF');
  try {
    await write({
      insert: (table, values) => {
        const names = Object.keys(values);
        const sql = `INSERT INTO ${table} (${names.join(', ')}) VALUES (${names.map(() => '?').join(', ')})`;
        return Number(raw.prepare(sql).run(...bindable(values)).lastInsertRowid);
      },
      update: (table, id, values) => {
        const sets = Object.keys(values).map((name) => `${name} = ?`);
        raw
          .prepare(`UPDATE ${table} SET ${sets.join(', ')} WHERE id = ?`)
          .run(...bindable(values), id);
      },
    });
  } finally {
    raw.close();
  }
}
