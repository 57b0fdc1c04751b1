import { stockSnapshotTaskRunner } from '../../../app/registry/service_registry.ts';
import { type WorkInputData, WorkScheduler } from '../../../platform/work_scheduler.ts';
import { stockSnapshotTaskName } from '../../online/services/stock_snapshot_scheduler.ts';

// The background module: the device loads it in a separate context for every background run and
// calls its entry point there, so it shares no instance with the page: the registry it reads is this
// context's own, over the same files.

/** The entry point named to the device: hands the task handler to this context's scheduler. */
export function backupBackgroundCallbackDispatcher(): void {
  new WorkScheduler().setTaskHandler(dispatchBackgroundTask);
}

/**
 * Runs one background task by its name; true ends the work, false has it retried. A name the
 * application does not know ends its work, so it is never retried. The input data is not read.
 */
export async function dispatchBackgroundTask(
  taskName: string,
  _inputData: WorkInputData,
): Promise<boolean> {
  switch (taskName) {
    case stockSnapshotTaskName:
      return stockSnapshotTaskRunner().run();
    default:
      return true;
  }
}
