/** The block size of a ustar archive: every header and every file's data fill whole blocks. */
export const blockSize = 512;

/** Where each field of a ustar header lies: offset and length in bytes. */
export const headerField = {
  name: [0, 100],
  mode: [100, 8],
  uid: [108, 8],
  gid: [116, 8],
  size: [124, 12],
  mtime: [136, 12],
  checksum: [148, 8],
  typeflag: [156, 1],
  linkname: [157, 100],
  magic: [257, 6],
  version: [263, 2],
  prefix: [345, 155],
} as const;

export const ustarMagic = 'ustar\0';

/** The type flags of a regular file; every other type (links, devices, pax, GNU) is something else. */
export const regularFileTypes = new Set(['0', '\0']);

/** The header's checksum: the sum of its bytes with the checksum field counted as blanks. */
export function headerChecksum(header: Uint8Array): number {
  const [start, length] = headerField.checksum;
  let sum = 0;
  for (let i = 0; i < blockSize; i++) {
    sum += i >= start && i < start + length ? 0x20 : (header[i] ?? 0);
  }
  return sum;
}

export function paddingAfter(size: number): number {
  return (blockSize - (size % blockSize)) % blockSize;
}
