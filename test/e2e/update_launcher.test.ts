/*
 * Runs real host processes, most of them under the launcher, against temporary data directories
 * and checks which build serves after a start, crash, kill, page failure or restart. A test
 * usually stages a signed package, launches, talks to the host as a page over a raw socket and
 * then reads what happened from three places: the printed addresses, the state on disk and the
 * databases. The disk carries the story from one process to the next, so the order of staging,
 * launching, connecting and stopping is part of what is tested. A build on trial is kept only
 * after a page has connected and the trial time has passed, which is why many tests open a page
 * before they wait. The last test uses Chromium in place of the raw socket, so that real page code
 * does the migrating and failing.
 */
import { execFileSync } from 'node:child_process';
import {
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import { type AddressInfo, createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { ed25519 } from '@noble/curves/ed25519.js';
import Database from 'better-sqlite3';
import { afterEach, describe, expect, it } from 'vitest';
import { listingOf, packageFiles, signedPackage } from '../../scripts/make_update_package.ts';
import { projectRoot } from '../../src/host/files/project_root.ts';
import { runningApplication, stageUpdatePackage } from '../../src/host/update/update_package.ts';
import {
  markPending,
  portTakenExitCode,
  readVersionState,
  restartExitCode,
} from '../../src/host/update/version_state.ts';
import { appUpdateChannel } from '../../src/platform/app_update_installer.ts';
import type { PackageInfoValues } from '../../src/platform/package_info.ts';
import type { SqlResultSet } from '../../src/platform/sqlite/sqlite_contract.ts';
import { updateRecoveryChannel } from '../../src/platform/update_recovery.ts';
import { openPrintedAddress, RawPageSocket } from '../support/raw_page_socket.ts';
import {
  crashingAfterServing,
  migratingToSchema13,
  replacing,
  schema13Table,
  withMainSource,
  withPageThrowingAfterOpen,
} from '../support/staged_versions.ts';
import { launchChromium } from './support/browser.ts';
import { type HostProcess, startHostProcess } from './support/host_process.ts';

// `npm start` runs the launcher, which runs the current version's host and tries a staged one
// first: this checkout is build 104, the staged versions are packages made from it.

const secretKey = ed25519.utils.randomSecretKey();
/**
 * The same key pair signs the packages and is handed to the host as its signing key, so a package
 * made here is accepted however its files were changed. It is drawn anew for each run of the
 * tests.
 */
const installedKey = Buffer.from(ed25519.getPublicKey(secretKey)).toString('base64');

/**
 * Undo steps of the running test, added as soon as a resource exists, so that a failed expectation
 * still leaves no process or folder behind.
 */
const cleanUp: Array<() => void> = [];
afterEach(() => {
  // `splice(0)` empties the list while handing its steps over, so a step runs after the test that
  // added it and not again after the next one. Steps run in the order they were added.
  for (const step of cleanUp.splice(0)) step();
});

function dataDirectory(): string {
  const dataDir = mkdtempSync(join(tmpdir(), 'tillora-launcher-'));
  cleanUp.push(() => rmSync(dataDir, { recursive: true, force: true }));
  return dataDir;
}

/**
 * Port 0 lets the system pick a free port; a test that needs a later start at the same address
 * passes the port the first one got. The kill added for clean-up does no harm after an orderly
 * `stop()`, as signalling a child that has already exited does nothing.
 */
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

/**
 * Takes the whole list of packaged files and gives back the list to pack, so a change can edit the
 * main module, add a file or do both in turn.
 */
type Change = (files: ReturnType<typeof packageFiles>) => ReturnType<typeof packageFiles>;

/** Writes a signed package of this checkout at `build`, its files changed by `change`; its path. */
function writePackage(folder: string, build: number, change: Change = (files) => files): string {
  // The change comes before the listing and the signature are made, so both cover the changed
  // files. Changing them afterwards would leave a listing that no longer matches, and a test meant
  // to see a crash at start would see a refused package.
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
  // The package is unpacked into the versions folder first and named as pending second, so the
  // state does not point at a folder that is still being filled. Both happen in the test's own
  // process: a launcher that is already running is told nothing and finds the build when it next
  // starts a host.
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
  // Reads the state file again at each poll, because the launcher that writes it is another
  // process. The 60 s leave room for the 30 s of the trial and a slow machine; without a page
  // connected beforehand the wait would run out.
  await expect
    .poll(() => readVersionState(join(dataDir, 'versions')).current, { timeout: 60_000 })
    .toBe(build);
}

/** The host the launcher runs now. */
function childOf(launcher: HostProcess): number {
  // Linux lists the children of a thread here, separated by spaces. The conversion needs exactly
  // one child: two would read as "12 13" and give NaN, none would read as an empty text and give
  // 0. Call it while a host is serving, not between two hosts.
  const pid = launcher.child.pid!;
  return Number(readFileSync(`/proc/${pid}/task/${pid}/children`, 'utf8').trim());
}

/** A page of the host at `url`, which has started there unless told `started: false`. */
async function pageAt(url: string, { started = true } = {}): Promise<RawPageSocket> {
  // With `started: false` the page is connected but has not reported its start, which lets a test
  // report `pageFailed` as the first thing the host hears from it.
  const socket = await RawPageSocket.open(await openPrintedAddress(url));
  cleanUp.push(() => socket.close());
  if (started) await socket.result(updateRecoveryChannel.name, 'pageStarted');
  return socket;
}

/**
 * Uses the address printed at launch. After the launcher has replaced its host, `pageOfNextHost`
 * finds the newer one.
 */
const pageOf = (host: HostProcess) => pageAt(host.url);

/** A page of the second host the launcher runs, which must serve on the first one's port. */
async function pageOfNextHost(host: HostProcess): Promise<RawPageSocket> {
  // The launcher's output gathers the addresses of the hosts it ran, one line each. Waiting for
  // exactly two makes this fit for one replacement per launcher process; a test that goes on to a
  // third host counts the lines itself.
  const addresses = () => host.lines.filter((line) => line.startsWith('http'));
  await expect.poll(() => addresses().length, { timeout: 60_000 }).toBe(2);
  expect(new URL(addresses()[1]!).port).toBe(new URL(host.address).port);
  return pageAt(addresses()[1]!);
}

async function buildOf(socket: RawPageSocket): Promise<string> {
  // The build number arrives as text, so tests compare it with '104' and not with 104.
  return (await socket.result<PackageInfoValues>('package_info', 'getAll')).buildNumber;
}

/**
 * Opens a database by way of the host, in the folder the host itself names, so the file lies where
 * the build under test keeps its data. The result is the handle that later `sqlite` calls must
 * pass.
 */
async function openProbe(socket: RawPageSocket, name = 'probe.db'): Promise<number> {
  const databases = await socket.result<string>('path_provider', 'getDatabasesPath');
  const path = join(databases, name);
  const { id } = await socket.result<{ id: number }>('sqlite', 'openDatabase', {
    path,
    readOnly: false,
    singleInstance: true,
  });
  return id;
}

/** Records `sale` in the shop database, as a page of a build of schema `schema` would. */
async function recordSale(socket: RawPageSocket, sale: string, schema = 12): Promise<void> {
  const id = await openProbe(socket, 'tillora.db');
  const statements = [
    'CREATE TABLE IF NOT EXISTS sales (note TEXT)',
    `PRAGMA user_version = ${schema}`,
  ];
  if (schema === 13) statements.push(`CREATE TABLE ${schema13Table} (id INTEGER PRIMARY KEY)`);
  for (const sql of [...statements, `INSERT INTO sales VALUES ('${sale}')`]) {
    await socket.result('sqlite', 'execute', { id, sql, arguments: [] });
  }
  // Closed again so that each call leaves no handle behind and the next host, or the test itself,
  // opens the file afresh.
  await socket.result('sqlite', 'closeDatabase', { id });
}

/** The shop database's schema and its sales, as a page reads them. */
async function salesOf(socket: RawPageSocket): Promise<{ schema: unknown; sales: unknown }> {
  const id = await openProbe(socket, 'tillora.db');
  const read = async (sql: string) =>
    (await socket.result<SqlResultSet>('sqlite', 'rawQuery', { id, sql, arguments: [] })).rows;
  const schema = (await read('PRAGMA user_version'))[0]?.[0];
  const sales = (await read('SELECT note FROM sales')).map((row) => row[0]);
  await socket.result('sqlite', 'closeDatabase', { id });
  return { schema, sales };
}

/** The shop database a going back kept beside, with its schema and sales, read directly. */
function keptDatabase(dataDir: string, build: number) {
  // This goes past the host because the kept file is not the database the running build uses. Its
  // name carries the build that wrote it and a UTC time stamp of eight digits, T, six digits and
  // Z, so the pattern checks the naming as well as finding the file.
  const databases = join(dataDir, 'databases');
  const file = readdirSync(databases).find((name) =>
    new RegExp(`^tillora-build${build}-\\d{8}T\\d{6}Z\\.db$`).test(name),
  );
  if (file === undefined) throw new Error(`No database of build ${build} was kept.`);
  // Opened read-only, so looking at the kept file cannot change what a later expectation or the
  // host finds in it.
  const db = new Database(join(databases, file), { readonly: true });
  try {
    const schema = db.pragma('user_version', { simple: true });
    const sales = db.prepare('SELECT note FROM sales').pluck().all();
    return { file, schema, sales };
  } finally {
    db.close();
  }
}

/** `change` of a next release that migrates to schema 13 and whose host exits 1 on SIGUSR2. */
const schema13CrashingOnSignal: Change = (files) =>
  withMainSource(
    migratingToSchema13(files),
    (source) => `${source}\nprocess.on('SIGUSR2', () => process.exit(1));\n`,
  );

/** Whether process `pid` still runs (a zombie has ended). */
function runs(pid: number): boolean {
  try {
    // The line has the form "4711 (node) S 1 ...": the part after the closing bracket starts with
    // the state letter, here S. Z marks a process that has ended but whose parent has not
    // collected it yet, and its entry in /proc still exists, so the presence of the file alone
    // would not tell.
    return readFileSync(`/proc/${pid}/stat`, 'utf8').split(') ')[1]?.[0] !== 'Z';
  } catch {
    // The entry is gone once the process has ended and been collected, and reading it then throws.
    return false;
  }
}

describe('the launcher', () => {
  it('starts a staged version on the same port, over the data written before', async () => {
    const dataDir = dataDirectory();
    const first = await launch(dataDir);
    const page = await pageOf(first);
    expect(await buildOf(page)).toBe('104');
    // A database of the test's own, apart from the shop's, shows that the next build opens the
    // same data folder and not a fresh one.
    const id = await openProbe(page);
    await page.result('sqlite', 'execute', { id, sql: 'CREATE TABLE t (v TEXT)', arguments: [] });
    await page.result('sqlite', 'execute', {
      id,
      sql: 'INSERT INTO t VALUES (?)',
      arguments: ['sebelum'],
    });
    page.close();
    // Staged while build 104 is still serving: that host carries on undisturbed, and the new build
    // gets its turn at the next start.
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
    // Serving a page is not enough to be kept. This has to be read before the wait below, while
    // the trial time is still running.
    expect(readVersionState(versions).pending).toBe(105);
    await promoted(dataDir, 105);
    expect(readVersionState(versions)).toMatchObject({
      current: 105,
      previous: 'base',
      pending: null,
      failed: null,
      startCrashes: 0,
    });
    // The build's folder stays as the current version, and the copy of the data from before the
    // trial also stays after the trial is passed. A later going back from a kept build depends on
    // that copy.
    expect(readdirSync(versions).sort()).toEqual([
      '105',
      'data-before-trial',
      'host.json',
      'state.json',
    ]);
    expect(await second.stop()).toBe(0);
  }, 180_000);

  it('starts the pending version on the first port when a host exits with the restart code, not when a late page fails', async () => {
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
    const page = await pageOf(host);
    expect(await buildOf(page)).toBe('105');
    await promoted(dataDir, 105);
    // A page failure once the build is kept is no failed start: its host goes on serving.
    await page.result(updateRecoveryChannel.name, 'pageFailed', { message: 'Database rusak' });
    // Build 106 is staged only after 105 has been kept. The restart then has a kept build to move
    // on from, which is how 105 ends up as `previous`.
    await stage(dataDir, 106);

    // The signal goes to the host and not to the launcher, whose process has to live on to read
    // the exit code and start 106 itself.
    process.kill(childOf(host), 'SIGUSR2');

    expect(await buildOf(await pageOfNextHost(host))).toBe('106');
    await promoted(dataDir, 106);
    expect(readVersionState(join(dataDir, 'versions'))).toMatchObject({ previous: 105 });
    expect(await host.stop()).toBe(0);
  }, 180_000);

  it('restarts into a package installed over the update channel, on the same port', async () => {
    const dataDir = dataDirectory();
    // The package is put in the download folder inside the data directory but is not staged. Here
    // the host does the staging itself when `installApk` is called.
    const apk = writePackage(join(dataDir, 'tmp', 'ztv_app_updates'), 105);
    const host = await launch(dataDir);
    const page = await pageOf(host);
    expect(await page.result(appUpdateChannel.name, 'canRequestPackageInstalls')).toBe(true);

    // The answer has to reach the page before the host goes down for its restart; a host that
    // exited first would leave this call without its reply.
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
    // Both methods must refuse with the same message, as without the launcher nothing would start
    // a staged build after the host exits.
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

    // The launch succeeds although build 105 throws: the launcher falls back to the base within
    // the same run, before an address was printed. The first address is therefore already the
    // base's, and `pageOf` is the right helper here.
    const host = await launch(dataDir);
    expect(await buildOf(await pageOf(host))).toBe('104');
    expect(host.errorLines.join('\n')).toContain(
      'HostLauncher start of version 105 failed (did not serve on trial): version base runs again.',
    );
    const versions = join(dataDir, 'versions');
    // Parsed straight from the file, so the check covers what was written to disk and not what
    // `readVersionState` makes of it.
    expect(JSON.parse(readFileSync(join(versions, 'state.json'), 'utf8'))).toMatchObject({
      current: 'base',
      previous: null,
      pending: null,
      failed: { versionCode: 105, reason: 'did not serve on trial' },
    });
    // The failed build's folder is gone, while the state keeps its number and the reason for
    // reporting it.
    expect(readdirSync(versions).sort()).toEqual(['data-before-trial', 'host.json', 'state.json']);
    expect(await host.stop()).toBe(0);
  });

  it('goes back to the previous version, which serves, when a trial crashes 5 s after serving', async () => {
    const dataDir = dataDirectory();
    await stage(dataDir, 105);
    const first = await launch(dataDir);
    await pageOf(first);
    await promoted(dataDir, 105);
    expect(await first.stop()).toBe(0);
    // The crash at 5 s falls well inside the 30 s trial, yet late enough for a page to connect
    // first. This tells a build that fails after serving from one that never serves.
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
    // No folder 106 is left. A failed trial does not move the chain of versions either: 105
    // remains current and 'base' remains previous.
    expect(readdirSync(join(dataDir, 'versions')).sort()).toEqual([
      '105',
      'data-before-trial',
      'host.json',
      'state.json',
    ]);
    expect(await host.stop()).toBe(0);
  }, 180_000);

  /** A start of kept build 105 that fails; at the third, the page of the build it went back to. */
  type FailingStart = (
    dataDir: string,
    last: boolean,
  ) => Promise<[HostProcess, RawPageSocket] | null>;
  // Only the changed main module of build 105 looks at `STAND_IN_CRASH`. The base host gets the
  // same environment when the launcher goes back and still runs, and 105 itself can pass its trial
  // first, started without the variable.
  const crashing = { TILLORA_UPDATE_SIGNING_KEY: installedKey, STAND_IN_CRASH: '1' };
  const hostThrows: FailingStart = async (dataDir, last) => {
    // On the first two failures the launcher gives up along with the host, so the start as a whole
    // is rejected. Nothing is served that a page could connect to.
    if (!last) {
      await expect(startHostProcess(dataDir, 0, crashing, { launcher: true })).rejects.toThrow(
        'The host exited with 1 before it started.',
      );
      return null;
    }
    // The launcher goes back before it runs a host: the first address is the base's.
    const host = await startHostProcess(dataDir, 0, crashing, { launcher: true });
    cleanUp.push(() => host.child.kill('SIGKILL'));
    return [host, await pageOf(host)];
  };
  // Here the host serves before its page reports the failure. On the first two starts the launcher
  // then exits with 1; on the third it stays and runs the base, whose address is the second one
  // printed. That is why this case waits for the next host and `hostThrows` does not.
  const pageFails: FailingStart = async (dataDir, last) => {
    const host = await launch(dataDir);
    const page = await pageAt(host.url, { started: false });
    await page.result(updateRecoveryChannel.name, 'pageFailed', { message: 'Database rusak' });
    if (!last) {
      await expect.poll(() => host.child.exitCode, { timeout: 30_000 }).toBe(1);
      return null;
    }
    return [host, await pageOfNextHost(host)];
  };

  // The third column is the start of the recorded reason: 'page failed' becomes 'page failed at
  // start 3 times in a row'.
  it.each([
    ['its host throws', hostThrows, 'exited with code 1'],
    ['its page fails', pageFails, 'page failed'],
  ])(
    'goes back from a kept schema-13 build whose start fails three times (%s), to a counter that opens',
    async (_, failStart, end) => {
      const dataDir = dataDirectory();
      // The base writes 'sebelum' at schema 12 before the trial, and build 105 adds 'selama' at
      // schema 13 during it. The two sales later tell the copy from before the trial, which has
      // the first one, from the kept file, which has both.
      const first = await launch(dataDir);
      await recordSale(await pageOf(first), 'sebelum');
      expect(await first.stop()).toBe(0);
      await stage(dataDir, 105, (files) =>
        withMainSource(
          migratingToSchema13(files),
          (source) =>
            `if (process.env.STAND_IN_CRASH === '1') throw new Error('105 kaputt');\n${source}`,
        ),
      );
      const trial = await launch(dataDir);
      await recordSale(await pageOf(trial), 'selama', 13);
      await promoted(dataDir, 105);
      expect(await trial.stop()).toBe(0);

      // The count lives in the state file, so it grows across separate launcher processes: 1 after
      // the first failed start, 2 after the second, with 105 still current. The third failure
      // reaches the limit, and going back sets it to 0 again.
      for (const crashes of [1, 2]) {
        expect(await failStart(dataDir, false)).toBeNull();
        expect(readVersionState(join(dataDir, 'versions'))).toMatchObject({
          current: 105,
          startCrashes: crashes,
        });
      }
      const [host, page] = (await failStart(dataDir, true))!;

      expect(await buildOf(page)).toBe('104');
      expect(readVersionState(join(dataDir, 'versions'))).toMatchObject({
        current: 'base',
        previous: null,
        failed: { versionCode: 105, reason: `${end} at start 3 times in a row` },
        startCrashes: 0,
      });
      // The base gets a database of the schema it knows, at the price of the sale made since. That
      // sale is not lost: it is in the kept file, whose name the page learns from `failedUpdate`.
      expect(await salesOf(page)).toEqual({ schema: 12, sales: ['sebelum'] });
      const kept = keptDatabase(dataDir, 105);
      expect(kept).toMatchObject({ schema: 13, sales: ['sebelum', 'selama'] });
      expect(await page.result(updateRecoveryChannel.name, 'failedUpdate')).toMatchObject({
        versionCode: 105,
        keptData: { file: kept.file },
      });
      expect(await host.stop()).toBe(0);
    },
    240_000,
  );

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

    // Not awaited, because the host is killed in the middle of this call. The empty catch keeps
    // the broken connection from surfacing as an unhandled rejection that would fail the test.
    void page.result(appUpdateChannel.name, 'installApk', { apkPath: apk }).catch(() => {});
    // The folder exists only while the package is being unpacked, so it is looked for every 2 ms
    // and the kill follows at once.
    while (staging().length === 0) await new Promise((resolve) => setTimeout(resolve, 2));
    // The listener is set before the kill, so the launcher's exit cannot slip by unheard. Waiting
    // for it makes sure that the old launcher is not the one tidying up when the folder is
    // counted.
    const exited = new Promise((resolve) => host.child.once('exit', resolve));
    process.kill(childOf(host), 'SIGKILL');
    await exited;
    expect(staging()).toHaveLength(1);

    const next = await launch(dataDir);
    // The clean-up is finished by the time the new host has started. It takes the staging folder
    // and the `.part` file but leaves the complete package, and as the killed staging never got as
    // far as a pending version, build 104 runs.
    expect(staging()).toEqual([]);
    expect(readdirSync(downloads)).toEqual(['tillora_update_105.apk']);
    expect(await buildOf(await pageOf(next))).toBe('104');
    expect(await next.stop()).toBe(0);
  });
});

