import { defineChannel } from '../channels/channel_contract.ts';

/** The encodings a normalised image can be written in. */
export type LogoImageFormat = 'png' | 'jpg';

/** The longest side an image may have, read from its header before it is decoded. */
export const maxImageSide = 6000;

/** The box a logo is fitted into: the dot width of an 80 mm receipt roll. */
export const logoBoxSide = 576;

/**
 * Failure codes: `IMAGE_FORMAT_UNSUPPORTED` (no PNG or JPEG by its content), `IMAGE_TOO_LARGE`
 * (a side over `maxImageSide`), `IMAGE_UNREADABLE` (a PNG or JPEG that cannot be decoded).
 */
export interface ImageContract {
  /**
   * Reads a PNG or JPEG by its content, scales it down (never up) to fit `logoBoxSide` square
   * keeping its proportions, and encodes it as `format`: PNG keeps transparency, JPEG is written
   * at quality 90 over white.
   */
  normalizeLogo: { args: { bytes: Uint8Array; format: LogoImageFormat }; result: Uint8Array };
  /**
   * Reads a PNG or JPEG, fits it into a square of `side` dots (1 to `logoBoxSide`, never enlarged),
   * lays it over white and answers one bit per dot (1 for a dark dot), rows padded to whole bytes,
   * the leftmost dot in the highest bit: the raster a receipt printer prints.
   */
  rasterizeLogo: { args: { bytes: Uint8Array; side: number }; result: LogoRaster };
}

/** A black-and-white image of `width` by `height` dots. */
export interface LogoRaster {
  readonly width: number;
  readonly height: number;
  readonly bits: Uint8Array;
}

export type ImageMethod = keyof ImageContract;

/** The "image" channel, declared once for the page's client and the host's handler. */
export const imageChannel = defineChannel<ImageContract>('image');
