import { type WorkInputData, WorkScheduler } from '../../../platform/work_scheduler.ts';

// The background module: the device loads it in a separate context for every background run and
// calls its entry point there, so it shares no instance with the page.

/** The entry point named to the device: hands the task handler to this context's scheduler. */
export function backupBackgroundCallbackDispatcher(): void {
  new WorkScheduler().setTaskHandler(dispatchBackgroundTask);
}

/**
 * Runs one background task by its name; true ends the work, false has it retried. No task body is
 * built yet, so every name ends its work, and a name the application does not know never retries.
 */
export async function dispatchBackgroundTask(
  _taskName: string,
  _inputData: WorkInputData,
): Promise<boolean> {
  return true;
}
