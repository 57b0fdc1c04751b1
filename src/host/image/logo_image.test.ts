/*
 * Drives logo normalization through one shared ImageProcessor, with images built in memory. Two
 * tables feed the parameterized cases: one pairs inputs with the expected encoding and size, the
 * other with the expected failure code. A separate case covers transparency.
 */
import {
  describeImage,
  firstPixelAlpha,
  jpegImage,
  pngHeaderOnly,
  pngImage,
} from '../../../test/support/test_images.ts';
import { useTestPlatform } from '../../../test/support/test_platform.ts';
import { PlatformException } from '../../platform/channels/platform_exception.ts';
import { ImageProcessor } from '../../platform/image/image_processor.ts';

useTestPlatform();
const images = new ImageProcessor();

describe('normalizeLogo on the image channel', () => {
  // Each row gives the requested format, then the encoding found in the output, then its size. For
  // 2000 x 1000 the factor is 576 / 2000 = 0.288, giving 576 x 288.
  const fits: [string, Uint8Array, 'png' | 'jpg', string, number, number][] = [
    ['a wide PNG scaled to the box', pngImage(2000, 1000), 'png', 'png', 576, 288],
    ['a tall JPEG scaled as PNG', jpegImage(300, 1200), 'png', 'png', 144, 576],
    ['a small PNG never scaled up, written as JPEG', pngImage(40, 20), 'jpg', 'jpeg', 40, 20],
    ['a PNG exactly the box', pngImage(576, 576), 'jpg', 'jpeg', 576, 576],
  ];
  it.each(fits)('%s', async (_name, input, format, encoded, width, height) => {
    expect(describeImage(await images.normalizeLogo(input, format))).toEqual({
      format: encoded,
      width,
      height,
    });
  });

  it('keeps transparency in PNG and lays it over white in JPEG', async () => {
    const clear = pngImage(1200, 600, { transparent: true });
    expect(firstPixelAlpha(await images.normalizeLogo(clear, 'png'))).toBe(0);
    const jpeg = await images.normalizeLogo(clear, 'jpg');
    // Fully transparent pixels become 255 over white, but JPEG is lossy, so the first red sample
    // need only exceed 250.
    const { decode } = await import('jpeg-js');
    expect(decode(jpeg, { useTArray: true }).data[0]).toBeGreaterThan(250);
  });

  // The PNG cut to 60 bytes keeps its signature and IHDR, so it passes the size check and fails
  // only in decoding.
  const refusals: [string, Uint8Array, string][] = [
    ['text', new TextEncoder().encode('bukan gambar'), 'IMAGE_FORMAT_UNSUPPORTED'],
    ['a GIF', new TextEncoder().encode('GIF89a....'), 'IMAGE_FORMAT_UNSUPPORTED'],
    [
      'a header over 6000 wide, refused before decoding',
      pngHeaderOnly(6001, 10),
      'IMAGE_TOO_LARGE',
    ],
    ['a header over 6000 high', pngHeaderOnly(10, 6001), 'IMAGE_TOO_LARGE'],
    ['a PNG cut short', pngImage(50, 50).subarray(0, 60), 'IMAGE_UNREADABLE'],
    ['a JPEG cut short', jpegImage(50, 50).subarray(0, 100), 'IMAGE_UNREADABLE'],
  ];
  it.each(refusals)('refuses %s', async (_name, input, code) => {
    // A rejection becomes a value here; if the call resolves instead, its bytes fail the instance
    // check below.
    const error = await images.normalizeLogo(input, 'png').catch((failure: unknown) => failure);
    expect(error).toBeInstanceOf(PlatformException);
    expect((error as PlatformException).code).toBe(code);
  });
});
