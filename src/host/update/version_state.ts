import {
  closeSync,
  constants,
  fstatSync,
  lstatSync,
  openSync,
  readdirSync,
  readSync,
  renameSync,
  rmSync,
  type Stats,
} from 'node:fs';
import { join } from 'node:path';
import { updateFolderName } from '../../features/app_update/services/update_address.ts';
import { replaceFileDurably } from '../files/durable_file.ts';

/** "base" is the checkout `npm start` runs from; a number is a staged version's code. */
export type VersionName = 'base' | number;

/** A version that was sent back to the one before it, and why. */
export interface FailedVersion {
  versionCode: number;
  reason: string;
  /** When it went back, as an ISO 8601 time. */
  at: string;
}

export interface VersionState {
  current: VersionName;
  previous: VersionName | null;
  pending: number | null;
  /** The last version that failed to start and went back. */
  failed: FailedVersion | null;
  /** When `current` passed its trial, as an ISO 8601 time; null when it did not run one. */
  promotedAt: string | null;
  /** How many starts of `current` in a row crashed before they settled, since its promotion. */
  startCrashes: number;
  /** How many trials of `pending` began and ended without a verdict (cut short from outside). */
  trialAttempts: number;
  /** The data files set aside at the last going back, which the version run then refused. */
  keptData: KeptData | null;
}

/** Data files that a going back set aside, as a failed build had left them. */
export interface KeptData {
  /** The build whose files they are. */
  versionCode: number;
  /** The kept database file's name, in the databases folder. */
  file: string;
  /** From when what was recorded is only in that file (ISO 8601); null when nothing was copied. */
  since: string | null;
}

/** The exit code with which a host asks the launcher to start it again (a pending version first). */
export const restartExitCode = 75;

/** The exit code of a host that could not take its port. */
export const portTakenExitCode = 69;

/** What a host under the launcher sends it once a page has opened the database and its screen. */
export const pageStartedMessage = 'tillora:page-started';

/** What a host under the launcher sends it once a page has failed at its start. */
export const pageFailedMessage = 'tillora:page-failed';

/** Set for the hosts that the launcher runs. */
export const launcherEnvironmentName = 'TILLORA_LAUNCHER';

/** The folder of the data directory that downloaded update packages are kept in. */
export const updateDownloadFolder = join('tmp', updateFolderName);

export function versionsDirectory(dataDir: string): string {
  return join(dataDir, 'versions');
}

function stateFile(versionsDir: string): string {
  return join(versionsDir, 'state.json');
}

/** The largest state.json read: a real one is a few hundred bytes. */
const stateFileLimit = 64 * 1024;

function entryOf(path: string): Stats | null {
  try {
    return lstatSync(path);
  } catch {
    return null;
  }
}

/** Whether `path` is a plain file itself: not a link, FIFO or device. */
export function isPlainFile(path: string): boolean {
  return entryOf(path)?.isFile() === true;
}

/** Whether `path` is a folder itself, not a link to one. */
export function isPlainDirectory(path: string): boolean {
  return entryOf(path)?.isDirectory() === true;
}

/**
 * The text of a plain file of at most `limit` bytes; null for anything else (missing, a link, a
 * FIFO, a device, too large). Nothing is opened before the entry is known to be a plain file, and
 * the open neither follows a link nor waits on a FIFO swapped in meanwhile.
 */
export function readPlainFile(path: string, limit: number): string | null {
  const entry = entryOf(path);
  if (entry === null || !entry.isFile() || entry.size > limit) return null;
  let fd: number;
  try {
    fd = openSync(path, constants.O_RDONLY | constants.O_NOFOLLOW | constants.O_NONBLOCK);
  } catch {
    return null;
  }
  try {
    const opened = fstatSync(fd);
    if (!opened.isFile() || opened.size > limit) return null;
    const bytes = Buffer.alloc(opened.size);
    let read = 0;
    while (read < bytes.length) {
      const got = readSync(fd, bytes, read, bytes.length - read, read);
      if (got === 0) break;
      read += got;
    }
    return bytes.subarray(0, read).toString('utf8');
  } finally {
    closeSync(fd);
  }
}

/** The state file's object, or null when it is missing, not a plain bounded file or not JSON. */
function storedState(versionsDir: string): Partial<VersionState> | null {
  const text = readPlainFile(stateFile(versionsDir), stateFileLimit);
  if (text === null) return null;
  try {
    const stored = JSON.parse(text);
    return typeof stored === 'object' && stored !== null ? stored : null;
  } catch {
    return null;
  }
}

/**
 * Moves a state.json that cannot be read (a link, a FIFO, a device, too large, not JSON) aside as
 * `state.json.bad-<time>`, so that the base checkout runs; its name, or null when none was bad.
 */
