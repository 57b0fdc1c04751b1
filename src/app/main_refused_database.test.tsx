/*
 * Checks that start-up refuses a database whose schema version is higher than the application's
 * own. The file is prepared before the test with a plain SQLite connection, then start-up runs
 * against it. The outcome is checked on the screen, in the log, in the recorded steps and in the
 * file's bytes. A second test renders the failure screen directly with a driver error.
 */
import '@testing-library/jest-dom/vitest';
import { mkdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { render, screen } from '@testing-library/react';
import Database from 'better-sqlite3';
import { useTestPlatform } from '../../test/support/test_platform.ts';
import { AppDatabase } from '../core/database/app_database.ts';
import { StartupFailureScreen } from '../core/ui/startup_failure_screen.tsx';
import { DatabaseException } from '../platform/sqlite/database_exception.ts';
import { main } from './main.tsx';
import { backgroundStarts, spyOnStartup } from './main_test_fixture.tsx';

const platform = useTestPlatform();
let databaseFile: string;

beforeAll(() => {
  // A database a newer version of the application wrote: it is never opened nor changed here.
  const databases = join(platform.current.dataDir, 'databases');
  mkdirSync(databases, { recursive: true });
  databaseFile = join(databases, AppDatabase.fileName);
  const newer = new Database(databaseFile);
  newer.pragma('journal_mode = WAL');
  newer.exec(
    "CREATE TABLE future_rows (id INTEGER PRIMARY KEY, note TEXT); INSERT INTO future_rows (note) VALUES ('v13')",
  );
  // The application's schema is 12, so 13 is the smallest version that counts as newer.
  newer.pragma('user_version = 13');
  // Closing the last connection moves the write-ahead log into the main file, so the bytes
  // compared later hold the table and its row.
  newer.close();
});

test('a database of a newer schema stops start-up on the fixed screen and stays as it was', async () => {
  // Must be read before start-up, which is what could alter the file.
  const before = readFileSync(databaseFile);
  // Keeps the expected error out of the test output and captures it for the check below.
  const logged = vi.spyOn(console, 'error').mockImplementation(() => {});
  const { calls, showRoot } = spyOnStartup();

  await main(showRoot);

  const downgrade =
    'Database lokal v13 tidak dapat dibuka oleh aplikasi schema v12. Database tidak akan dihapus atau diturunkan otomatis.';
  expect(screen.getByRole('heading', { name: 'Aplikasi tidak dapat dibuka' })).toBeVisible();
  expect(screen.getByText(downgrade)).toBeVisible();
  expect(logged).toHaveBeenCalledWith(`main failed: StateError: ${downgrade}`);
  // The scheduler is the first step after the database, so its absence shows that start-up
  // returned early.
  expect(calls).not.toContain('BackupScheduler.initialize');
  for (const start of backgroundStarts) expect(calls).not.toContain(start);
  expect(readFileSync(databaseFile).equals(before)).toBe(true);
  logged.mockRestore();
});

test('the fixed screen shows a failure code beside the cleaned text', () => {
  render(
    <StartupFailureScreen
      error={new DatabaseException('SQLITE_NOTADB', 'file is not a database')}
    />,
  );
  // getByText matches an element's whole text by default, so the bare code found below must stand
  // in an element of its own.
  expect(
    screen.getByText('DatabaseException(SQLITE_NOTADB): file is not a database'),
  ).toBeVisible();
  expect(screen.getByText('SQLITE_NOTADB')).toBeVisible();
});
