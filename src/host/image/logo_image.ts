import { decode as decodeJpeg, encode as encodeJpeg } from 'jpeg-js';
import { PNG } from 'pngjs';
import { PlatformException } from '../../platform/channels/platform_exception.ts';
import {
  type ImageContract,
  type LogoImageFormat,
  type LogoRaster,
  logoBoxSide,
  maxImageSide,
} from '../../platform/image/image_contract.ts';
import type { HostMethodsOf } from '../channels/host_channels.ts';

const jpegQuality = 90;

/** Pixels as 8-bit RGBA, row after row. */
interface RgbaImage {
  readonly width: number;
  readonly height: number;
  readonly data: Uint8Array;
}

type SourceFormat = 'png' | 'jpeg';

const pngSignature = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];

function unsupported(): PlatformException {
  return new PlatformException('IMAGE_FORMAT_UNSUPPORTED', 'The bytes are no PNG or JPEG image.');
}

function unreadable(): PlatformException {
  return new PlatformException('IMAGE_UNREADABLE', 'The image cannot be decoded.');
}

/** PNG or JPEG by the first bytes, whatever the file was called. */
export function sniffImageFormat(bytes: Uint8Array): SourceFormat | null {
  if (pngSignature.every((value, index) => bytes[index] === value)) return 'png';
  if (bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) return 'jpeg';
  return null;
}

function readUint16(bytes: Uint8Array, at: number): number {
  return ((bytes[at] ?? 0) << 8) | (bytes[at + 1] ?? 0);
}

function readUint32(bytes: Uint8Array, at: number): number {
  return readUint16(bytes, at) * 0x10000 + readUint16(bytes, at + 2);
}

/** Start-of-frame markers: C0 to CF but for C4 (tables), C8 (reserved) and CC (arithmetic tables). */
function isStartOfFrame(marker: number): boolean {
  return marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc;
}

/** The dimensions written in the header, before anything is decoded; none when there are none. */
export function headerSize(
  bytes: Uint8Array,
  format: SourceFormat,
): { width: number; height: number } | null {
  if (format === 'png') {
    // The first chunk must be IHDR: length 13, then width and height.
    if (bytes.length < 24 || String.fromCharCode(...bytes.subarray(12, 16)) !== 'IHDR') return null;
    return { width: readUint32(bytes, 16), height: readUint32(bytes, 20) };
  }
  let at = 2;
  while (at + 4 <= bytes.length) {
    if (bytes[at] !== 0xff) return null;
    const marker = bytes[at + 1] ?? 0;
    if (marker === 0xff) {
      at += 1;
      continue;
    }
    if (marker === 0xd8 || marker === 0x01 || (marker >= 0xd0 && marker <= 0xd7)) {
      at += 2;
      continue;
    }
    if (marker === 0xd9 || marker === 0xda) return null;
    const length = readUint16(bytes, at + 2);
    if (length < 2) return null;
    if (isStartOfFrame(marker)) {
      if (at + 9 > bytes.length) return null;
      return { width: readUint16(bytes, at + 7), height: readUint16(bytes, at + 5) };
    }
    at += 2 + length;
  }
  return null;
}

function decode(bytes: Uint8Array, format: SourceFormat): RgbaImage {
  try {
    if (format === 'png') {
      const png = PNG.sync.read(Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength));
      return { width: png.width, height: png.height, data: png.data };
    }
    const jpeg = decodeJpeg(bytes, {
      useTArray: true,
      formatAsRGBA: true,
      maxResolutionInMP: (maxImageSide * maxImageSide) / 1_000_000,
      maxMemoryUsageInMB: 1024,
    });
    return { width: jpeg.width, height: jpeg.height, data: jpeg.data };
  } catch {
    throw unreadable();
  }
}

/** The size that fits the box, keeping the proportions; never larger than the image. */
export function fittedSize(
  width: number,
  height: number,
  side = logoBoxSide,
): { width: number; height: number } {
  const factor = Math.min(1, side / width, side / height);
  if (factor === 1) return { width, height };
  return {
    width: Math.max(1, Math.round(width * factor)),
    height: Math.max(1, Math.round(height * factor)),
  };
}

/**
 * The source span of each target index on one axis, as (first source index, weights): each
 * target pixel averages the source pixels it covers, parts of a pixel by their part.
 */
function coverage(source: number, target: number): Array<{ first: number; weights: number[] }> {
  const scale = source / target;
  const spans: Array<{ first: number; weights: number[] }> = [];
  for (let index = 0; index < target; index++) {
    const start = index * scale;
    const end = Math.min(source, start + scale);
    const first = Math.floor(start);
    const weights: number[] = [];
    for (let at = first; at < end; at++) {
      weights.push((Math.min(end, at + 1) - Math.max(start, at)) / scale);
    }
    spans.push({ first, weights });
  }
  return spans;
}

