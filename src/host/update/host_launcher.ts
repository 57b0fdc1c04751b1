import { type ChildProcess, spawn } from 'node:child_process';
import { lstatSync, mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { createInterface } from 'node:readline';
import { projectRoot } from '../files/project_root.ts';
import { HostOptionsError, readHostOptions } from '../host_options.ts';
import { endEarlierHost, noteHost } from './launcher_host_record.ts';
import { copyDataBeforeTrial, restoreDataFor } from './trial_data_copy.ts';
import {
  isPlainDirectory,
  isPlainFile,
  launcherEnvironmentName,
  pageFailedMessage,
  pageStartedMessage,
  portTakenExitCode,
  readVersionState,
  removeInterruptedUpdates,
  removeUnnamedVersions,
  restartExitCode,
  setAsideBadState,
  type VersionName,
  type VersionState,
  versionsDirectory,
  writeVersionState,
} from './version_state.ts';

/** How long a pending version has to print its address before it is rolled back. */
const trialLimitMs = 120_000;
/**
 * How long a host must keep running once a page has started on it (opened the database and shown
 * its first screen) before its start counts as done. Whatever a new version first does runs in
 * these seconds: the page reads the room board and starts the jobs that repeat every 15 s (twice
 * within them); a new version that breaks at any of that exits inside this time.
 */
const settleMs = 30_000;
/** For how long after a version's promotion its crashes at start still send it back. */
const startCrashWindowMs = 10 * 60_000;
/** Crashes at start in a row, within that window, that send a promoted version back. */
const startCrashLimit = 3;
/** Trials of one version that may be cut short from outside before it counts as failed. */
const trialAttemptLimit = 2;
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
 * passes once a page has started on it and the host has then run for the settle time; one that
 * exits with an error before, whose page fails at its start, or that does not serve, goes back to
 * the current version, as does a promoted version whose starts crash three times in a row within
 * minutes of its promotion. A going back never leaves a shop database the version run refuses.
 */
class HostLauncher {
  private port: string | null = null;
  private child: ChildProcess | null = null;
  private stopping = false;

  constructor(
    private readonly dataDir: string | null,
    private readonly versionsDir: string | null,
  ) {}

  async start(): Promise<void> {
    for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP'] as const) {
      process.on(signal, () => {
        this.stopping = true;
        if (this.child === null) process.exit(0);
        this.child.kill(signal);
      });
    }
    const hostFile = this.hostFile;
    if (hostFile !== null) await endEarlierHost(hostFile, stopGraceMs);
    if (!this.stopping) this.runNext();
  }

  private get hostFile(): string | null {
    return this.versionsDir === null ? null : join(this.versionsDir, 'host.json');
  }

  private directoryOf(version: VersionName): string {
    return version === 'base' || this.versionsDir === null
      ? baseCheckout
      : join(this.versionsDir, String(version));
  }

  /** Whether a version's folder is there, whole: staged folders appear at once, by a rename. */
  private isWhole(version: VersionName): boolean {
    const directory = this.directoryOf(version);
    return (
      version === 'base' ||
      (isPlainDirectory(directory) &&
        isPlainFile(join(directory, 'package.json')) &&
        isPlainFile(join(directory, 'src', 'host', 'launch.mjs')))
    );
  }

  private runNext(): void {
    const versionsDir = this.versionsDir;
    if (versionsDir === null) {
      this.run('base', false);
      return;
    }
    const state = this.wholeState(versionsDir);
    if (state.pending !== null) {
      this.startTrial(versionsDir, state, state.pending);
      return;
    }
    if (this.dataDir !== null) this.restoreDataFor(this.dataDir, versionsDir, state);
    this.run(state.current, false);
  }

  /** Puts the copy of before the last trial back when the current version would refuse the file. */
  private restoreDataFor(dataDir: string, versionsDir: string, state: VersionState): void {
    try {
      const kept = restoreDataFor(
        dataDir,
        versionsDir,
        this.directoryOf(state.current),
        state.failed?.versionCode ?? null,
      );
      if (kept === null) return;
      writeVersionState(versionsDir, { ...state, keptData: kept });
      console.error(
        `HostLauncher start of version ${state.current}: the shop database of build ${kept.versionCode} is newer than it opens, so it is kept as ${kept.file} and the copy of before its trial is back.`,
      );
    } catch (error) {
      console.error(`HostLauncher restore of the data files failed: ${String(error)}`);
    }
  }

  /**
   * The state with every version it names there and whole: one that is not is passed over for
   * the newest whole one it names, the base checkout last, and the state is written so.
   */
  private wholeState(versionsDir: string): VersionState {
    const state = readVersionState(versionsDir);
    const named = [state.pending, state.current, state.previous].filter(
      (version) => version !== null,
    );
    const missing = named.filter((version) => !this.isWhole(version));
    if (missing.length === 0) return state;
    const runnable = [state.current, state.previous].filter(
      (version): version is VersionName => version !== null && this.isWhole(version),
    );
    const current = runnable[0] ?? 'base';
    const next: VersionState = {
      ...state,
      pending: state.pending !== null && this.isWhole(state.pending) ? state.pending : null,
      current,
      previous: current === state.current ? (runnable[1] ?? null) : null,
      trialAttempts:
        state.pending !== null && this.isWhole(state.pending) ? state.trialAttempts : 0,
    };
    writeVersionState(versionsDir, next);
    console.error(
      `HostLauncher start of version ${missing.join(', ')} failed (its folder is missing or incomplete): version ${current} runs instead.`,
    );
    return next;
  }

  /**
   * Runs `version` on trial after a copy of the data files, unless two trials of it were already
   * cut short from outside: it then counts as failed.
   */
  private startTrial(versionsDir: string, state: VersionState, version: number): void {
    if (state.trialAttempts >= trialAttemptLimit) {
      this.rollBack(version, `was cut short ${state.trialAttempts} times on trial`);
      this.runNext();
      return;
    }
    try {
      if (this.dataDir !== null) copyDataBeforeTrial(this.dataDir, versionsDir, version);
    } catch (error) {
      // Without the copy a going back could not give the data back: the version waits.
      console.error(
        `HostLauncher copy of the data files before the trial of version ${version} failed (${String(error)}): version ${state.current} runs.`,
      );
      this.run(state.current, false);
      return;
    }
    writeVersionState(versionsDir, { ...state, trialAttempts: state.trialAttempts + 1 });
    this.run(version, true);
  }

  /** A trial that ended without a verdict (stopped, restarted, port taken) is not counted. */
  private uncountTrial(): void {
    const state = readVersionState(this.versionsDir!);
    writeVersionState(this.versionsDir!, {
      ...state,
      trialAttempts: Math.max(0, state.trialAttempts - 1),
    });
  }

  private run(version: VersionName, trial: boolean): void {
    const args = [...argv];
    if (this.dataDir !== null) args.push('--data-dir', this.dataDir);
    if (this.port !== null) args.push('--port', this.port);
    const directory = this.directoryOf(version);
    const child = spawn(process.execPath, [join(directory, 'src', 'host', 'launch.mjs'), ...args], {
      cwd: directory,
      // A group of its own: a terminal's Ctrl-C reaches the launcher alone, which passes it on
      // once (a second SIGINT would make the host stop at once instead of closing cleanly). The
      // host ends by itself when its channel to the launcher closes.
      detached: true,
      stdio: ['ignore', 'pipe', 'inherit', 'ipc'],
      env: { ...process.env, [launcherEnvironmentName]: '1' },
    });
    this.child = child;
    child.on('error', (error) =>
      console.error(`HostLauncher run of version ${version} failed:`, error.message),
    );
    if (this.hostFile !== null && child.pid !== undefined) noteHost(this.hostFile, child.pid);
    const end = { served: false, settled: false, timedOut: false, pageFailed: false };
    let settleTimer: NodeJS.Timeout | undefined;
    const trialTimer = trial
      ? setTimeout(() => {
          end.timedOut = true;
          this.stopChild(child);
        }, trialLimitMs)
      : undefined;
    createInterface({ input: child.stdout! }).on('line', (line) => {
      process.stdout.write(`${line}\n`);
      if (end.served) return;
      const port = portOfAddress(line);
      if (port === null) return;
      end.served = true;
      this.port = port;
      clearTimeout(trialTimer);
    });
    child.on('message', (message) => {
      // Once the start is done (settled), a page's failure is no failed start.
      const failedStart = message === pageFailedMessage && !end.settled;
      if (failedStart && this.goesBackOnPageFailure(version, trial)) {
        end.pageFailed = true;
        clearTimeout(settleTimer);
        this.stopChild(child);
      }
      if (message !== pageStartedMessage || settleTimer !== undefined || end.pageFailed) return;
      settleTimer = setTimeout(() => {
        end.settled = true;
        if (!this.stopping && typeof version === 'number') this.settle(version, trial);
      }, settleMs);
    });
    // Once its output is read to the end.
    child.once('close', (code, signal) => {
      clearTimeout(trialTimer);
      clearTimeout(settleTimer);
      if (code === portTakenExitCode) {
        if (trial) this.uncountTrial();
        console.error(
          `HostLauncher start of version ${version} failed: its port is taken by another program.`,
        );
        process.exit(code);
      }
      // Stopped by its user (a signal to the launcher), a trial has no verdict.
      if (this.stopping && trial && !end.settled) this.uncountTrial();
      const unsettled = !this.stopping && !end.settled && typeof version === 'number';
      if (unsettled && this.sendsBack(version, trial, end, code, signal)) this.runNext();
      else if (!this.stopping && code === restartExitCode) this.runNext();
      else if (end.pageFailed) {
        // Stopped here, so its own exit code says nothing: the start failed.
        console.error(
          `HostLauncher start of version ${version} failed (page failed at start): its host is stopped.`,
        );
        process.exit(1);
      } else process.exit(code ?? (signal === null ? 1 : 128));
    });
  }

  /** Whether a page's failure at start may send `version` back, so that its host is stopped. */
  private goesBackOnPageFailure(version: VersionName, trial: boolean): boolean {
    if (typeof version !== 'number' || this.stopping) return false;
    return trial || this.inCrashWindow(readVersionState(this.versionsDir!));
  }

  /**
   * Whether a host that ended on its own before it settled sent its version back (or, for a
   * trial cut short from outside, has it tried again).
   */
  private sendsBack(
    version: number,
    trial: boolean,
    end: { served: boolean; timedOut: boolean; pageFailed: boolean },
    code: number | null,
    signal: NodeJS.Signals | null,
  ): boolean {
    if (trial && signal !== null && !end.timedOut && !end.pageFailed) {
      console.error(
        `HostLauncher trial of version ${version} was cut short by ${signal}: it is tried again.`,
      );
      return true;
    }
    if (end.pageFailed) {
      return trial
        ? this.rollBack(version, 'page failed at start on trial')
        : this.countStartCrash(version, 'page failed');
    }
    if (trial && !end.served) return this.rollBack(version, 'did not serve on trial');
    if (signal === null && (code === 0 || code === restartExitCode)) {
      if (trial) this.uncountTrial();
      return false;
    }
    const ended = signal === null ? `exited with code ${code}` : `was ended by ${signal}`;
    return trial
      ? this.rollBack(version, `${ended} on trial`)
      : this.countStartCrash(version, ended);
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
    const next: VersionState = {
      current: version,
      previous: state.current,
      pending: null,
      // A failed build above this one is still not offered again.
      failed: state.failed !== null && state.failed.versionCode > version ? state.failed : null,
      promotedAt: new Date().toISOString(),
      startCrashes: 0,
      trialAttempts: 0,
      keptData: null,
    };
    writeVersionState(versionsDir, next);
    removeUnnamedVersions(versionsDir, next);
  }

  private inCrashWindow(state: VersionState): boolean {
    const promotedAt = state.promotedAt === null ? Number.NaN : Date.parse(state.promotedAt);
    return state.previous !== null && Date.now() - promotedAt < startCrashWindowMs;
  }

  /**
   * Counts a crash before settling of the current `version`; the third in a row within minutes of
   * its promotion sends it back. True when it went back.
   */
  private countStartCrash(version: number, end: string): boolean {
    const versionsDir = this.versionsDir!;
    const state = readVersionState(versionsDir);
    if (!this.inCrashWindow(state)) return false;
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
    const state: VersionState = {
      current: wasCurrent ? before.previous! : before.current,
      previous: wasCurrent ? null : before.previous,
      pending: null,
      failed: { versionCode: version, reason, at: new Date().toISOString() },
      promotedAt: wasCurrent ? null : before.promotedAt,
      startCrashes: wasCurrent ? 0 : before.startCrashes,
      trialAttempts: 0,
      keptData: before.keptData,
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

/**
 * The versions folder of the data directory, made when missing; null (the base checkout runs and
 * nothing there is touched) when it is a link or not a folder. A state.json that cannot be read
 * is set aside.
 */
function versionsFolderOf(dataDir: string): string | null {
  const versionsDir = versionsDirectory(dataDir);
  let entry = null;
  try {
    entry = lstatSync(versionsDir);
  } catch {
    mkdirSync(versionsDir, { recursive: true, mode: 0o700 });
  }
  if (entry !== null && !entry.isDirectory()) {
    console.error(
      `HostLauncher start found ${versionsDir} not a folder of its own: it is left alone and the base checkout runs.`,
    );
    return null;
  }
  const aside = setAsideBadState(versionsDir);
  if (aside !== null) {
    console.error(
      `HostLauncher read of the versions' state failed: it is set aside as ${aside} and the base checkout runs.`,
    );
  }
  return versionsDir;
}

const dataDir = dataDirectoryOf();
const versionsDir = dataDir === null ? null : versionsFolderOf(dataDir);
if (dataDir !== null) {
  for (const linked of removeInterruptedUpdates(dataDir)) {
    console.error(`HostLauncher clean-up left ${linked} alone: it is a link.`);
  }
}
void new HostLauncher(dataDir, versionsDir).start();
