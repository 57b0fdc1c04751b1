import { randomBytes } from 'node:crypto';
import {
  closeSync,
  constants,
  copyFileSync,
  fsyncSync,
  mkdirSync,
  openSync,
  renameSync,
  rmSync,
} from 'node:fs';
import { join, parse } from 'node:path';
import Database from 'better-sqlite3';
import { fsyncDirectory, writeFlushed } from '../files/durable_file.ts';
import {
  isPlainDirectory,
  isPlainFile,
  type KeptData,
  readPlainFile,
  timeStamp,
} from './version_state.ts';

/**
 * The data files a new build may migrate, each with the files SQLite keeps beside it: the shop
 * database first, then the alarm store. "-shm" is left out: SQLite builds it again.
 */
const shopDatabase = { folder: 'databases', name: 'tillora.db' };
const migratedFiles = [shopDatabase, { folder: 'alarm_engine', name: 'native_alarms.db' }];
const sideSuffixes = ['', '-wal', '-journal'];

/** What the copy holds besides the files: for whose trial it was taken, and when. */
interface CopyRecord {
  versionCode: number;
  takenAt: string;
}

const copyFolderName = 'data-before-trial';
const recordName = 'copy.json';

/** Every data file there is of `root` (the data directory or a copy), by its relative path. */
function presentFiles(root: string): string[] {
  return migratedFiles.flatMap(({ folder, name }) =>
    sideSuffixes
      .map((suffix) => join(folder, name + suffix))
      .filter((path) => isPlainFile(join(root, path))),
  );
}

function copyRecord(versionsDir: string): CopyRecord | null {
  const text = readPlainFile(join(versionsDir, copyFolderName, recordName), 4096);
  try {
    const record = JSON.parse(text ?? '') as CopyRecord;
    return Number.isSafeInteger(record.versionCode) && typeof record.takenAt === 'string'
      ? record
      : null;
  } catch {
    return null;
  }
}

/**
 * Copies the data files as they are before `versionCode` runs on trial (its host not started, so
 * the files are whole as they lie) into `versions/data-before-trial/`, replacing the copy of an
 * earlier trial. A trial tried again keeps the copy of its first start. The copy is taken in a
 * `.staging-` folder, which the next start clears when this one is cut short.
 */
export function copyDataBeforeTrial(dataDir: string, versionsDir: string, versionCode: number) {
  if (copyRecord(versionsDir)?.versionCode === versionCode) return;
  const staging = join(versionsDir, `.staging-data-${randomBytes(6).toString('hex')}`);
  try {
    for (const path of presentFiles(dataDir)) {
      const target = join(staging, path);
      mkdirSync(join(target, '..'), { recursive: true, mode: 0o700 });
      copyFileSync(join(dataDir, path), target, constants.COPYFILE_EXCL);
      const fd = openSync(target, 'r');
      fsyncSync(fd);
      closeSync(fd);
    }
    mkdirSync(staging, { recursive: true, mode: 0o700 });
    const record: CopyRecord = { versionCode, takenAt: new Date().toISOString() };
    writeFlushed(join(staging, recordName), Buffer.from(JSON.stringify(record)));
    const copy = join(versionsDir, copyFolderName);
    rmSync(copy, { recursive: true, force: true });
    renameSync(staging, copy);
    fsyncDirectory(versionsDir);
  } finally {
    rmSync(staging, { recursive: true, force: true });
  }
}

/** The schema version a build's pages bring the shop database to, read from its source. */
export function schemaOfBuild(directory: string): number | null {
  const source = readPlainFile(
    join(directory, 'src', 'core', 'database', 'schema_version.ts'),
    65536,
  );
  const version = /currentSchemaVersion\s*=\s*(\d+)/.exec(source ?? '')?.[1];
  return version === undefined ? null : Number(version);
}

/** The schema version of the database file at `path`; null when there is none or it cannot be read. */
function schemaOfFile(path: string): number | null {
  if (!isPlainFile(path)) return null;
  try {
    const db = new Database(path, { fileMustExist: true });
    try {
      return db.pragma('user_version', { simple: true }) as number;
    } finally {
      db.close();
    }
  } catch {
    return null;
  }
}

/** `tillora.db-wal` kept as `tillora-build106-20261228T163005Z.db-wal`. */
function keptName(path: string, mark: string): string {
  const suffix = sideSuffixes.find((side) => side !== '' && path.endsWith(side)) ?? '';
  const file = parse(path.slice(0, path.length - suffix.length));
  return join(file.dir, `${file.name}-${mark}${file.ext}${suffix}`);
}

/**
 * Makes the data directory one that the build in `buildDirectory` opens: when the shop database
 * is of a newer schema than the build's, the files there now are kept beside, named after the
 * build that wrote them (the copy's, else `wroteBy`) and the time, and the copy of before
 * the last trial is put back (when there is none, the build starts with new files). What was
 * kept, or null when the database opens as it is.
 */
export function restoreDataFor(
  dataDir: string,
  versionsDir: string,
  buildDirectory: string,
  wroteBy: number | null,
): KeptData | null {
  const buildSchema = schemaOfBuild(buildDirectory);
  const fileSchema = schemaOfFile(join(dataDir, shopDatabase.folder, shopDatabase.name));
  if (buildSchema === null || fileSchema === null || fileSchema <= buildSchema) return null;
  const copy = join(versionsDir, copyFolderName);
  const record = isPlainDirectory(copy) ? copyRecord(versionsDir) : null;
  const versionCode = record?.versionCode ?? wroteBy ?? fileSchema;
  const mark = `build${versionCode}-${timeStamp(new Date())}`;
  for (const path of presentFiles(dataDir)) {
    renameSync(join(dataDir, path), join(dataDir, keptName(path, mark)));
  }
  if (record !== null) {
    for (const path of presentFiles(copy)) {
      mkdirSync(join(dataDir, path, '..'), { recursive: true, mode: 0o700 });
      renameSync(join(copy, path), join(dataDir, path));
    }
    rmSync(copy, { recursive: true, force: true });
  }
  for (const { folder } of migratedFiles) {
    if (isPlainDirectory(join(dataDir, folder))) fsyncDirectory(join(dataDir, folder));
  }
  return {
    versionCode,
    file: parse(keptName(join(shopDatabase.folder, shopDatabase.name), mark)).base,
    since: record?.takenAt ?? null,
  };
}
