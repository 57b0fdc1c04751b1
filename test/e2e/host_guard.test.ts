/*
 * Checks a running host from outside the browser: who gets the page, how malformed frames are
 * answered, what SQL may reach, and what happens when a client freezes or a lock is left behind.
 * `beforeAll` starts a shared host and opens its printed address once; the resulting `keys` let
 * the tests open sockets as the page would. On a `RawPageSocket`, `call` gives the whole reply
 * with its `ok` flag, for refusals, while `result` gives the value alone. Tests that need a second
 * data directory or faster pings start a host of their own with `startHost`.
 */
import { type ChildProcess, spawn } from 'node:child_process';
import {
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  statSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createInterface } from 'node:readline';
import { fileURLToPath } from 'node:url';
import Database from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { lockWaitMs } from '../../src/host/secure_storage/secure_store.ts';
import { defaultPingIntervalMs, missedPingLimit } from '../../src/host/server/page_sockets.ts';
import { hostileFrames } from '../support/hostile_frames.ts';
import { pageProtocols } from '../support/page_socket.ts';
import {
  openPrintedAddress,
  type PageKeys,
  RawPageSocket,
  upgradeStatus,
} from '../support/raw_page_socket.ts';
import { type HostProcess, startHostProcess } from './support/host_process.ts';

const projectRoot = fileURLToPath(new URL('../../', import.meta.url));
/**
 * Run from front to back. Directories are pushed to the end and hosts put at the front, so a host
 * is stopped before the directory it writes to is removed.
 */
const cleanUp: Array<() => unknown> = [];
let dataDir: string;
let host: HostProcess;
let keys: PageKeys;

function temporaryDirectory(name: string): string {
  const path = mkdtempSync(join(tmpdir(), `tillora-${name}-`));
  cleanUp.push(() => rmSync(path, { recursive: true, force: true }));
  return path;
}

async function startHost(
  env: Record<string, string> = {},
): Promise<{ host: HostProcess; dataDir: string }> {
  const directory = temporaryDirectory('guard');
  const started = await startHostProcess(directory, 0, env);
  cleanUp.unshift(() => started.child.exitCode === null && started.stop());
  return { host: started, dataDir: directory };
}

beforeAll(async () => {
  ({ host, dataDir } = await startHost());
  // Spends the one-time token of `host.url`; from here on that address works only together with
  // the cookie in `keys`.
  keys = await openPrintedAddress(host.url);
});

afterAll(async () => {
  for (const step of cleanUp) await step();
});

/** The most memory the process has held so far, in bytes. */
function peakMemory(pid: number): number {
  // VmHWM is the high-water mark that Linux keeps for a process. It does not fall when memory is
  // freed, so the difference of two readings also catches a short spike between them. If the line
  // were missing the result would be NaN, and the comparison would fail.
  const kilobytes = /VmHWM:\s+(\d+) kB/.exec(readFileSync(`/proc/${pid}/status`, 'utf8'))?.[1];
  return Number(kilobytes) * 1024;
}

/** Opens `name` in the databases directory, as the page does. */
async function openDatabase(page: RawPageSocket, name: string): Promise<number> {
  const directory = await page.result<string>('path_provider', 'getDatabasesPath');
  const path = join(directory, name);
  return (await page.result<{ id: number }>('sqlite', 'openDatabase', { path })).id;
}

function execute(page: RawPageSocket, id: number, sql: string, transactionId?: number) {
  return page.call('sqlite', 'execute', { id, sql, arguments: [], transactionId });
}

