import { crc32 } from 'node:zlib';
import { decode as decodeJpeg, encode as encodeJpeg } from 'jpeg-js';
import { PNG } from 'pngjs';

/** A PNG of the size, opaque red, or fully transparent where `transparent` is set. */
export function pngImage(width: number, height: number, { transparent = false } = {}): Uint8Array {
  const png = new PNG({ width, height });
  for (let at = 0; at < png.data.length; at += 4) {
    png.data[at] = 200;
    png.data[at + 1] = 30;
    png.data[at + 2] = 30;
    png.data[at + 3] = transparent ? 0 : 255;
  }
  return new Uint8Array(PNG.sync.write(png));
}

export function jpegImage(width: number, height: number): Uint8Array {
  const data = Buffer.alloc(width * height * 4, 128);
  return new Uint8Array(encodeJpeg({ width, height, data }, 90).data);
}

/** The format by content and the size of an encoded image. */
export function describeImage(bytes: Uint8Array): {
  format: string;
  width: number;
  height: number;
} {
  if (bytes[0] === 0x89 && bytes[1] === 0x50) {
    const png = PNG.sync.read(Buffer.from(bytes));
    return { format: 'png', width: png.width, height: png.height };
  }
  const jpeg = decodeJpeg(bytes, { useTArray: true });
  return { format: 'jpeg', width: jpeg.width, height: jpeg.height };
}

/** The alpha of the first pixel of a PNG. */
export function firstPixelAlpha(bytes: Uint8Array): number {
  return PNG.sync.read(Buffer.from(bytes)).data[3]!;
}

/** A PNG signature and header that claim the size, followed by no image data. */
export function pngHeaderOnly(width: number, height: number): Uint8Array {
  const header = Buffer.alloc(33);
  Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]).copy(header, 0);
  header.writeUInt32BE(13, 8);
  header.write('IHDR', 12, 'latin1');
  header.writeUInt32BE(width, 16);
  header.writeUInt32BE(height, 20);
  header[24] = 8;
  header[25] = 6;
  return new Uint8Array(header);
}

/** A valid PNG of `length` bytes: a small image whose text chunk before its end fills it up. */
export function paddedPng(length: number): Uint8Array {
  const png = Buffer.from(pngImage(10, 10));
  const end = png.length - 12;
  const textLength = length - png.length - 12;
  const chunk = Buffer.alloc(12 + textLength, 0x20);
  chunk.writeUInt32BE(textLength, 0);
  chunk.write('tEXt', 4, 'latin1');
  chunk.write('Comment\0', 8, 'latin1');
  chunk.writeUInt32BE(crc32(chunk.subarray(4, 8 + textLength)), 8 + textLength);
  return new Uint8Array(Buffer.concat([png.subarray(0, end), chunk, png.subarray(end)]));
}