describe('the launcher on a shop machine', () => {
  it('goes back from a schema-13 build that crashes on trial to the copy of before it, its own file kept beside', async () => {
    const dataDir = dataDirectory();
    const first = await launch(dataDir);
    await recordSale(await pageOf(first), 'sebelum');
    const port = Number(new URL(first.address).port);
    expect(await first.stop()).toBe(0);
    await stage(dataDir, 105, schema13CrashingOnSignal);

    const host = await launch(dataDir, port);
    const trial = await pageOf(host);
    expect(await buildOf(trial)).toBe('105');
    await recordSale(trial, 'selama', 13);
    // The host exits by itself with code 1, which ends the trial at once. A host killed by a
    // signal from outside gets a second try instead.
    process.kill(childOf(host), 'SIGUSR2');

    const page = await pageOfNextHost(host);
    expect(await buildOf(page)).toBe('104');
    expect(await salesOf(page)).toEqual({ schema: 12, sales: ['sebelum'] });
    const kept = keptDatabase(dataDir, 105);
    expect(kept).toMatchObject({ schema: 13, sales: ['sebelum', 'selama'] });
    // Compared with `toEqual`, so the page receives exactly these fields; the time is checked by
    // its form, as its value differs from run to run.
    expect(await page.result(updateRecoveryChannel.name, 'failedUpdate')).toEqual({
      versionCode: 105,
      keptData: { file: kept.file, since: expect.stringMatching(/^\d{4}-\d\d-\d\dT/) },
    });
    expect(readVersionState(join(dataDir, 'versions')).failed).toMatchObject({
      reason: 'exited with code 1 on trial',
    });
    expect(await host.stop()).toBe(0);
  }, 180_000);

  it('sends a trial back when its page fails at start, though its host keeps serving', async () => {
    const dataDir = dataDirectory();
    await stage(dataDir, 105);
    const host = await launch(dataDir);
    // The start must not be reported here: the test is about a page whose first word to the host
    // is its failure.
    const trial = await pageAt(host.url, { started: false });
    await trial.result(updateRecoveryChannel.name, 'pageFailed', { message: 'Database rusak' });

    expect(await buildOf(await pageOfNextHost(host))).toBe('104');
    expect(readVersionState(join(dataDir, 'versions')).failed).toMatchObject({
      versionCode: 105,
      reason: 'page failed at start on trial',
    });
    expect(await host.stop()).toBe(0);
  });

  it('leaves no host when the launcher is killed, on trial and after, and the next start runs the same build', async () => {
    const dataDir = dataDirectory();
    await stage(dataDir, 105);
    const versions = join(dataDir, 'versions');
    let port = 0;
    // The first round kills the launcher during the trial, with 105 pending over 'base'. The
    // second resumes that trial, waits until 105 is kept and kills again. In both rounds the state
    // has to read the same after the kill as before it.
    for (const [pending, current] of [
      [105, 'base'],
      [null, 105],
    ] as const) {
      const launcher = await launch(dataDir, port);
      port = Number(new URL(launcher.address).port);
      await pageOf(launcher);
      if (pending === null) await promoted(dataDir, 105);
      // The pid is read before the kill, because the launcher's entry in /proc, where its children
      // are listed, goes away with it.
      const host = childOf(launcher);
      launcher.child.kill('SIGKILL');
      await expect.poll(() => runs(host), { timeout: 30_000 }).toBe(false);
      expect(readVersionState(versions)).toMatchObject({ pending, current, failed: null });
    }
    // Starting on the same port also shows that the killed launcher's host has let go of it.
    const next = await launch(dataDir, port);
    expect(await buildOf(await pageOf(next))).toBe('105');
    expect(readVersionState(versions)).toMatchObject({ current: 105, failed: null });
    expect(await next.stop()).toBe(0);
  }, 180_000);

  it('stops a host an earlier start left serving on its port, and fails no build for it', async () => {
    const dataDir = dataDirectory();
    // 105's host outlives its launcher, as a host of a build before this one did.
    await stage(
      dataDir,
      105,
      withMain(replacing("    process.on('disconnect', () => void stop(0));\n", '')),
    );
    // With the line for `disconnect` taken out, the host does not notice that its launcher has
    // gone and keeps the port. The new launcher then has to deal with it before it can serve.
    const first = await launch(dataDir);
    await pageOf(first);
    const orphan = childOf(first);
    first.child.kill('SIGKILL');
    // A process ended by a signal has a null `exitCode` and its signal in `signalCode`, so the
    // expression gives 'SIGKILL' here and stays null while the launcher is still running.
    await expect.poll(() => first.child.exitCode ?? first.child.signalCode).toBe('SIGKILL');
    expect(runs(orphan)).toBe(true);

    const next = await launch(dataDir, Number(new URL(first.address).port));
    // The old host must be gone by the time the new one serves, since both need the same port.
    // Build 105 stays pending, so the occupied port is not counted against it.
    expect(runs(orphan)).toBe(false);
    expect(await buildOf(await pageOf(next))).toBe('105');
    expect(readVersionState(join(dataDir, 'versions'))).toMatchObject({
      pending: 105,
      failed: null,
    });
    expect(await next.stop()).toBe(0);
  }, 180_000);

  it('counts no trial that its user stopped, so two stops fail no build', async () => {
    const dataDir = dataDirectory();
    await stage(dataDir, 105);
    // Two rounds, because a trial cut short twice is failed. If an orderly stop counted as well,
    // the second round would end with 105 failed and not pending.
    for (let stops = 0; stops < 2; stops++) {
      const host = await launch(dataDir);
      expect(await buildOf(await pageOf(host))).toBe('105');
      expect(await host.stop()).toBe(0);
      expect(readVersionState(join(dataDir, 'versions'))).toMatchObject({
        pending: 105,
        failed: null,
        trialAttempts: 0,
      });
    }
  }, 120_000);

  it('fails no build for a port another program holds', async () => {
    const dataDir = dataDirectory();
    await stage(dataDir, 105);
    // A plain TCP server of the test stands for the other program. It is not a host of an earlier
    // start, so the launcher leaves it alone and exits with the code for a taken port.
    const holder = createServer();
    await new Promise<void>((resolve) => holder.listen(0, '127.0.0.1', resolve));
    cleanUp.push(() => holder.close());
    const port = (holder.address() as AddressInfo).port;

    await expect(
      startHostProcess(
        dataDir,
        port,
        { TILLORA_UPDATE_SIGNING_KEY: installedKey },
        { launcher: true },
      ),
    ).rejects.toThrow(`The host exited with ${portTakenExitCode} before it started.`);
    expect(readVersionState(join(dataDir, 'versions'))).toMatchObject({
      pending: 105,
      failed: null,
      trialAttempts: 0,
    });
  });

  it('tries a trial once more when its host is killed from outside, and fails it at the second kill', async () => {
    const dataDir = dataDirectory();
    await stage(dataDir, 105);
    const host = await launch(dataDir);
    await pageOf(host);
    // A kill from outside says little about the build, so the first one leads to another try of
    // 105 and leaves it pending.
    process.kill(childOf(host), 'SIGKILL');
    expect(await buildOf(await pageOfNextHost(host))).toBe('105');
    expect(readVersionState(join(dataDir, 'versions'))).toMatchObject({
      pending: 105,
      failed: null,
    });

    // The second kill uses up the tries. The addresses are now three, for 105, 105 again and the
    // base, so they are counted here because `pageOfNextHost` waits for exactly two.
    process.kill(childOf(host), 'SIGKILL');
    await expect
      .poll(() => host.lines.filter((line) => line.startsWith('http')).length, {
        timeout: 60_000,
      })
      .toBe(3);
    expect(readVersionState(join(dataDir, 'versions'))).toMatchObject({
      current: 'base',
      pending: null,
      failed: { versionCode: 105, reason: 'was cut short 2 times on trial' },
    });
    expect(await host.stop()).toBe(0);
  }, 180_000);

  it.each([
    ['a pending version', { pending: 107 }],
    ['the current version', { current: 106 }],
    ['the current and the previous version', { current: 106, previous: 105 }],
  ])(
    'starts the base checkout when the state names %s whose folder is missing',
    async (_, named) => {
      const dataDir = dataDirectory();
      mkdirSync(join(dataDir, 'versions'));
      // The state names only the fields of the case and no folder is made for the builds, as if
      // the folders had been deleted by hand. In the last case the launcher has to pass over both
      // 106 and 105 to reach the base.
      writeFileSync(join(dataDir, 'versions', 'state.json'), JSON.stringify(named));
      const host = await launch(dataDir);
      expect(await buildOf(await pageOf(host))).toBe('104');
      expect(readVersionState(join(dataDir, 'versions'))).toMatchObject({
        current: 'base',
        previous: null,
        pending: null,
      });
      expect(host.errorLines.join('\n')).toContain('its folder is missing or incomplete');
      expect(await host.stop()).toBe(0);
    },
  );

  it('deletes nothing through linked folders of the updates', async () => {
    const dataDir = dataDirectory();
    const outside = dataDirectory();
    mkdirSync(join(outside, '.staging-milik-lain'));
    writeFileSync(join(outside, 'unduhan.part'), 'milik lain');
    // Both folders that the clean-up goes through are links to a foreign folder, which holds one
    // entry matching each pattern it deletes: a `.staging-` folder and a `.part` file.
    symlinkSync(outside, join(dataDir, 'versions'));
    mkdirSync(join(dataDir, 'tmp'));
    symlinkSync(outside, join(dataDir, 'tmp', 'ztv_app_updates'));

    const host = await launch(dataDir);
    expect(await buildOf(await pageOf(host))).toBe('104');
    // The full listing is compared, so it also shows that no file of the launcher's own was left
    // in the foreign folder.
    expect(readdirSync(outside).sort()).toEqual(['.staging-milik-lain', 'unduhan.part']);
    expect(host.errorLines.join('\n')).toContain(
      `HostLauncher clean-up left ${join(dataDir, 'tmp', 'ztv_app_updates')} alone: it is a link.`,
    );
    expect(await host.stop()).toBe(0);
  });

  it.each([
    ['a FIFO', (path: string) => execFileSync('mkfifo', [path])],
    ['a 200 MB file', (path: string) => writeFileSync(path, Buffer.alloc(200 * 1024 * 1024, 32))],
  ])(
    'sets a state.json that is %s aside and runs the base, and the host reads around one',
    async (_, make) => {
      const dataDir = dataDirectory();
      const versions = join(dataDir, 'versions');
      mkdirSync(versions);
      // Opening a FIFO for reading normally blocks until something writes to it, and the large
      // file would have to be read whole before it could be rejected. A launcher that simply read
      // the path would hang on the first and waste memory on the second.
      make(join(versions, 'state.json'));
      const host = await launch(dataDir);
      const page = await pageOf(host);
      expect(await buildOf(page)).toBe('104');
      expect(
        readdirSync(versions).filter((name) => name.startsWith('state.json.bad-')),
      ).toHaveLength(1);
      expect(existsSync(join(versions, 'state.json'))).toBe(false);

      // Put back while the host is running, past the check made at launch. The host has to answer
      // the page without an error or a hang, and null means that it knows of no failed update.
      make(join(versions, 'state.json'));
      expect(await page.result(updateRecoveryChannel.name, 'failedUpdate')).toBeNull();
      expect(await host.stop()).toBe(0);
    },
  );
});

