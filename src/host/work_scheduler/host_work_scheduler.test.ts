/*
 * Drives the scheduler through the page-side WorkScheduler, and once through the raw method
 * channel, against a freshly started test platform. Time stands still until a test moves the
 * ManualClock, while the runs themselves happen in real worker threads. Tasks get the path of a
 * log file in inputData, and the tests count its lines to learn how often work ran. Each test must
 * call initialize before work can start, because the host holds due work back until it has an
 * entry point. Work that finishes by itself is awaited through settled(); work that hangs or waits
 * for a file has to be polled for.
 */
import {
  existsSync,
  mkdirSync,
  readdirSync,
  readFileSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { threadId } from 'node:worker_threads';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ManualClock } from '../../../test/support/manual_clock.ts';
import { afterHostRestart } from '../../../test/support/restarted_host.ts';
import {
  startTestPlatform,
  stopTestPlatform,
  type TestPlatform,
} from '../../../test/support/test_platform.ts';
import { eventually, wideWaitMs } from '../../../test/support/wide_wait.ts';
import { appDatabase } from '../../app/registry/service_registry.ts';
import { MethodChannel } from '../../platform/channels/method_channel.ts';
import {
  type OneOffTaskRequest,
  WorkScheduler,
  workSchedulerChannelName,
} from '../../platform/work_scheduler.ts';
import type { HostPlatformOptions } from '../host_platform.ts';
import type { HostWorkScheduler } from './host_work_scheduler.ts';

/**
 * A plain path, because the scheduler checks the module with existsSync, which would not find a
 * file URL given as a string.
 */
const tasksModule = fileURLToPath(
  new URL('../../../test/support/background_tasks.ts', import.meta.url),
);
const minute = 60_000;
const scheduler = new WorkScheduler();

let platform: TestPlatform;
let clock: ManualClock;
let network: { up: boolean };
let runLog: string;
let consoleErrors: ReturnType<typeof vi.spyOn>;

function hostOptions(backgroundModule = tasksModule): HostPlatformOptions {
  // The network is asked through a closure, so a test can flip network.up after the platform has
  // started. The clock is handed over as the same object on each call, so a restarted host
  // continues at the time its predecessor reached.
  return { workScheduler: { backgroundModule, clock, hasNetwork: () => network.up } };
}

function hostScheduler(host = platform.host): HostWorkScheduler {
  if (host.workScheduler === null) throw new Error('The host has no scheduler.');
  return host.workScheduler;
}

function runs(): string[] {
  // The log does not exist before the first run, which counts as no runs. The filter drops the
  // empty piece after the last newline: 'a\n' splits into 'a' and ''.
  return existsSync(runLog) ? readFileSync(runLog, 'utf8').split('\n').filter(Boolean) : [];
}

/** Moves the clock on and waits until the scheduler has done what came due. */
async function advance(millis: number, host = platform.host): Promise<void> {
  clock.advance(millis);
  // settled() waits for the run's outcome to be applied to the queue, not just for the thread to
  // end, so a retry or removal is visible to the next assertion.
  await hostScheduler(host).settled();
}

async function waitForRuns(count: number): Promise<void> {
  // Polls in real time for tasks that are still going, where settled() would wait for the end of
  // the run.
  await vi.waitFor(() => expect(runs()).toHaveLength(count), { timeout: wideWaitMs, interval: 20 });
}

function task(fields: Partial<OneOffTaskRequest> & { uniqueName: string }): OneOffTaskRequest {
  // The given fields are spread last and replace defaults whole. A test that passes its own
  // inputData must repeat runLog if the task is to write to the log.
  return {
    taskName: 'answer_true',
    tag: 'test_tag',
    initialDelayMillis: 0,
    requiresNetwork: false,
    inputData: { runLog },
    existingWorkPolicy: 'keep',
    backoffPolicy: 'exponential',
    backoffDelayMillis: 30 * minute,
    ...fields,
  };
}

/**
 * With no delay this also waits for the run itself. Tasks that hang or wait for a release file are
 * therefore registered on the scheduler directly.
 */
async function register(fields: Partial<OneOffTaskRequest> & { uniqueName: string }) {
  await scheduler.registerOneOffTask(task(fields));
  await hostScheduler().settled();
}

// The order matters: hostOptions() takes the clock when it is called, the console is silenced
// before the host can log, and the log path needs the platform's data directory.
beforeEach(() => {
  clock = new ManualClock();
  network = { up: true };
  consoleErrors = vi.spyOn(console, 'error').mockImplementation(() => {});
  platform = startTestPlatform(hostOptions());
  runLog = join(platform.dataDir, 'runs.log');
});

afterEach(() => {
  stopTestPlatform(platform);
  consoleErrors.mockRestore();
});

