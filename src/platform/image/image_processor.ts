/*
 * Passes logo bytes to the device over the "image" channel and returns its answer; no image is
 * decoded here, and all instances share one channel object.
 */
import { ContractChannel } from '../channels/method_channel.ts';
import { imageChannel, type LogoImageFormat, type LogoRaster } from './image_contract.ts';

const channel = new ContractChannel(imageChannel);

/** The device's image work. */
export class ImageProcessor {
  normalizeLogo(bytes: Uint8Array, format: LogoImageFormat): Promise<Uint8Array> {
    return channel.invoke('normalizeLogo', { bytes, format });
  }

  rasterizeLogo(bytes: Uint8Array, side: number): Promise<LogoRaster> {
    return channel.invoke('rasterizeLogo', { bytes, side });
  }
}
