/**
 * Lets a read started ahead of its checks fail only where it is awaited: while an earlier check
 * throws first, its rejection is not reported as unhandled.
 */
export function settleLater<T>(work: Promise<T>): Promise<T> {
  work.catch(() => undefined);
  return work;
}
