/** The waits after the first, second, ... failed delivery of a history event, in seconds. */
const delaysSeconds = [5, 15, 60, 300, 900, 1800] as const;

/**
 * The wait in milliseconds after the n-th failed delivery of a row (n its retry count after the
 * failure): 5, 15, 60, 300, 900 seconds, then 1800 seconds for the sixth and every later one.
 */
export function historyRetryDelay(failures: number): number {
  const index = Math.min(Math.max(failures - 1, 0), delaysSeconds.length - 1);
  return (delaysSeconds[index] as number) * 1000;
}