describe('who may use the host', () => {
  it('hands the page only to the printed address, once, and takes the token out of the address', async () => {
    const bare = await fetch(keys.address);
    expect(bare.status).toBe(401);
    expect(await bare.text()).toContain('alamat yang ditampilkan oleh <code>npm start</code>');
    expect((await fetch(`${keys.address}assets/any.js`)).status).toBe(401);

    // The token was spent in `beforeAll`, so a second visit is refused and gets no cookie. With
    // `redirect: 'manual'` the host's own status is seen instead of that of the page it might lead
    // to.
    const again = await fetch(host.url, { redirect: 'manual' });
    expect(again.status).toBe(401);
    expect(again.headers.get('set-cookie')).toBeNull();

    const withCookie = await fetch(host.url, {
      redirect: 'manual',
      headers: { cookie: keys.cookie },
    });
    expect([withCookie.status, withCookie.headers.get('location')]).toEqual([303, '/']);
    expect(keys.cookie).toMatch(/^tillora_page_\d+=[0-9a-f]{64}$/);
  });

  it('refuses the page and its socket without the cookie of this data directory', async () => {
    const other = await openPrintedAddress((await startHost()).host.url);
    const [name] = keys.cookie.split('=');
    // Puts the other host's value under this host's cookie name, so that the value alone is what
    // gets refused. From `a=1` here and `b=2` there it makes `a=2`.
    const foreign = `${name}=${other.cookie.split('=')[1]}`;
    const protocols = pageProtocols(keys.secret);
    // The two numbers are the expected status of the page and of the socket upgrade, where 101
    // means the upgrade was accepted. The protocols are the right ones in each case, so only the
    // cookie decides.
    const cases: Array<[string, Record<string, string>, number, number]> = [
      ['no cookie', {}, 401, 401],
      ['a wrong cookie', { cookie: `${name}=${'0'.repeat(64)}` }, 401, 401],
      ['the cookie of another data directory', { cookie: foreign }, 401, 401],
      ['the page cookie', { cookie: keys.cookie }, 200, 101],
    ];
    for (const [label, headers, page, socket] of cases) {
      const pageStatus = (await fetch(keys.address, { headers })).status;
      const socketStatus = await upgradeStatus(keys.address, headers, protocols);
      // The label is compared along with the statuses so that a failure names its case.
      expect([label, pageStatus, socketStatus]).toEqual([label, page, socket]);
    }
    // The mask drops the file type bits: a regular file's 0o100600 becomes 0o600, readable and
    // writable by its owner only.
    expect(statSync(join(dataDir, 'page.credential')).mode & 0o777).toBe(0o600);
  });
});

describe('hostile frames', () => {
  it.each(hostileFrames)(
    'refuses %s at once, within little memory, and keeps the socket',
    async (_case, frame) => {
      const page = await RawPageSocket.open(keys);
      // An answered call before the first reading puts the cost of opening the socket into the
      // baseline, not into the frame's share.
      await page.result('package_info', 'getAll');
      const pid = host.child.pid ?? 0;
      const before = peakMemory(pid);
      // How fast: `npm run bench:channel`.
      const reply = await page.sendRaw(frame);
      expect(reply).toMatchObject({ ok: false, error: { code: 'MALFORMED_MESSAGE' } });
      expect(peakMemory(pid) - before).toBeLessThan(50 * 1024 * 1024);
      expect(await page.result('package_info', 'getAll')).toMatchObject({ appName: 'Tillora' });
      page.close();
    },
  );
});

describe('what statements from a page may reach', () => {
  it('writes nothing outside the data directory through ATTACH, VACUUM INTO or a dangling link', async () => {
    const outside = temporaryDirectory('outside');
    const page = await RawPageSocket.open(keys);
    const id = await openDatabase(page, 'inside.db');
    await execute(page, id, 'CREATE TABLE t (v TEXT)');
    const attach = await execute(page, id, `ATTACH DATABASE '${join(outside, 'a.db')}' AS a`);
    const vacuum = await execute(page, id, `VACUUM INTO '${join(outside, 'v.db')}'`);
    expect([attach, vacuum]).toMatchObject([
      { ok: false, error: { code: 'DATABASE_FILE_STATEMENT_REFUSED' } },
      { ok: false, error: { code: 'DATABASE_FILE_STATEMENT_REFUSED' } },
    ]);
    // The link lies inside the data directory but its target does not exist yet, so opening it as
    // a database could create a file outside.
    symlinkSync(join(outside, 'linked.db'), join(dataDir, 'databases', 'link.db'));
    expect(await page.call('sqlite', 'openDatabase', { path: 'databases/link.db' })).toMatchObject({
      ok: false,
      error: { code: 'PATH_OUTSIDE_DATA_DIRECTORY' },
    });
    // Looks at the disk as well as the replies: a refusal that still left a file behind would fail
    // here.
    expect(readdirSync(outside)).toEqual([]);
    page.close();
  });

  it('refuses a raw BEGIN, so the next page still gets its own transaction', async () => {
    const first = await RawPageSocket.open(keys);
    const firstId = await openDatabase(first, 'begin.db');
    await execute(first, firstId, 'CREATE TABLE t (v TEXT)');
    expect(await execute(first, firstId, 'BEGIN')).toMatchObject({
      ok: false,
      error: { code: 'TRANSACTION_STATEMENT_REFUSED' },
    });
    // The first page leaves without a commit or rollback. Had its BEGIN gone through, an open
    // transaction could now stand in the next page's way.
    first.close();

    const next = await RawPageSocket.open(keys);
    const id = await openDatabase(next, 'begin.db');
    const transactionId = 1;
    // `begin: true` opens the transaction along with its first statement, and the commit below
    // must name the same `transactionId`.
    await next.result('sqlite', 'execute', {
      id,
      transactionId,
      begin: true,
      sql: "INSERT INTO t (v) VALUES ('kept')",
      arguments: [],
    });
    await next.result('sqlite', 'commit', { id, transactionId });
    expect(
      await next.result('sqlite', 'rawQuery', { id, sql: 'SELECT v FROM t', arguments: [] }),
    ).toEqual({ columns: ['v'], rows: [['kept']] });
    next.close();
  });
});

