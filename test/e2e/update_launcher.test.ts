import { mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { ed25519 } from '@noble/curves/ed25519.js';
import { afterEach, describe, expect, it } from 'vitest';
import { listingOf, packageFiles, signedPackage } from '../../scripts/make_update_package.ts';
import { runningApplication, stageUpdatePackage } from '../../src/host/update/update_package.ts';
import { markPending, readVersionState } from '../../src/host/update/version_state.ts';
import { projectRoot } from '../../src/host/web_build.ts';
import type { PackageInfoValues } from '../../src/platform/package_info.ts';
import type { SqlResultSet } from '../../src/platform/sqlite/sqlite_contract.ts';
import { openPrintedAddress, RawPageSocket } from '../support/raw_page_socket.ts';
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

async function launch(dataDir: string, port = 0): Promise<HostProcess> {
  const host = await startHostProcess(dataDir, port, {}, { launcher: true });
  cleanUp.push(() => host.child.kill('SIGKILL'));
  return host;
}

/** Stages build 105 of this checkout, its files changed by `change`, as the pending version. */
async function stage105(
  dataDir: string,
  change = (files: ReturnType<typeof packageFiles>) => files,
) {
  const files = change(packageFiles(projectRoot, 105));
  const apk = join(dataDir, 'tillora_update_105.apk');
  writeFileSync(
    apk,
    signedPackage(files, secretKey, listingOf(files, ed25519.getPublicKey(secretKey))),
  );
  const versions = join(dataDir, 'versions');
  await stageUpdatePackage(apk, versions, installedKey, runningApplication(projectRoot));
  markPending(versions, 105);
}

async function pageOf(host: HostProcess): Promise<RawPageSocket> {
  const socket = await RawPageSocket.open(await openPrintedAddress(host.url));
  cleanUp.push(() => socket.close());
  return socket;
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
    await stage105(dataDir);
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
    expect(readVersionState(versions)).toEqual({
      current: 105,
      previous: 'base',
      pending: null,
      failed: null,
    });
    expect(readdirSync(versions).sort()).toEqual(['105', 'state.json']);
    expect(await second.stop()).toBe(0);
  });

  it('rolls back a staged version whose host throws at start', async () => {
    const dataDir = dataDirectory();
    await stage105(dataDir, (files) =>
      files.map((file) =>
        file.path === 'src/host/main.ts'
          ? { ...file, data: Buffer.from("throw new Error('105 kaputt');\n") }
          : file,
      ),
    );

    const host = await launch(dataDir);
    expect(await buildOf(await pageOf(host))).toBe('104');
    expect(host.errorLines.join('\n')).toContain(
      'HostLauncher trial start of version 105 failed: version base runs again.',
    );
    const versions = join(dataDir, 'versions');
    expect(JSON.parse(readFileSync(join(versions, 'state.json'), 'utf8'))).toEqual({
      current: 'base',
      previous: null,
      pending: null,
      failed: 105,
    });
    expect(readdirSync(versions)).toEqual(['state.json']);
    expect(await host.stop()).toBe(0);
  });
});
