import { existsSync, readdirSync, readFileSync, rmSync } from 'node:fs';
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
}

/** The exit code with which a host asks the launcher to start it again (a pending version first). */
export const restartExitCode = 75;

/** What a host under the launcher sends it once a page has connected. */
export const pageConnectedMessage = 'tillora:page-connected';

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
  };
  let stored: Partial<VersionState>;
  try {
    stored = JSON.parse(readFileSync(stateFile(versionsDir), 'utf8'));
  } catch {
    return state;
  }
  if (isVersionName(stored.current)) state.current = stored.current;
  if (isVersionName(stored.previous)) state.previous = stored.previous;
  if (isVersionCode(stored.pending)) state.pending = stored.pending;
  if (isFailedVersion(stored.failed)) state.failed = stored.failed;
  if (typeof stored.promotedAt === 'string') state.promotedAt = stored.promotedAt;
  if (Number.isSafeInteger(stored.startCrashes) && stored.startCrashes! > 0) {
    state.startCrashes = stored.startCrashes!;
  }
  return state;
}

export function writeVersionState(versionsDir: string, state: VersionState): void {
  replaceFileDurably(stateFile(versionsDir), Buffer.from(`${JSON.stringify(state, null, 2)}\n`));
}

/** Makes the staged `versionCode` the version that the next start tries first. */
export function markPending(versionsDir: string, versionCode: number): void {
  writeVersionState(versionsDir, { ...readVersionState(versionsDir), pending: versionCode });
}

/** Deletes the version directories that the state no longer names. */
export function removeUnnamedVersions(versionsDir: string, state: VersionState): void {
  if (!existsSync(versionsDir)) return;
  const named = new Set([state.current, state.previous, state.pending].map(String));
  for (const entry of readdirSync(versionsDir)) {
    if (/^\d+$/.test(entry) && !named.has(entry)) {
      rmSync(join(versionsDir, entry), { recursive: true, force: true });
    }
  }
}

/**
 * Deletes what a host killed while it staged or downloaded an update left behind: every
 * `versions/.staging-*` folder and every ".part" file of the download folder.
 */
export function removeInterruptedUpdates(dataDir: string): void {
  const leftovers: Array<[string, (name: string) => boolean]> = [
    [versionsDirectory(dataDir), (name) => name.startsWith('.staging-')],
    [join(dataDir, updateDownloadFolder), (name) => name.endsWith('.part')],
  ];
  for (const [folder, isLeftover] of leftovers) {
    if (!existsSync(folder)) continue;
    for (const name of readdirSync(folder).filter(isLeftover)) {
      rmSync(join(folder, name), { recursive: true, force: true });
    }
  }
}
