/** An operation that did not end within its time limit. */
export class TimeoutException extends Error {
  override readonly name: string = 'TimeoutException';
}

/**
 * The result of `operation`, or a `TimeoutException` once `limitMs` has passed. The operation itself
 * is not stopped; a result that arrives later is dropped.
 */
export async function withTimeLimit<T>(operation: Promise<T>, limitMs: number): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const expired = new Promise<never>((_, reject) => {
    timer = setTimeout(
      () => reject(new TimeoutException(`No result within ${limitMs} ms.`)),
      limitMs,
    );
  });
  try {
    return await Promise.race([operation, expired]);
  } finally {
    clearTimeout(timer);
  }
}
