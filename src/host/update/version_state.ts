import { existsSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { replaceFileDurably } from '../files/durable_file.ts';

/** "base" is the checkout `npm start` runs from; a number is a staged version's code. */
export type VersionName = 'base' | number;

export interface VersionState {
  current: VersionName;
  previous: VersionName | null;
  pending: number | null;
  /** The last version whose trial start failed. */
  failed: number | null;
}

/** The exit code with which a host asks the launcher to start it again (a pending version first). */
export const restartExitCode = 75;

/** Set for the hosts that the launcher runs. */
export const launcherEnvironmentName = 'TILLORA_LAUNCHER';

export function versionsDirectory(dataDir: string): string {
  return join(dataDir, 'versions');
}

function stateFile(versionsDir: string): string {
  return join(versionsDir, 'state.json');
}

const isVersionName = (value: unknown): value is VersionName =>
  value === 'base' || (Number.isSafeInteger(value) && (value as number) > 0);

/** The versions' state; a missing or unreadable state.json means the base checkout alone. */
export function readVersionState(versionsDir: string): VersionState {
  const state: VersionState = { current: 'base', previous: null, pending: null, failed: null };
  let stored: Partial<VersionState>;
  try {
    stored = JSON.parse(readFileSync(stateFile(versionsDir), 'utf8'));
  } catch {
    return state;
  }
  if (isVersionName(stored.current)) state.current = stored.current;
  if (isVersionName(stored.previous)) state.previous = stored.previous;
  if (typeof stored.pending === 'number' && isVersionName(stored.pending)) {
    state.pending = stored.pending;
  }
  if (typeof stored.failed === 'number' && isVersionName(stored.failed)) {
    state.failed = stored.failed;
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
