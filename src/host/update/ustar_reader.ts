import { corruptPackageMessage, type InflatedBytes } from './inflated_bytes.ts';
import { refused } from './update_listing.ts';
import {
  blockSize,
  headerChecksum,
  headerField,
  paddingAfter,
  regularFileTypes,
  ustarMagic,
} from './ustar_format.ts';

export interface UstarHeader {
  path: string;
  mode: number;
  size: number;
  regularFile: boolean;
}

function field(block: Buffer, [start, length]: readonly [number, number]): string {
  const bytes = block.subarray(start, start + length);
  const end = bytes.indexOf(0);
  return bytes.subarray(0, end === -1 ? length : end).toString('utf8');
}

function octalField(block: Buffer, at: readonly [number, number]): number {
  const text = field(block, at).trim();
  if (!/^[0-7]{1,11}$/.test(text)) throw refused(corruptPackageMessage);
  return Number.parseInt(text, 8);
}

const zeroBlock = Buffer.alloc(blockSize);
const isZeroBlock = (block: Buffer) => block.equals(zeroBlock);

/** Reads ustar entries one after the other from the inflated bytes of a package. */
export class UstarReader {
  constructor(private readonly bytes: InflatedBytes) {}

  /** The next entry's header, or null at the first end block. */
  async next(): Promise<UstarHeader | null> {
    const block = await this.bytes.read(blockSize);
    if (block === null) throw refused(corruptPackageMessage);
    if (isZeroBlock(block)) return null;
    const magic = block.subarray(headerField.magic[0], headerField.magic[0] + 8).toString('latin1');
    if (
      magic !== `${ustarMagic}00` ||
      octalField(block, headerField.checksum) !== headerChecksum(block)
    ) {
      throw refused(corruptPackageMessage);
    }
    const name = field(block, headerField.name);
    const prefix = field(block, headerField.prefix);
    return {
      path: prefix === '' ? name : `${prefix}/${name}`,
      mode: octalField(block, headerField.mode) & 0o7777,
      size: octalField(block, headerField.size),
      regularFile: regularFileTypes.has(field(block, headerField.typeflag) || '\0'),
    };
  }

  /** The entry's data in pieces, then its padding skipped. */
  async *data(header: UstarHeader): AsyncGenerator<Buffer> {
    yield* this.bytes.pieces(header.size);
    await this.bytes.read(paddingAfter(header.size));
  }

  /** The entry's data whole. */
  async whole(header: UstarHeader): Promise<Buffer> {
    const pieces: Buffer[] = [];
    for await (const piece of this.data(header)) pieces.push(piece);
    return Buffer.concat(pieces);
  }

  /** Whether only end blocks follow, up to the end of the stream. */
  async onlyEndBlocksFollow(): Promise<boolean> {
    for (;;) {
      const block = await this.bytes.read(blockSize);
      if (block === null) return true;
      if (!isZeroBlock(block)) return false;
    }
  }
}