describe('pages that stop answering', () => {
  // Kept outside the test so that `afterAll` can end the frozen child even when the test fails
  // halfway.
  let stalled: ChildProcess | null = null;

  afterAll(() => {
    stalled?.kill('SIGCONT');
    stalled?.kill('SIGKILL');
  });

  it('drops a stopped page, rolls back its transaction and lets another client write', async () => {
    const pinged = await startHost({ TILLORA_PING_INTERVAL_MS: '200' });
    const pingedKeys = await openPrintedAddress(pinged.host.url);
    const path = join(pinged.dataDir, 'databases', 'live.db');
    const setUp = await RawPageSocket.open(pingedKeys);
    const id = await openDatabase(setUp, 'live.db');
    await execute(setUp, id, 'CREATE TABLE t (v TEXT)');
    setUp.close();

    const child = spawn(
      process.execPath,
      [
        '--import',
        'tsx',
        'test/support/stalled_page.ts',
        pingedKeys.address,
        pingedKeys.cookie,
        pingedKeys.secret,
        path,
      ],
      { cwd: projectRoot, stdio: ['ignore', 'pipe', 'inherit'] },
    );
    stalled = child;
    // The child may be frozen only after it reports `ready`; stopped sooner, it might not yet hold
    // the transaction that the host has to roll back.
    await new Promise<void>((resolve) =>
      createInterface({ input: child.stdout! }).on('line', (line) => line === 'ready' && resolve()),
    );
    // SIGSTOP freezes the process but leaves its socket open, so the host sees no disconnect and
    // can notice only the missing answers to its pings.
    child.kill('SIGSTOP');

    // With a timeout of 0, a locked database throws SQLITE_BUSY at once, so the loop below sets
    // the pace: one try about every 100 ms, with other errors ending the test.
    const other = new Database(path, { timeout: 0 });
    // This host pings every 200 ms and so drops the stopped page within a second or so; one pinging
    // at its default interval would take this long. A write still refused by then shows the page
    // was never dropped.
    const defaultDropMs = defaultPingIntervalMs * (missedPingLimit + 1);
    const stoppedAt = Date.now();
    for (;;) {
      try {
        other.prepare("INSERT INTO t (v) VALUES ('other')").run();
        break;
      } catch (error) {
        if ((error as { code?: string }).code !== 'SQLITE_BUSY') throw error;
        expect(Date.now() - stoppedAt).toBeLessThan(defaultDropMs);
        await new Promise((resolve) => setTimeout(resolve, 100));
      }
    }
    // The single row shows that nothing the stopped page had written in its transaction was kept.
    expect(other.prepare('SELECT v FROM t').all()).toEqual([{ v: 'other' }]);
    other.close();
  });
});

describe('a secure store lock left behind', () => {
  // Gives the id of a process that has already ended: the child runs an empty script, and its exit
  // is awaited before the id is used.
  async function deadProcessId(): Promise<number> {
    const child = spawn(process.execPath, ['-e', '']);
    await new Promise((resolve) => child.once('exit', resolve));
    return child.pid ?? 0;
  }

  it.each([
    ['a process that is gone', deadProcessId],
    ['a process that still runs and lets go', async () => process.pid],
  ])('held by %s keeps other calls answered and lets the write through', async (_case, owner) => {
    const page = await RawPageSocket.open(keys);
    await page.result('package_info', 'getAll');
    const lock = join(dataDir, 'secure', 'store.lock');
    writeFileSync(lock, String(await owner()));
    // Stands for the owner letting go after 300 ms; `force` lets it pass quietly if the lock is
    // already gone.
    const released = setTimeout(() => rmSync(lock, { force: true }), 300);
    // Not awaited yet, so that the next call is sent on the same socket while this write may still
    // be waiting for the lock.
    const write = page.call('secure_storage', 'write', { key: 'pin', value: '1234' });
    const asked = performance.now();
    await page.result('package_info', 'getAll');
    // A host that waits on the lock in its event loop answers only once the write's lock wait has
    // ended; an answer before that shows the loop kept going.
    expect(performance.now() - asked).toBeLessThan(lockWaitMs);
    expect(await write).toMatchObject({ ok: true });
    // If the write finished before the 300 ms were up, a timer left running could delete the lock
    // that the next case sets up.
    clearTimeout(released);
    expect(await page.result('secure_storage', 'read', { key: 'pin' })).toBe('1234');
    page.close();
  });
});