export function setAsideBadState(versionsDir: string): string | null {
  const path = stateFile(versionsDir);
  if (entryOf(path) === null || storedState(versionsDir) !== null) return null;
  const aside = `${path}.bad-${timeStamp(new Date())}`;
  renameSync(path, aside);
  return aside;
}

/** A time as a name can hold it: 20261228T163005Z. */
export function timeStamp(time: Date): string {
  return time
    .toISOString()
    .replace(/[-:]/g, '')
    .replace(/\.\d+Z$/, 'Z');
}

function isKeptData(value: unknown): value is KeptData {
  const kept = value as KeptData | null;
  return (
    typeof kept === 'object' &&
    kept !== null &&
    isVersionCode(kept.versionCode) &&
    typeof kept.file === 'string' &&
    (kept.since === null || typeof kept.since === 'string')
  );
}

const isVersionName = (value: unknown): value is VersionName =>
  value === 'base' || (Number.isSafeInteger(value) && (value as number) > 0);

const isVersionCode = (value: unknown): value is number =>
  typeof value === 'number' && isVersionName(value);

function isFailedVersion(value: unknown): value is FailedVersion {
  const failed = value as FailedVersion | null;
  return (
    typeof failed === 'object' &&
    failed !== null &&
    isVersionCode(failed.versionCode) &&
    typeof failed.reason === 'string' &&
    typeof failed.at === 'string'
  );
}

/** The versions' state; a missing or unreadable state.json means the base checkout alone. */
export function readVersionState(versionsDir: string): VersionState {
  const state: VersionState = {
    current: 'base',
    previous: null,
    pending: null,
    failed: null,
    promotedAt: null,
    startCrashes: 0,
    trialAttempts: 0,
    keptData: null,
  };
  const stored = storedState(versionsDir);
  if (stored === null) return state;
  if (isVersionName(stored.current)) state.current = stored.current;
  if (isVersionName(stored.previous)) state.previous = stored.previous;
  if (isVersionCode(stored.pending)) state.pending = stored.pending;
  if (isFailedVersion(stored.failed)) state.failed = stored.failed;
  if (typeof stored.promotedAt === 'string') state.promotedAt = stored.promotedAt;
  if (Number.isSafeInteger(stored.startCrashes) && stored.startCrashes! > 0) {
    state.startCrashes = stored.startCrashes!;
  }
  if (Number.isSafeInteger(stored.trialAttempts) && stored.trialAttempts! > 0) {
    state.trialAttempts = stored.trialAttempts!;
  }
  if (isKeptData(stored.keptData)) state.keptData = stored.keptData;
  return state;
}

export function writeVersionState(versionsDir: string, state: VersionState): void {
  replaceFileDurably(stateFile(versionsDir), Buffer.from(`${JSON.stringify(state, null, 2)}\n`));
}

/** Makes the staged `versionCode` the version that the next start tries first. */
export function markPending(versionsDir: string, versionCode: number): void {
  writeVersionState(versionsDir, {
    ...readVersionState(versionsDir),
    pending: versionCode,
    trialAttempts: 0,
  });
}

/** Deletes the version directories that the state no longer names. */
export function removeUnnamedVersions(versionsDir: string, state: VersionState): void {
  if (!isPlainDirectory(versionsDir)) return;
  const named = new Set([state.current, state.previous, state.pending].map(String));
  for (const entry of readdirSync(versionsDir)) {
    if (/^\d+$/.test(entry) && !named.has(entry)) {
      rmSync(join(versionsDir, entry), { recursive: true, force: true });
    }
  }
}

/**
 * Deletes what a host killed while it staged or downloaded an update left behind: every
 * `versions/.staging-*` folder and every ".part" file of the download folder. Nothing is deleted
 * through a link: a folder on the way that is one, and a leftover that is one, are left alone
 * and their paths returned.
 */
export function removeInterruptedUpdates(dataDir: string): string[] {
  const leftovers: Array<[string[], (name: string) => boolean, (entry: Stats) => boolean]> = [
    [['versions'], (name) => name.startsWith('.staging-'), (entry) => entry.isDirectory()],
    [['tmp', updateFolderName], (name) => name.endsWith('.part'), (entry) => entry.isFile()],
  ];
  const linked: string[] = [];
  for (const [segments, isLeftover, isItsKind] of leftovers) {
    const onTheWay = segments.map((_, index) => join(dataDir, ...segments.slice(0, index + 1)));
    const link = onTheWay.find((path) => entryOf(path)?.isSymbolicLink() === true);
    if (link !== undefined) {
      linked.push(link);
      continue;
    }
    const folder = onTheWay.at(-1)!;
    if (!isPlainDirectory(folder)) continue;
    for (const name of readdirSync(folder).filter(isLeftover)) {
      const path = join(folder, name);
      const entry = entryOf(path);
      if (entry?.isSymbolicLink()) linked.push(path);
      else if (entry !== null && isItsKind(entry)) rmSync(path, { recursive: true, force: true });
    }
  }
  return linked;
}
