import { MethodChannel } from '../channels/method_channel.ts';
import { type ImageContract, imageChannelName, type LogoImageFormat } from './image_contract.ts';

const channel = new MethodChannel(imageChannelName);

/** The device's image work. */
export class ImageProcessor {
  normalizeLogo(bytes: Uint8Array, format: LogoImageFormat): Promise<Uint8Array> {
    const args: ImageContract['normalizeLogo']['args'] = { bytes, format };
    return channel.invokeMethod<ImageContract['normalizeLogo']['result']>('normalizeLogo', args);
  }
}