describe('the launcher under a real page', () => {
  it('goes back from a schema-13 build whose page throws after its migration, to a page that opens', async () => {
    const dataDir = dataDirectory();
    const browser = await launchChromium();
    cleanUp.push(() => void browser.close());
    const page = await (await browser.newContext()).newPage();
    // A locator looks the heading up at each use, so this one serves for the first visit and again
    // for the page after going back.
    const firstScreen = page.getByRole('heading', { name: 'Verifikasi Pemulihan Owner' });
    const first = await launch(dataDir);
    await page.goto(first.url);
    await firstScreen.waitFor({ timeout: 60_000 });
    const port = Number(new URL(first.address).port);
    expect(await first.stop()).toBe(0);
    await stage(dataDir, 105, (files) => withPageThrowingAfterOpen(migratingToSchema13(files)));

    // The port is part of a page's origin. Keeping it gives the trial the same browser storage as
    // the first visit, as on a machine that is updated in place.
    const host = await launch(dataDir, port);
    await page.goto(host.url);
    const addresses = () => host.lines.filter((line) => line.startsWith('http'));
    // The page itself reports the failure here, with no call from the test. The longer limit
    // covers loading the page, migrating and throwing before the second host starts.
    await expect.poll(() => addresses().length, { timeout: 120_000 }).toBe(2);
    expect(readVersionState(join(dataDir, 'versions')).failed).toMatchObject({
      versionCode: 105,
      reason: 'page failed at start on trial',
    });
    // The failed trial's page may still reload itself as the host comes back: leave it first, so
    // that its reload cannot cut into the visit to the host's new address. The page that opens
    // there may reload itself once as well before its load ends: the visit waits for the screen,
    // not for the load.
    await page.goto('about:blank');
    await page.goto(addresses()[1]!, { waitUntil: 'commit' });
    await firstScreen.waitFor({ timeout: 60_000 });
    const databases = readdirSync(join(dataDir, 'databases'));
    const kept = databases.find((name) => /^tillora-build105-\d{8}T\d{6}Z\.db$/.test(name));
    const db = new Database(join(dataDir, 'databases', kept!), { readonly: true });
    try {
      expect(db.pragma('user_version', { simple: true })).toBe(13);
      // The table proves that the migration really ran before the page threw, so the base could
      // not have used this file and needed the copy.
      expect(
        db.prepare('SELECT name FROM sqlite_master WHERE name = ?').pluck().get(schema13Table),
      ).toBe(schema13Table);
    } finally {
      db.close();
    }
    expect(await host.stop()).toBe(0);
  }, 300_000);
});
