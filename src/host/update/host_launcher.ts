import { type ChildProcess, spawn } from 'node:child_process';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { createInterface } from 'node:readline';
import { projectRoot } from '../files/project_root.ts';
import { HostOptionsError, readHostOptions } from '../host_options.ts';
import {
  launcherEnvironmentName,
  pageConnectedMessage,
  readVersionState,
  removeInterruptedUpdates,
  removeUnnamedVersions,
  restartExitCode,
  type VersionName,
  versionsDirectory,
  writeVersionState,
} from './version_state.ts';

/** How long a pending version has to print its address before it is rolled back. */
const trialLimitMs = 120_000;
/**
 * How long a host must keep running once a page has connected before its start counts as done.
 * Whatever a new version first does runs in these seconds: the page loads, opens and migrates the
 * database, reads the room board and starts the jobs that repeat every 15 s (twice within them);
 * a new version that breaks at any of that exits inside this time.
 */
const settleMs = 30_000;
/** For how long after a version's promotion its crashes at start still send it back. */
const startCrashWindowMs = 10 * 60_000;
/** Crashes at start in a row, within that window, that send a promoted version back. */
const startCrashLimit = 3;
/** How long a stopped host has to end before it is killed. */
const stopGraceMs = 10_000;

const baseCheckout = projectRoot;
const argv = process.argv.slice(2);

function dataDirectoryOf(): string | null {
  try {
    return readHostOptions(argv, process.env).dataDir;
  } catch (error) {
    if (error instanceof HostOptionsError) return null;
    throw error;
  }
}

/**
 * Runs the host of each version in turn: a pending one on trial, else the current one. A trial
 * passes once a page has connected and the host has then run for the settle time; one that exits
 * with an error before, or does not serve, goes back to the current version, as does a promoted
 * version whose starts crash three times in a row within minutes of its promotion.
 */
class HostLauncher {
  private port: string | null = null;
  private child: ChildProcess | null = null;
  private stopping = false;

  constructor(
    private readonly dataDir: string | null,
    private readonly versionsDir: string | null,
  ) {}