describe('HostWorkScheduler', () => {
  it('runs a task after its delay in a worker thread that writes through its own database connection', async () => {
    await scheduler.initialize('testBackgroundDispatcher');
    const db = await appDatabase().database;
    await register({
      uniqueName: 'write_once',
      taskName: 'write_row',
      initialDelayMillis: 5 * minute,
      inputData: { runLog, note: 'from the background' },
    });

    // At 299,999 ms the work due at 300,000 is still waiting, and the wake timer is set again for
    // the remaining 1 ms.
    await advance(5 * minute - 1);
    expect(runs()).toEqual([]);
    expect(await scheduler.isScheduled('write_once')).toBe(true);

    await advance(1);
    const rows = await db.query('owner_activity_logs', {
      where: 'action_type = ?',
      whereArgs: ['BACKGROUND_TASK_RAN'],
    });
    expect(rows).toHaveLength(1);
    expect(rows[0]?.description).toBe('from the background');
    // The row carries the id of the thread that wrote it; a different id from this one shows that
    // the task ran in a worker.
    expect(JSON.parse(String(rows[0]?.metadata_json)).threadId).not.toBe(threadId);
    expect(await scheduler.isScheduled('write_once')).toBe(false);

    // A successful run removes its work from the queue, so a whole day later there is still one
    // line.
    await advance(24 * 60 * minute);
    expect(runs()).toEqual(['write_row']);
  });

  it('keeps one work per unique name and cancels only the waiting work of a tag', async () => {
    await scheduler.initialize('testBackgroundDispatcher');
    await register({ uniqueName: 'daily', tag: 'backup', initialDelayMillis: 10 * minute });
    // 'daily' is already waiting, so this request is dropped whole, including its tag. Cancelling
    // 'other' below therefore leaves the first 'daily' in place.
    await register({ uniqueName: 'daily', taskName: 'answer_false', tag: 'other' });
    await register({ uniqueName: 'snapshot', tag: 'stock', initialDelayMillis: 10 * minute });
    await scheduler.cancelByTag('other');
    expect(await scheduler.isScheduled('daily')).toBe(true);
    await scheduler.cancelByTag('backup');
    expect(await scheduler.isScheduled('daily')).toBe(false);
    expect(await scheduler.isScheduled('snapshot')).toBe(true);

    await advance(10 * minute);
    expect(runs()).toEqual(['answer_true']);
    expect(await scheduler.isScheduled('snapshot')).toBe(false);

    // A run under way finishes after its tag was cancelled, and its false answer is not retried.
    const release = join(platform.dataDir, 'release');
    await scheduler.registerOneOffTask(
      task({ uniqueName: 'long', taskName: 'wait_for_release', inputData: { runLog, release } }),
    );
    // The log already holds the line of 'snapshot', so the second line means that 'long' has
    // begun.
    await waitForRuns(2);
    await scheduler.registerOneOffTask(task({ uniqueName: 'long' }));
    // The work leaves the queue here, but isScheduled still answers true because it also looks at
    // the current run.
    await scheduler.cancelByTag('test_tag');
    expect(await scheduler.isScheduled('long')).toBe(true);
    writeFileSync(release, '');
    await hostScheduler().settled();
    expect(await scheduler.isScheduled('long')).toBe(false);
    // Five hours is the longest backoff, so a retry would have come due by now.
    await advance(5 * 60 * minute);
    expect(runs()).toEqual(['answer_true', 'wait_for_release']);
  });

  it("keeps a task's database lease for its run, and frees it when the thread ends", async () => {
    await scheduler.initialize('testBackgroundDispatcher');
    const leased = join(platform.dataDir, 'leased');
    const release = join(platform.dataDir, 'release');
    const leaseResult = async () => {
      await eventually(() => expect(existsSync(leased)).toBe(true));
      return readFileSync(leased, 'utf8');
    };
    await scheduler.registerOneOffTask(
      task({
        uniqueName: 'holder',
        taskName: 'hold_database_lease',
        inputData: { leased, release },
      }),
    );
    expect(await leaseResult()).toBe('true');
    // The task's lease makes the page's maintenance fail, and the refused attempt must not leave
    // the maintenance flag set.
    await expect(appDatabase().beginFileMaintenance()).rejects.toThrow(
      'Proses backup atau restore lain masih berjalan.',
    );
    expect(appDatabase().maintenanceInProgress).toBe(false);
    writeFileSync(release, '');
    await hostScheduler().settled();

    // The run ended without releasing; the page takes the lease, and a task cannot while it holds.
    await appDatabase().beginFileMaintenance();
    // Without this, leaseResult would find the first run's file and read its 'true' again.
    rmSync(leased);
    await scheduler.registerOneOffTask(
      task({
        uniqueName: 'refused',
        taskName: 'hold_database_lease',
        inputData: { leased, release },
      }),
    );
    expect(await leaseResult()).toBe('false');
    await appDatabase().endFileMaintenance();
  });

  // The wait is the backoff delay times 2 to the power of attempts - 1: 30 minutes after the first
  // failure, 60 after the second. All three ways of failing must reach the same retry path.
  it.each([
    ['answers false', 'answer_false'],
    ['throws', 'throw'],
    ['ends its worker thread', 'crash'],
  ])('retries a task that %s after 30, then 60 minutes', async (_case, taskName) => {
    await scheduler.initialize('testBackgroundDispatcher');
    await register({ uniqueName: 'retried', taskName });
    expect(runs()).toHaveLength(1);
    expect(await scheduler.isScheduled('retried')).toBe(true);

    await advance(30 * minute - 1);
    expect(runs()).toHaveLength(1);
    await advance(1);
    expect(runs()).toHaveLength(2);
    // The second run failed at minute 30, so the third is due at minute 90; this stops 1 ms before
    // it.
    await advance(60 * minute - 1);
    expect(runs()).toHaveLength(2);
    await advance(1);
    expect(runs()).toHaveLength(3);
    expect(await scheduler.isScheduled('retried')).toBe(true);
  });

  it('ends a run after 30 minutes and retries it', async () => {
    await scheduler.initialize('testBackgroundDispatcher');
    await scheduler.registerOneOffTask(task({ uniqueName: 'stuck', taskName: 'hang' }));
    // The log line shows that the task really began before the clock reaches the run limit, which
    // is a timer on the same manual clock.
    await waitForRuns(1);
    await advance(30 * minute);
    expect(await scheduler.isScheduled('stuck')).toBe(true);
    // The run was ended at minute 30 and counts as a first failure, so its retry is due at minute
    // 60.
    await advance(30 * minute - 1);
    expect(runs()).toHaveLength(1);
    // Moves the clock without settled(), since the second run hangs as well and its limit would
    // not come due.
    clock.advance(1);
    await waitForRuns(2);
  });

  it('lets due work wait for the entry point and for the network', async () => {
    network.up = false;
    await register({ uniqueName: 'local' });
    await register({ uniqueName: 'online', requiresNetwork: true });
    expect(runs()).toEqual([]);

    // Naming the entry point requests a new pass: 'local' runs, while 'online' is skipped and
    // stays queued.
    await scheduler.initialize('testBackgroundDispatcher');
    await hostScheduler().settled();
    expect(runs()).toEqual(['answer_true']);
    expect(await scheduler.isScheduled('online')).toBe(true);

    network.up = true;
    // Nothing announces that the network is back. Work that is already due is looked at again
    // after one minute, so it starts at 60,000 ms and not before.
    await advance(minute - 1);
    expect(runs()).toHaveLength(1);
    await advance(1);
    expect(runs()).toHaveLength(2);
    expect(await scheduler.isScheduled('online')).toBe(false);
  });

  it('keeps due work waiting while the background module is missing', async () => {
    stopTestPlatform(platform);
    // The missing path is built from the old platform's directory before the variable is replaced;
    // runLog must then follow to the new directory.
    platform = startTestPlatform(hostOptions(join(platform.dataDir, 'missing.ts')));
    runLog = join(platform.dataDir, 'runs.log');
    await scheduler.initialize('testBackgroundDispatcher');
    await register({ uniqueName: 'waiting' });
    await advance(minute);
    expect(await scheduler.isScheduled('waiting')).toBe(true);
    expect(consoleErrors).toHaveBeenCalledWith(
      expect.stringMatching(/^WorkScheduler run failed: the background module .*missing/),
    );
  });

  it('lets a task plan its next run from inside the worker', async () => {
    await scheduler.initialize('testBackgroundDispatcher');
    await register({
      uniqueName: 'today',
      taskName: 'plan_next',
      inputData: { runLog, next: 'tomorrow' },
    });
    // Finishing 'today' removes just that work from the queue as it stands then, so the one added
    // during the run survives.
    expect(await scheduler.isScheduled('today')).toBe(false);
    expect(await scheduler.isScheduled('tomorrow')).toBe(true);
  });

  it('runs waiting work at its time and interrupted work at once after a restart', async () => {
    await scheduler.initialize('testBackgroundDispatcher');
    await register({ uniqueName: 'later', initialDelayMillis: 2 * 60 * minute });
    await scheduler.registerOneOffTask(
      task({ uniqueName: 'interrupted', taskName: 'hang_first_run' }),
    );
    await waitForRuns(1);
    // The queue file still marks 'interrupted' as running, because the mark is stored when a run
    // starts and an outcome that arrives after the stop is not applied.
    platform.host.shutdown();

    clock.advance(10 * minute);
    await afterHostRestart(
      platform,
      async (restarted) => {
        await hostScheduler(restarted).settled();
        expect(runs()).toEqual(['hang_first_run', 'hang_first_run']);
        expect(await scheduler.isScheduled('interrupted')).toBe(false);
        expect(await scheduler.isScheduled('later')).toBe(true);
        // 'later' was due at minute 120 and 10 minutes passed while the host was down, so 110
        // remain. The restarted host is passed along because advance would otherwise wait on the
        // one shut down.
        await advance(110 * minute - 1, restarted);
        expect(runs()).toHaveLength(2);
        await advance(1, restarted);
        expect(runs()).toEqual(['hang_first_run', 'hang_first_run', 'answer_true']);
      },
      hostOptions(),
    );
  });

  it('writes the queue file at a start only when the entry point changed', async () => {
    await scheduler.initialize('testBackgroundDispatcher');
    await register({ uniqueName: 'kept', initialDelayMillis: minute });
    const queueFile = join(platform.dataDir, 'scheduler', 'queue.json');
    // A save puts a new file in place of the old one, so the inode number reveals a write even
    // when the content is the same.
    const written = statSync(queueFile).ino;
    await scheduler.initialize('testBackgroundDispatcher');
    expect(statSync(queueFile).ino).toBe(written);
    await scheduler.initialize('otherBackgroundDispatcher');
    expect(statSync(queueFile).ino).not.toBe(written);
    expect(JSON.parse(readFileSync(queueFile, 'utf8'))).toMatchObject({
      entryPoint: 'otherBackgroundDispatcher',
      works: [{ uniqueName: 'kept' }],
    });
  });

  it('keeps a damaged queue file aside and starts empty', async () => {
    // The queue is read when a scheduler is constructed, so the damaged file has to be in place
    // before the next host starts.
    platform.host.shutdown();
    const directory = join(platform.dataDir, 'scheduler');
    mkdirSync(directory, { recursive: true });
    writeFileSync(join(directory, 'queue.json'), '{"version": 1, "works": [');

    await afterHostRestart(
      platform,
      async (restarted) => {
        const aside = readdirSync(directory).filter((name) =>
          name.startsWith('queue.json.damaged'),
        );
        expect(aside).toHaveLength(1);
        expect(readFileSync(join(directory, aside[0] ?? ''), 'utf8')).toBe(
          '{"version": 1, "works": [',
        );
        expect(consoleErrors).toHaveBeenCalledWith(
          expect.stringMatching(/^WorkScheduler load failed: /),
        );
        // The stored entry point was lost with the damaged queue, so the new work could not start
        // without this call.
        await scheduler.initialize('testBackgroundDispatcher');
        await scheduler.registerOneOffTask(task({ uniqueName: 'fresh' }));
        await hostScheduler(restarted).settled();
        expect(runs()).toEqual(['answer_true']);
      },
      hostOptions(),
    );
  });

  it('refuses bad arguments with INVALID_ARGUMENT and leaves the queue file as it was', async () => {
    await scheduler.initialize('testBackgroundDispatcher');
    await scheduler.registerOneOffTask(task({ uniqueName: 'kept', initialDelayMillis: minute }));
    const queueFile = join(platform.dataDir, 'scheduler', 'queue.json');
    const before = readFileSync(queueFile, 'utf8');
    // The raw channel carries argument values that the typed scheduler would not accept at compile
    // time.
    const channel = new MethodChannel(workSchedulerChannelName);
    // Most cases below spoil one field of this valid request, so the refusal can be traced to that
    // field.
    const valid = task({ uniqueName: 'new' });
    const calls: Array<[string, unknown]> = [
      ['registerOneOffTask', { ...valid, existingWorkPolicy: 'replace' }],
      ['registerOneOffTask', { ...valid, backoffPolicy: 'linear' }],
      ['registerOneOffTask', { ...valid, initialDelayMillis: -1 }],
      ['registerOneOffTask', { ...valid, backoffDelayMillis: 0 }],
      ['registerOneOffTask', { ...valid, uniqueName: '  ' }],
      ['registerOneOffTask', { ...valid, taskName: '' }],
      ['registerOneOffTask', { ...valid, inputData: { count: 3 } }],
      ['registerOneOffTask', { ...valid, requiresNetwork: 'yes' }],
      ['initialize', { entryPoint: '' }],
      ['initialize', { entryPoint: 'module.function' }],
      ['cancelByTag', { tag: ' ' }],
      ['isScheduled', {}],
    ];
    for (const [method, args] of calls) {
      await expect(
        channel.invokeMethod(method, args),
        `${method} ${JSON.stringify(args)}`,
      ).rejects.toMatchObject({
        code: 'INVALID_ARGUMENT',
      });
    }
    // The text is compared after all the calls, so a call that stored something before refusing
    // would show up here.
    expect(readFileSync(queueFile, 'utf8')).toBe(before);
    expect(await scheduler.isScheduled('new')).toBe(false);
  });
});
