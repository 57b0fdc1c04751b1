import type { UstarEntry } from '../../src/host/update/ustar_writer.ts';

/** The files of a package with the file at `path` changed by `edit`. */
function withSource(
  files: readonly UstarEntry[],
  path: string,
  edit: (source: string) => string,
): UstarEntry[] {
  return files.map((file) =>
    file.path === path
      ? { ...file, data: Buffer.from(edit(Buffer.from(file.data).toString('utf8'))) }
      : file,
  );
}

/** The files of a package with the host's main module changed by `edit`. */
export function withMainSource(
  files: readonly UstarEntry[],
  edit: (source: string) => string,
): UstarEntry[] {
  return withSource(files, 'src/host/main.ts', edit);
}

/** Replaces `from` in a source, which must hold it. */
export function replacing(from: string, to: string): (source: string) => string {
  return (source) => {
    if (!source.includes(from)) throw new Error(`The source no longer holds ${from}.`);
    return source.replace(from, to);
  };
}

/** `edit` for a host that exits with code 1 `ms` after it printed its address. */
export function crashingAfterServing(ms: number): (source: string) => string {
  const serving = 'console.log(server.url);';
  return replacing(serving, `${serving}\n  setTimeout(() => process.exit(1), ${ms});`);
}

/** The table and the column that the next release's migration to schema 13 adds. */
export const schema13Table = 'next_release_notes';
const schema13Column = 'next_release_tag';

/**
 * The files of a package that is a next release as one is made: its pages bring the shop
 * database to schema 13, adding one table and one column to the rental sessions.
 */
export function migratingToSchema13(files: readonly UstarEntry[]): UstarEntry[] {
  const version = withSource(
    files,
    'src/core/database/schema_version.ts',
    replacing('currentSchemaVersion = 12;', 'currentSchemaVersion = 13;'),
  );
  return withSource(
    version,
    'src/core/database/schema_migration.ts',
    replacing(
      '  { from: [11], step: applySchemaStep12, to: 12 },\n',
      [
        '  { from: [11], step: applySchemaStep12, to: 12 },',
        '  {',
        '    from: [12],',
        '    step: async (db) => {',
        `      await db.execute('CREATE TABLE ${schema13Table} (id INTEGER PRIMARY KEY, note TEXT NOT NULL)');`,
        `      await db.execute('ALTER TABLE rental_sessions ADD COLUMN ${schema13Column} TEXT');`,
        '    },',
        '    to: 13,',
        '  },',
        '',
      ].join('\n'),
    ),
  );
}

/** The files of a package whose page throws at its start once it has opened its database. */
export function withPageThrowingAfterOpen(files: readonly UstarEntry[]): UstarEntry[] {
  return withSource(
    files,
    'src/app/main.tsx',
    replacing(
      '  await backupScheduler().initialize();\n',
      "  await backupScheduler().initialize();\n  throw new Error('halaman rusak');\n",
    ),
  );
}
