import {
  acquireDatabaseLease,
  releaseDatabaseLease,
} from '../../../platform/sqlite/database_lease.ts';
import { type WorkInputData, WorkScheduler } from '../../../platform/work_scheduler.ts';
import { stockSnapshotTaskRunner } from '../../online/online_services.ts';
import { stockSnapshotTaskName } from '../../online/owner_sync/services/stock_snapshot_scheduler.ts';
import { backgroundBackupRunner } from '../backup_restore_services.ts';
import { autoBackupTaskName } from './backup_scheduler.ts';

// The background tasks: the device loads the background module (src/app/background_module.ts) in a
// separate context for every background run and calls its entry point there, so it shares no
// instance with the page: the registry it reads is this context's own, over the same files.

/** The body of each known task by its name; true ends the work, false has it retried. */
const backgroundTasks: Readonly<Record<string, () => Promise<boolean>>> = {
  [autoBackupTaskName]: () => backgroundBackupRunner().run(),
  [stockSnapshotTaskName]: () => stockSnapshotTaskRunner().run(),
};

/** The entry point named to the device: hands the task handler to this context's scheduler. */
export function backupBackgroundCallbackDispatcher(): void {
  new WorkScheduler().setTaskHandler(dispatchBackgroundTask);
}

/**
 * Runs one background task by its name; true ends the work, false has it retried. A name the
 * application does not know ends its work, so it is never retried. Every task holds the database
 * lease for its whole run: while the page snapshots or swaps the database file the task answers
 * false at once, records nothing, and is retried under its backoff. The input data is not read.
 */
export async function dispatchBackgroundTask(
  taskName: string,
  _inputData: WorkInputData,
): Promise<boolean> {
  const task = backgroundTasks[taskName];
  if (task === undefined) return true;
  if (!(await acquireDatabaseLease())) return false;
  try {
    return await task();
  } finally {
    await releaseDatabaseLease().catch((error: unknown) => {
      console.error('dispatchBackgroundTask release failed:', error);
    });
  }
}
