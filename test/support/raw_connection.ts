import Database from 'better-sqlite3';

/**
 * Runs `work` on a raw connection of its own to the database file at `path`, with foreign keys
 * off: for files changed past the schema's checks, as an older or damaged file may hold them.
 */
export function onRawConnection(path: string, work: (db: Database.Database) => void): void {
  const db = new Database(path);
  db.pragma('foreign_keys = OFF');
  try {
    work(db);
  } finally {
    db.close();
  }
}