  start(): void {
    for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP'] as const) {
      process.on(signal, () => {
        this.stopping = true;
        this.child?.kill(signal);
      });
    }
    this.runNext();
  }

  private runNext(): void {
    const state = this.versionsDir === null ? null : readVersionState(this.versionsDir);
    if (state?.pending != null) this.run(state.pending, true);
    else this.run(state?.current ?? 'base', false);
  }

  private directoryOf(version: VersionName): string {
    return version === 'base' || this.versionsDir === null
      ? baseCheckout
      : join(this.versionsDir, String(version));
  }

  private run(version: VersionName, trial: boolean): void {
    const args = [...argv];
    if (this.dataDir !== null) args.push('--data-dir', this.dataDir);
    if (this.port !== null) args.push('--port', this.port);
    const directory = this.directoryOf(version);
    const child = spawn(process.execPath, [join(directory, 'src', 'host', 'launch.mjs'), ...args], {
      cwd: directory,
      // A group of its own: a terminal's Ctrl-C reaches the launcher alone, which passes it on
      // once (a second SIGINT would make the host stop at once instead of closing cleanly).
      detached: true,
      stdio: ['ignore', 'pipe', 'inherit', 'ipc'],
      env: { ...process.env, [launcherEnvironmentName]: '1' },
    });
    this.child = child;
    let served = false;
    let settled = false;
    let settleTimer: NodeJS.Timeout | undefined;
    const trialTimer = trial ? setTimeout(() => this.stopChild(child), trialLimitMs) : undefined;
    createInterface({ input: child.stdout! }).on('line', (line) => {
      process.stdout.write(`${line}\n`);
      if (served) return;
      const port = portOfAddress(line);
      if (port === null) return;
      served = true;
      this.port = port;
      clearTimeout(trialTimer);
    });
    child.on('message', (message) => {
      if (message !== pageConnectedMessage || settleTimer !== undefined) return;
      settleTimer = setTimeout(() => {
        settled = true;
        if (!this.stopping && typeof version === 'number') this.settle(version, trial);
      }, settleMs);
    });
    // Once its output is read to the end.
    child.once('close', (code, signal) => {
      clearTimeout(trialTimer);
      clearTimeout(settleTimer);
      const unsettled = !this.stopping && !settled && typeof version === 'number';
      if (unsettled && this.sendsBack(version, trial, served, code, signal)) this.runNext();
      else if (!this.stopping && code === restartExitCode) this.runNext();
      else process.exit(code ?? (signal === null ? 1 : 128));
    });
  }

  /** Whether a host that ended on its own before it settled sent its version back. */
  private sendsBack(
    version: number,
    trial: boolean,
    served: boolean,
    code: number | null,
    signal: NodeJS.Signals | null,
  ): boolean {
    if (trial && !served) return this.rollBack(version, 'did not serve on trial');
    if (signal === null && (code === 0 || code === restartExitCode)) return false;
    const end = signal === null ? `exited with code ${code}` : `was ended by ${signal}`;
    return trial ? this.rollBack(version, `${end} on trial`) : this.countStartCrash(version, end);
  }

  private stopChild(child: ChildProcess): void {
    child.kill('SIGTERM');
    setTimeout(() => child.kill('SIGKILL'), stopGraceMs).unref();
  }

  /**
   * A trial that settled becomes current, the version before it previous; other version folders
   * go. A current version that settled ends its row of crashes at start.
   */
  private settle(version: number, trial: boolean): void {
    const versionsDir = this.versionsDir!;
    const state = readVersionState(versionsDir);
    if (!trial) {
      if (state.startCrashes > 0) writeVersionState(versionsDir, { ...state, startCrashes: 0 });
      return;
    }
    const next = {
      current: version,
      previous: state.current,
      pending: null,
      // A failed build above this one is still not offered again.
      failed: state.failed !== null && state.failed.versionCode > version ? state.failed : null,
      promotedAt: new Date().toISOString(),
      startCrashes: 0,
    };
    writeVersionState(versionsDir, next);
    removeUnnamedVersions(versionsDir, next);
  }

  /**
   * Counts a crash before settling of the current `version`; the third in a row within minutes of
   * its promotion sends it back. True when it went back.
   */
  private countStartCrash(version: number, end: string): boolean {
    const versionsDir = this.versionsDir!;
    const state = readVersionState(versionsDir);
    const promotedAt = state.promotedAt === null ? Number.NaN : Date.parse(state.promotedAt);
    if (state.previous === null || !(Date.now() - promotedAt < startCrashWindowMs)) return false;
    const startCrashes = state.startCrashes + 1;
    if (startCrashes >= startCrashLimit) {
      return this.rollBack(version, `${end} at start ${startCrashes} times in a row`);
    }
    writeVersionState(versionsDir, { ...state, startCrashes });
    return false;
  }

  /** Records `version` as failed and puts the version before it back in its place. */
  private rollBack(version: number, reason: string): true {
    const versionsDir = this.versionsDir!;
    const before = readVersionState(versionsDir);
    const wasCurrent = before.pending === null && before.current === version;
    const state = {
      current: wasCurrent ? before.previous! : before.current,
      previous: wasCurrent ? null : before.previous,
      pending: null,
      failed: { versionCode: version, reason, at: new Date().toISOString() },
      promotedAt: wasCurrent ? null : before.promotedAt,
      startCrashes: wasCurrent ? 0 : before.startCrashes,
    };
    writeVersionState(versionsDir, state);
    removeUnnamedVersions(versionsDir, state);
    console.error(
      `HostLauncher start of version ${version} failed (${reason}): version ${state.current} runs again.`,
    );
    return true;
  }
}

/** The port of the address a host prints once it serves, or null for any other line. */
function portOfAddress(line: string): string | null {
  try {
    const address = new URL(line);
    if (address.protocol !== 'http:' && address.protocol !== 'https:') return null;
    return address.port || (address.protocol === 'http:' ? '80' : '443');
  } catch {
    return null;
  }
}

const dataDir = dataDirectoryOf();
const versionsDir = dataDir === null ? null : versionsDirectory(dataDir);
if (versionsDir !== null) {
  mkdirSync(versionsDir, { recursive: true, mode: 0o700 });
  removeInterruptedUpdates(dataDir!);
}
new HostLauncher(dataDir, versionsDir).start();