/** Area-average downscaling over premultiplied alpha, so transparent pixels lend no colour. */
function scaleDown(image: RgbaImage, width: number, height: number): RgbaImage {
  if (width === image.width && height === image.height) return image;
  const columns = coverage(image.width, width);
  const rows = coverage(image.height, height);
  // Horizontal pass into premultiplied floats, image.height rows of `width` pixels.
  const across = new Float32Array(width * image.height * 4);
  for (let y = 0; y < image.height; y++) {
    for (let x = 0; x < width; x++) {
      const { first, weights } = columns[x]!;
      let r = 0;
      let g = 0;
      let b = 0;
      let a = 0;
      for (let k = 0; k < weights.length; k++) {
        const at = (y * image.width + first + k) * 4;
        const weight = weights[k]! * image.data[at + 3]!;
        r += image.data[at]! * weight;
        g += image.data[at + 1]! * weight;
        b += image.data[at + 2]! * weight;
        a += weight;
      }
      const to = (y * width + x) * 4;
      across[to] = r;
      across[to + 1] = g;
      across[to + 2] = b;
      across[to + 3] = a;
    }
  }
  const data = new Uint8Array(width * height * 4);
  for (let y = 0; y < height; y++) {
    const { first, weights } = rows[y]!;
    for (let x = 0; x < width; x++) {
      let r = 0;
      let g = 0;
      let b = 0;
      let a = 0;
      for (let k = 0; k < weights.length; k++) {
        const at = ((first + k) * width + x) * 4;
        const weight = weights[k]!;
        r += across[at]! * weight;
        g += across[at + 1]! * weight;
        b += across[at + 2]! * weight;
        a += across[at + 3]! * weight;
      }
      const to = (y * width + x) * 4;
      if (a > 0) {
        data[to] = Math.round(r / a);
        data[to + 1] = Math.round(g / a);
        data[to + 2] = Math.round(b / a);
      }
      data[to + 3] = Math.round(a);
    }
  }
  return { width, height, data };
}

/** The image laid over white paper, for an encoding without transparency. */
function overWhite(image: RgbaImage): RgbaImage {
  const data = new Uint8Array(image.data.length);
  for (let at = 0; at < data.length; at += 4) {
    const alpha = image.data[at + 3]! / 255;
    for (let channel = 0; channel < 3; channel++) {
      data[at + channel] = Math.round(image.data[at + channel]! * alpha + 255 * (1 - alpha));
    }
    data[at + 3] = 255;
  }
  return { width: image.width, height: image.height, data };
}

function encode(image: RgbaImage, format: LogoImageFormat): Uint8Array {
  if (format === 'png') {
    const png = new PNG({ width: image.width, height: image.height });
    png.data = Buffer.from(image.data.buffer, image.data.byteOffset, image.data.byteLength);
    return new Uint8Array(PNG.sync.write(png));
  }
  return new Uint8Array(encodeJpeg(overWhite(image), jpegQuality).data);
}

/** The decoded image of PNG or JPEG bytes, its size checked from the header first. */
function decodeChecked(bytes: Uint8Array): RgbaImage {
  const source = sniffImageFormat(bytes);
  if (source === null) throw unsupported();
  const size = headerSize(bytes, source);
  if (size === null || size.width < 1 || size.height < 1) throw unreadable();
  if (size.width > maxImageSide || size.height > maxImageSide) {
    throw new PlatformException(
      'IMAGE_TOO_LARGE',
      `The image is ${size.width} x ${size.height}; at most ${maxImageSide} on a side.`,
    );
  }
  return decode(bytes, source);
}

/** A PNG or JPEG logo fitted into the receipt's box and encoded as `format`. */
export function normalizeLogo(bytes: Uint8Array, format: LogoImageFormat): Uint8Array {
  const image = decodeChecked(bytes);
  const fitted = fittedSize(image.width, image.height);
  return encode(scaleDown(image, fitted.width, fitted.height), format);
}

/**
 * A PNG or JPEG image fitted into a square of `side` dots (never enlarged) and laid over white, as
 * one bit per dot: 1 where the dot is darker than mid-grey. Rows are padded to whole bytes, the
 * leftmost dot in the highest bit.
 */
export function rasterizeLogo(bytes: Uint8Array, side: number): LogoRaster {
  const image = decodeChecked(bytes);
  const fitted = fittedSize(image.width, image.height, side);
  const { width, height, data } = overWhite(scaleDown(image, fitted.width, fitted.height));
  const rowBytes = Math.ceil(width / 8);
  const bits = new Uint8Array(rowBytes * height);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const at = (y * width + x) * 4;
      const luminance = 0.299 * data[at]! + 0.587 * data[at + 1]! + 0.114 * data[at + 2]!;
      if (luminance < 128) bits[y * rowBytes + (x >> 3)]! |= 0x80 >> (x & 7);
    }
  }
  return { width, height, bits };
}

/** "image": the device's image work. */
export function imageMethods(): HostMethodsOf<ImageContract> {
  return {
    normalizeLogo: (args) => {
      const format = args.string('format');
      if (format !== 'png' && format !== 'jpg') {
        throw new PlatformException(
          'INVALID_ARGUMENT',
          'Argument "format" must be "png" or "jpg".',
        );
      }
      return normalizeLogo(args.bytes('bytes'), format);
    },
    rasterizeLogo: (args) => {
      const side = args.int('side');
      if (side < 1 || side > logoBoxSide) {
        throw new PlatformException(
          'INVALID_ARGUMENT',
          `Argument "side" must lie between 1 and ${logoBoxSide}.`,
        );
      }
      return rasterizeLogo(args.bytes('bytes'), side);
    },
  };
}
