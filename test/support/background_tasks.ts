// The background module of the scheduler tests. Its entry point hands over a handler whose
// behaviour the task name picks; every run first appends its task name to the file `runLog`.
import { appendFileSync, existsSync, readFileSync, renameSync, writeFileSync } from 'node:fs';
import { threadId } from 'node:worker_threads';
import { ownerActivityLogRepository } from '../../src/app/registry/service_registry.ts';
import { DateTimeValue } from '../../src/core/utils/date_time_value.ts';
import { OwnerActivityLogModel } from '../../src/features/accounts/models/owner_activity_log_model.ts';
import { acquireDatabaseLease } from '../../src/platform/sqlite/database_lease.ts';
import { type WorkInputData, WorkScheduler } from '../../src/platform/work_scheduler.ts';

export function testBackgroundDispatcher(): void {
  new WorkScheduler().setTaskHandler(runTestTask);
}

function runsLogged(input: WorkInputData): number {
  return readFileSync(input.runLog ?? '', 'utf8')
    .split('\n')
    .filter(Boolean).length;
}

async function waitForFile(path: string): Promise<void> {
  while (!existsSync(path)) await new Promise((resolve) => setTimeout(resolve, 10));
}

async function runTestTask(taskName: string, input: WorkInputData): Promise<boolean> {
  if (input.runLog !== undefined) appendFileSync(input.runLog, `${taskName}\n`);
  switch (taskName) {
    case 'answer_true':
      return true;
    case 'answer_false':
      return false;
    case 'throw':
      throw new Error('the task broke');
    case 'crash':
      process.exit(3);
      break;
    case 'hang':
      return new Promise(() => {});
    case 'hang_first_run':
      return runsLogged(input) > 1 ? true : new Promise(() => {});
    case 'hold_database_lease': {
      // Takes the lease and keeps it until the release file appears; the thread's end frees it.
      // The answer is written whole under another name first: the test reads it once it appears.
      const leased = input.leased ?? '';
      writeFileSync(`${leased}.part`, String(await acquireDatabaseLease()));
      renameSync(`${leased}.part`, leased);
      await waitForFile(input.release ?? '');
      return true;
    }
    case 'wait_for_release':
      await waitForFile(input.release ?? '');
      return false;
    case 'write_row': {
      await ownerActivityLogRepository().insert(
        new OwnerActivityLogModel({
          id: null,
          userId: null,
          sessionId: null,
          actorUsername: 'background',
          actorRole: 'SYSTEM',
          actionType: 'BACKGROUND_TASK_RAN',
          entityType: null,
          entityId: null,
          description: input.note ?? '',
          metadata: { threadId },
          createdAt: DateTimeValue.now(),
        }),
      );
      return true;
    }
    case 'plan_next':
      await new WorkScheduler().registerOneOffTask({
        uniqueName: input.next ?? '',
        taskName: 'answer_true',
        tag: 'next',
        initialDelayMillis: 60_000,
        requiresNetwork: false,
        inputData: {},
        existingWorkPolicy: 'keep',
        backoffPolicy: 'exponential',
        backoffDelayMillis: 30 * 60_000,
      });
      return true;
  }
  return false;
}
