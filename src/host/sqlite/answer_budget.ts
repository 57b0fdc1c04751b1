import { PlatformException } from '../../platform/channels/platform_exception.ts';
import { maxAnswerBytes } from '../channels/answer_limit.ts';

/** Below this many characters a text counts at its largest size; above, at its own. */
const shortText = 1024;

/**
 * What the host holds for one row read from SQLite, whatever its values: the driver's row list
 * costs about 194 bytes with one value as with ten.
 */
const rowCost = 200;
/** A text's or a number's own object, beside its characters. */
const valueCost = 24;
/** A blob's buffer, its view and the allocation of its bytes, beside the bytes. */
const blobCost = 400;

/**
 * What one value costs the host to hold and to encode, whichever is more: a text holds one byte
 * a character when it is ASCII and two when it may not be, and encodes to its UTF-8 bytes.
 */
function valueSize(value: unknown): number {
  if (typeof value === 'string') {
    if (value.length < shortText) return valueCost + value.length * 3;
    const encoded = Buffer.byteLength(value);
    return valueCost + (encoded === value.length ? encoded : Math.max(encoded, value.length * 2));
  }
  if (value instanceof Uint8Array) return blobCost + value.length;
  return valueCost;
}

/**
 * What one call's answer may still make the host hold, counted as its rows are read at what each
 * costs the host (not at its encoded bytes, far fewer for a row of one number): a result that
 * would pass the limit is refused (`SQLITE_TOOBIG`, as SQLite names a value over its own limit) at
 * the row that passes it, before the rest is read or any of it encoded. A single value past 16 MiB
 * SQLite itself refuses as it makes it (`limitValueLength`).
 */
export class AnswerBudget {
  private spent = 0;

  constructor(private readonly limit = maxAnswerBytes) {}

  /** Reads every row of `rows`, counting each before the next is read. */
  read(rows: Iterable<unknown[]>): unknown[][] {
    const read: unknown[][] = [];
    for (const row of rows) {
      let size = rowCost;
      for (const value of row) size += valueSize(value);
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
