/*
 * Builds a ustar archive in memory, from entries whose data is already whole. Each entry becomes a
 * header block, its data and zero padding up to the next full block. The header starts as zeros
 * and is filled field by field, with the checksum last because it sums all the other fields.
 */
import {
  blockSize,
  headerChecksum,
  headerField,
  paddingAfter,
  ustarMagic,
} from './ustar_format.ts';

export interface UstarEntry {
  path: string;
  mode: number;
  data: Uint8Array;
  /** The type flag, '0' for a regular file. */
  type?: string;
  linkName?: string;
}

function put(header: Uint8Array, field: readonly [number, number], text: string): void {
  const bytes = Buffer.from(text, 'utf8');
  if (bytes.length > field[1]) throw new Error(`"${text}" does not fit a ustar header field.`);
  header.set(bytes, field[0]);
}

/**
 * Pads with leading zeros and closes with a NUL: 420 in a field of 8 gives "0000644" and the NUL.
 * A value with too many digits isn't cut, so `put` throws.
 */
function octal(value: number, length: number): string {
  return `${value.toString(8).padStart(length - 1, '0')}\0`;
}

/** The header block of one entry; a path over 100 bytes is split into prefix and name. */
export function ustarHeader(entry: UstarEntry): Uint8Array {
  const header = new Uint8Array(blockSize);
  let name = entry.path;
  let prefix = '';
  if (Buffer.byteLength(name) > 100) {
    // A slash at index 155 still leaves a prefix of 155 characters, its field's length. The slash
    // goes into neither part; a reader puts it back.
    const cut = name.lastIndexOf('/', 155);
    prefix = name.slice(0, cut);
    name = name.slice(cut + 1);
  }
  put(header, headerField.name, name);
  put(header, headerField.prefix, prefix);
  put(header, headerField.mode, octal(entry.mode, 8));
  put(header, headerField.uid, octal(0, 8));
  put(header, headerField.gid, octal(0, 8));
  put(header, headerField.size, octal(entry.data.length, 12));
  put(header, headerField.mtime, octal(0, 12));
  put(header, headerField.typeflag, entry.type ?? '0');
  put(header, headerField.linkname, entry.linkName ?? '');
  put(header, headerField.magic, ustarMagic);
  put(header, headerField.version, '00');
  put(header, headerField.checksum, `${octal(headerChecksum(header), 7)} `);
  return header;
}

/** A ustar archive of `entries` in their order, closed by two end blocks. */
export function ustarArchive(entries: readonly UstarEntry[]): Buffer {
  const parts: Uint8Array[] = [];
  for (const entry of entries) {
    parts.push(ustarHeader(entry), entry.data, new Uint8Array(paddingAfter(entry.data.length)));
  }
  parts.push(new Uint8Array(blockSize * 2));
  return Buffer.concat(parts);
}
