/**
 * The steps that follow a committed sale. None of them may turn the stored sale into a failure: each
 * is caught on its own and only logged as "<owner> afterCommit failed: ".
 */

function logFailure(owner: string, error: unknown): void {
  console.error(`${owner} afterCommit failed: `, error);
}

/** Runs the step and waits for it; its failure is logged. */
export async function awaitAfterCommit(owner: string, step: () => unknown): Promise<void> {
  try {
    await step();
  } catch (error) {
    logFailure(owner, error);
  }
}

/** Starts the step without waiting; its failure, now or later, is logged. */
export function startAfterCommit(owner: string, step: () => Promise<unknown>): void {
  try {
    step().catch((error: unknown) => logFailure(owner, error));
  } catch (error) {
    logFailure(owner, error);
  }
}
