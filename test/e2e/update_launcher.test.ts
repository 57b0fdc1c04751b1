import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { ed25519 } from '@noble/curves/ed25519.js';
import { afterEach, describe, expect, it } from 'vitest';
import { listingOf, packageFiles, signedPackage } from '../../scripts/make_update_package.ts';
import { projectRoot } from '../../src/host/files/project_root.ts';
import { runningApplication, stageUpdatePackage } from '../../src/host/update/update_package.ts';
import {
  markPending,
  readVersionState,
  restartExitCode,
} from '../../src/host/update/version_state.ts';
import { appUpdateChannel } from '../../src/platform/app_update_installer.ts';
import type { PackageInfoValues } from '../../src/platform/package_info.ts';
import type { SqlResultSet } from '../../src/platform/sqlite/sqlite_contract.ts';
import { openPrintedAddress, RawPageSocket } from '../support/raw_page_socket.ts';
import { crashingAfterServing, withMainSource } from '../support/staged_versions.ts';
import { type HostProcess, startHostProcess } from './support/host_process.ts';

// `npm start` runs the launcher, which runs the current version's host and tries a staged one
// first: this checkout is build 104, the staged versions are packages made from it.

const secretKey = ed25519.utils.randomSecretKey();
const installedKey = Buffer.from(ed25519.getPublicKey(secretKey)).toString('base64');

const cleanUp: Array<() => void> = [];
afterEach(() => {
  for (const step of cleanUp.splice(0)) step();
});

function dataDirectory(): string {
  const dataDir = mkdtempSync(join(tmpdir(), 'tillora-launcher-'));
  cleanUp.push(() => rmSync(dataDir, { recursive: true, force: true }));
  return dataDir;
}

async function launch(dataDir: string, port = 0, launcher = true): Promise<HostProcess> {
  const host = await startHostProcess(
    dataDir,
    port,
    { TILLORA_UPDATE_SIGNING_KEY: installedKey },
    { launcher },
  );
  cleanUp.push(() => host.child.kill('SIGKILL'));
  return host;
}

type Change = (files: ReturnType<typeof packageFiles>) => ReturnType<typeof packageFiles>;

/** Writes a signed package of this checkout at `build`, its files changed by `change`; its path. */
function writePackage(folder: string, build: number, change: Change = (files) => files): string {
  const files = change(packageFiles(projectRoot, build));
  mkdirSync(folder, { recursive: true });
  const apk = join(folder, `tillora_update_${build}.apk`);
  writeFileSync(
    apk,
    signedPackage(files, secretKey, listingOf(files, ed25519.getPublicKey(secretKey))),
  );
  return apk;
}

/** Stages a build of this checkout, its files changed by `change`, as the pending version. */
async function stage(dataDir: string, build: number, change: Change = (files) => files) {
  const apk = writePackage(dataDir, build, change);
  const versions = join(dataDir, 'versions');
  await stageUpdatePackage(apk, versions, installedKey, runningApplication(projectRoot));
  markPending(versions, build);
}

/** `change` for a host whose main module is `edit` of this checkout's. */
const withMain =
  (edit: (source: string) => string): Change =>
  (files) =>
    withMainSource(files, edit);

/** Waits until a version on trial has passed it: 30 s after a page connected to it. */
async function promoted(dataDir: string, build: number): Promise<void> {
  await expect
    .poll(() => readVersionState(join(dataDir, 'versions')).current, { timeout: 60_000 })
    .toBe(build);
}

/** The host the launcher runs now. */
function childOf(launcher: HostProcess): number {
  const pid = launcher.child.pid!;
  return Number(readFileSync(`/proc/${pid}/task/${pid}/children`, 'utf8').trim());
}

async function pageAt(url: string): Promise<RawPageSocket> {
  const socket = await RawPageSocket.open(await openPrintedAddress(url));
  cleanUp.push(() => socket.close());
  return socket;
}

const pageOf = (host: HostProcess) => pageAt(host.url);

/** A page of the second host the launcher runs, which must serve on the first one's port. */
async function pageOfNextHost(host: HostProcess): Promise<RawPageSocket> {
  const addresses = () => host.lines.filter((line) => line.startsWith('http'));
  await expect.poll(() => addresses().length, { timeout: 60_000 }).toBe(2);
  expect(new URL(addresses()[1]!).port).toBe(new URL(host.address).port);
  return pageAt(addresses()[1]!);
}

async function buildOf(socket: RawPageSocket): Promise<string> {
  return (await socket.result<PackageInfoValues>('package_info', 'getAll')).buildNumber;
}

