import { createReadStream } from 'node:fs';
import { pipeline } from 'node:stream';
import { createGunzip } from 'node:zlib';
import { refused } from './update_listing.ts';

export const corruptPackageMessage = 'Paket pembaruan rusak atau bukan paket Tillora.';
export const unpackedTooLarge = 'Isi paket pembaruan melebihi 512 MiB.';

/**
 * The bytes of a gzip file as they leave the decompressor, read in exact amounts. At most
 * `fileLimit` bytes of the file are read and at most `inflatedLimit` bytes are let out: a small
 * file that inflates without end stops there.
 */
export class InflatedBytes {
  private readonly chunks: AsyncIterator<Buffer>;
  private readonly stop: () => void;
  private pending: Buffer = Buffer.alloc(0);
  private inflated = 0;
  private ended = false;

  constructor(
    path: string,
    fileLimit: number,
    private readonly inflatedLimit: number,
  ) {
    const file = createReadStream(path, { end: fileLimit - 1 });
    const gunzip = createGunzip();
    pipeline(file, gunzip, () => {});
    this.chunks = gunzip[Symbol.asyncIterator]();
    this.stop = () => {
      file.destroy();
      gunzip.destroy();
    };
  }

  close(): void {
    this.stop();
  }

  private async fill(): Promise<boolean> {
    if (this.ended) return false;
    let next: IteratorResult<Buffer>;
    try {
      next = await this.chunks.next();
    } catch {
      throw refused(corruptPackageMessage);
    }
    if (next.done) {
      this.ended = true;
      return false;
    }
    this.inflated += next.value.length;
    if (this.inflated > this.inflatedLimit) {
      throw refused(unpackedTooLarge);
    }
    this.pending =
      this.pending.length === 0 ? next.value : Buffer.concat([this.pending, next.value]);
    return true;
  }

  /** The next `length` bytes; null when the stream ended before the first; refused when in between. */
  async read(length: number): Promise<Buffer | null> {
    while (this.pending.length < length) {
      if (!(await this.fill())) {
        if (this.pending.length === 0) return null;
        throw refused(corruptPackageMessage);
      }
    }
    const bytes = this.pending.subarray(0, length);
    this.pending = this.pending.subarray(length);
    return bytes;
  }

  /** The next `length` bytes in the pieces they arrive in. */
  async *pieces(length: number): AsyncGenerator<Buffer> {
    let left = length;
    while (left > 0) {
      if (this.pending.length === 0 && !(await this.fill())) throw refused(corruptPackageMessage);
      const piece = this.pending.subarray(0, left);
      this.pending = this.pending.subarray(piece.length);
      left -= piece.length;
      yield piece;
    }
  }
}
