import { PlatformException } from '../../platform/channels/platform_exception.ts';
import { largestMaxResponseBytes } from '../http/http_call_parts.ts';

/**
 * The most one call's rows may hold, as the http channel's largest answer: the page cannot take
 * more at once, and the host builds no answer beyond it.
 */
export const maxAnswerBytes = largestMaxResponseBytes;

/** Below this many characters a text counts at its largest encoded size; above, at its own. */
const shortText = 1024;

/** About what a value costs in the answer's encoding: an upper bound for the short texts. */
function encodedSize(value: unknown): number {
  if (typeof value === 'string') {
    return 5 + (value.length < shortText ? value.length * 3 : Buffer.byteLength(value));
  }
  if (value instanceof Uint8Array) return 5 + value.length;
  return 9;
}

/**
 * What one call's answer may still hold, counted as its rows are read: a result that would pass
 * the limit is refused (`SQLITE_TOOBIG`, as SQLite names a value over its own limit) at the row
 * that passes it, before the rest is read or any of it encoded.
 */
export class AnswerBudget {
  private spent = 0;

  constructor(private readonly limit = maxAnswerBytes) {}

  /** Reads every row of `rows`, counting each before the next is read. */
  read(rows: Iterable<unknown[]>): unknown[][] {
    const read: unknown[][] = [];
    for (const row of rows) {
      let size = 5;
      for (const value of row) size += encodedSize(value);
      this.spent += size;
      if (this.spent > this.limit) {
        throw new PlatformException(
          'SQLITE_TOOBIG',
          `The answer is larger than ${this.limit / 1024 / 1024} MiB; read it in parts.`,
        );
      }
      read.push(row);
    }
    return read;
  }

  /** How much is spent so far; `rewind` to it forgets what was read after (a result read again). */
  mark(): number {
    return this.spent;
  }

  rewind(mark: number): void {
    this.spent = mark;
  }
}
