import { type ChildProcess, spawn } from 'node:child_process';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { createInterface } from 'node:readline';
import { projectRoot } from '../files/project_root.ts';
import { HostOptionsError, readHostOptions } from '../host_options.ts';
import {
  launcherEnvironmentName,
  readVersionState,
  removeUnnamedVersions,
  restartExitCode,
  type VersionName,
  versionsDirectory,
  writeVersionState,
} from './version_state.ts';

/** How long a pending version has to print its address before it is rolled back. */
const trialLimitMs = 120_000;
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

/** Runs the host of each version in turn: a pending one on trial, else the current one. */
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
      stdio: ['ignore', 'pipe', 'inherit'],
      env: { ...process.env, [launcherEnvironmentName]: '1' },
    });
    this.child = child;
    let served = false;
    const trialTimer = trial ? setTimeout(() => this.stopChild(child), trialLimitMs) : undefined;
    createInterface({ input: child.stdout! }).on('line', (line) => {
      process.stdout.write(`${line}\n`);
      if (served) return;
      const port = portOfAddress(line);
      if (port === null) return;
      served = true;
      this.port = port;
      clearTimeout(trialTimer);
      if (trial && typeof version === 'number') this.promote(version);
    });
    // Once its output is read to the end: a trial that printed its address and ended has served.
    child.once('close', (code, signal) => {
      clearTimeout(trialTimer);
      if (!this.stopping && trial && !served && typeof version === 'number') {
        this.rollBack(version);
        this.runNext();
      } else if (!this.stopping && code === restartExitCode) {
        this.runNext();
      } else {
        process.exit(code ?? (signal === null ? 1 : 128));
      }
    });
  }

  private stopChild(child: ChildProcess): void {
    child.kill('SIGTERM');
    setTimeout(() => child.kill('SIGKILL'), stopGraceMs).unref();
  }

  /** A trial that served becomes current, the version before it previous. */
  private promote(version: number): void {
    const versionsDir = this.versionsDir!;
    const state = readVersionState(versionsDir);
    const next = { current: version, previous: state.current, pending: null, failed: null };
    writeVersionState(versionsDir, next);
    removeUnnamedVersions(versionsDir, next);
  }

  private rollBack(version: number): void {
    const versionsDir = this.versionsDir!;
    const state = { ...readVersionState(versionsDir), pending: null, failed: version };
    writeVersionState(versionsDir, state);
    removeUnnamedVersions(versionsDir, state);
    console.error(
      `HostLauncher trial start of version ${version} failed: version ${state.current} runs again.`,
    );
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
if (versionsDir !== null) mkdirSync(versionsDir, { recursive: true, mode: 0o700 });
new HostLauncher(dataDir, versionsDir).start();
