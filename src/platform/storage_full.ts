/** What the cashier reads when the device's storage is full, whatever was being written. */
export const storageFullMessage =
  'Penyimpanan perangkat penuh. Kosongkan ruang penyimpanan lalu coba lagi.';

/**
 * A failure of a full disk: SQLite's SQLITE_FULL (and its extended codes), SQLite's shared memory
 * file that cannot grow as a database opens (SQLITE_IOERR_SHMSIZE), and the system's ENOSPC, by
 * its code or, where the device passed the system's failure on as its message, by that message.
 */
function isStorageFullFailure(failure: { code?: unknown; message?: unknown }): boolean {
  const { code, message } = failure;
  if (typeof message === 'string' && message.startsWith('ENOSPC:')) return true;
  return (
    typeof code === 'string' &&
    (code === 'ENOSPC' || code.startsWith('SQLITE_FULL') || code === 'SQLITE_IOERR_SHMSIZE')
  );
}

/** Whether `error`, or a failure it was caused by, is the device's storage being full. */
export function isStorageFull(error: unknown): boolean {
  let current = error;
  for (let depth = 0; depth < 8 && current !== null && typeof current === 'object'; depth++) {
    if (isStorageFullFailure(current)) return true;
    current = (current as { cause?: unknown }).cause;
  }
  return false;
}