async function openProbe(socket: RawPageSocket): Promise<number> {
  const databases = await socket.result<string>('path_provider', 'getDatabasesPath');
  const path = join(databases, 'probe.db');
  const { id } = await socket.result<{ id: number }>('sqlite', 'openDatabase', {
    path,
    readOnly: false,
    singleInstance: true,
  });
  return id;
}

describe('the launcher', () => {
  it('starts a staged version on the same port, over the data written before', async () => {
    const dataDir = dataDirectory();
    const first = await launch(dataDir);
    const page = await pageOf(first);
    expect(await buildOf(page)).toBe('104');
    const id = await openProbe(page);
    await page.result('sqlite', 'execute', { id, sql: 'CREATE TABLE t (v TEXT)', arguments: [] });
    await page.result('sqlite', 'execute', {
      id,
      sql: 'INSERT INTO t VALUES (?)',
      arguments: ['sebelum'],
    });
    page.close();
    await stage(dataDir, 105);
    const port = new URL(first.address).port;
    expect(await first.stop()).toBe(0);

    const second = await launch(dataDir, Number(port));
    expect(new URL(second.address).port).toBe(port);
    const next = await pageOf(second);
    expect(await buildOf(next)).toBe('105');
    const rows = await next.result<SqlResultSet>('sqlite', 'rawQuery', {
      id: await openProbe(next),
      sql: 'SELECT v FROM t',
      arguments: [],
    });
    expect(rows.rows).toEqual([['sebelum']]);
    const versions = join(dataDir, 'versions');
    expect(readVersionState(versions).pending).toBe(105);
    await promoted(dataDir, 105);
    expect(readVersionState(versions)).toMatchObject({
      current: 105,
      previous: 'base',
      pending: null,
      failed: null,
      startCrashes: 0,
    });
    expect(readdirSync(versions).sort()).toEqual(['105', 'state.json']);
    expect(await second.stop()).toBe(0);
  }, 180_000);

  it('starts the pending version on the first port when a host exits with the restart code', async () => {
    const dataDir = dataDirectory();
    // 105 asks for a restart on SIGUSR2 as the host does once it has staged an update.
    await stage(
      dataDir,
      105,
      withMain(
        (source) => `${source}\nprocess.on('SIGUSR2', () => process.exit(${restartExitCode}));\n`,
      ),
    );
    const host = await launch(dataDir);
    expect(await buildOf(await pageOf(host))).toBe('105');
    await promoted(dataDir, 105);
    await stage(dataDir, 106);

    process.kill(childOf(host), 'SIGUSR2');

    expect(await buildOf(await pageOfNextHost(host))).toBe('106');
    await promoted(dataDir, 106);
    expect(readVersionState(join(dataDir, 'versions'))).toMatchObject({ previous: 105 });
    expect(await host.stop()).toBe(0);
  }, 180_000);

  it('restarts into a package installed over the update channel, on the same port', async () => {
    const dataDir = dataDirectory();
    const apk = writePackage(join(dataDir, 'tmp', 'ztv_app_updates'), 105);
    const host = await launch(dataDir);
    const page = await pageOf(host);
    expect(await page.result(appUpdateChannel.name, 'canRequestPackageInstalls')).toBe(true);

    expect(await page.result(appUpdateChannel.name, 'installApk', { apkPath: apk })).toBeNull();

    expect(await buildOf(await pageOfNextHost(host))).toBe('105');
    await promoted(dataDir, 105);
    expect(await host.stop()).toBe(0);
  }, 180_000);

  it('installs nothing when the host runs without the launcher', async () => {
    const dataDir = dataDirectory();
    const apk = writePackage(join(dataDir, 'tmp', 'ztv_app_updates'), 105);
    const host = await launch(dataDir, 0, false);
    const page = await pageOf(host);
    expect(await page.result(appUpdateChannel.name, 'canRequestPackageInstalls')).toBe(false);
    const refusal = 'Pembaruan hanya dapat dipasang bila Tillora dijalankan dengan npm start.';
    for (const [method, args] of [
      ['installApk', { apkPath: apk }],
      ['openUnknownAppSourcesSettings', null],
    ] as const) {
      await expect(page.result(appUpdateChannel.name, method, args)).rejects.toThrow(refusal);
    }
    expect(readVersionState(join(dataDir, 'versions')).pending).toBeNull();
    expect(await host.stop()).toBe(0);
  });

  it('rolls back a staged version whose host throws at start', async () => {
    const dataDir = dataDirectory();
    await stage(
      dataDir,
      105,
      withMain(() => "throw new Error('105 kaputt');\n"),
    );

    const host = await launch(dataDir);
    expect(await buildOf(await pageOf(host))).toBe('104');
    expect(host.errorLines.join('\n')).toContain(
      'HostLauncher start of version 105 failed (did not serve on trial): version base runs again.',
    );
    const versions = join(dataDir, 'versions');
    expect(JSON.parse(readFileSync(join(versions, 'state.json'), 'utf8'))).toMatchObject({
      current: 'base',
      previous: null,
      pending: null,
      failed: { versionCode: 105, reason: 'did not serve on trial' },
    });
    expect(readdirSync(versions)).toEqual(['state.json']);
    expect(await host.stop()).toBe(0);
  });

  it('goes back to the previous version, which serves, when a trial crashes 5 s after serving', async () => {
    const dataDir = dataDirectory();
    await stage(dataDir, 105);
    const first = await launch(dataDir);
    await pageOf(first);
    await promoted(dataDir, 105);
    expect(await first.stop()).toBe(0);
    await stage(dataDir, 106, withMain(crashingAfterServing(5000)));

    const host = await launch(dataDir);
    expect(await buildOf(await pageOf(host))).toBe('106');

    expect(await buildOf(await pageOfNextHost(host))).toBe('105');
    expect(readVersionState(join(dataDir, 'versions'))).toMatchObject({
      current: 105,
      previous: 'base',
      pending: null,
      failed: { versionCode: 106, reason: 'exited with code 1 on trial' },
    });
    expect(readdirSync(join(dataDir, 'versions')).sort()).toEqual(['105', 'state.json']);
    expect(await host.stop()).toBe(0);
  }, 180_000);

  it('goes back when the promoted version crashes at start three times in a row', async () => {
    const dataDir = dataDirectory();
    await stage(
      dataDir,
      105,
      withMain(
        (source) =>
          `if (process.env.STAND_IN_CRASH === '1') throw new Error('105 kaputt');\n${source}`,
      ),
    );
    const first = await launch(dataDir);
    await pageOf(first);
    await promoted(dataDir, 105);
    expect(await first.stop()).toBe(0);

    const crashing = { TILLORA_UPDATE_SIGNING_KEY: installedKey, STAND_IN_CRASH: '1' };
    for (const crashes of [1, 2]) {
      await expect(startHostProcess(dataDir, 0, crashing, { launcher: true })).rejects.toThrow(
        'The host exited with 1 before it started.',
      );
      expect(readVersionState(join(dataDir, 'versions')).startCrashes).toBe(crashes);
    }
    const host = await startHostProcess(dataDir, 0, crashing, { launcher: true });
    cleanUp.push(() => host.child.kill('SIGKILL'));

    expect(await buildOf(await pageOf(host))).toBe('104');
    expect(readVersionState(join(dataDir, 'versions'))).toMatchObject({
      current: 'base',
      previous: null,
      failed: { versionCode: 105, reason: 'exited with code 1 at start 3 times in a row' },
      startCrashes: 0,
    });
    expect(await host.stop()).toBe(0);
  }, 180_000);

  it('clears the staging folder and the partial download a killed host left', async () => {
    const dataDir = dataDirectory();
    const downloads = join(dataDir, 'tmp', 'ztv_app_updates');
    // A large file keeps the staging open long enough to be caught.
    const apk = writePackage(downloads, 105, (files) => [
      ...files,
      { path: 'filler.bin', mode: 0o644, data: Buffer.alloc(200 * 1024 * 1024) },
    ]);
    writeFileSync(join(downloads, 'tillora_update_1.2.0_106.apk.part'), 'separuh');
    const host = await launch(dataDir);
    const page = await pageOf(host);
    const versions = join(dataDir, 'versions');
    const staging = () => readdirSync(versions).filter((name) => name.startsWith('.staging-'));

    void page.result(appUpdateChannel.name, 'installApk', { apkPath: apk }).catch(() => {});
    while (staging().length === 0) await new Promise((resolve) => setTimeout(resolve, 2));
    const exited = new Promise((resolve) => host.child.once('exit', resolve));
    process.kill(childOf(host), 'SIGKILL');
    await exited;
    expect(staging()).toHaveLength(1);

    const next = await launch(dataDir);
    expect(staging()).toEqual([]);
    expect(readdirSync(downloads)).toEqual(['tillora_update_105.apk']);
    expect(await buildOf(await pageOf(next))).toBe('104');
    expect(await next.stop()).toBe(0);
  });
});
