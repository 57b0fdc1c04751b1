import type { ImageContract } from '../../platform/image/image_contract.ts';
import type { HostMethodsOf } from '../channels/host_channels.ts';

let loaded: Promise<HostMethodsOf<ImageContract>> | null = null;

function loadedMethods(): Promise<HostMethodsOf<ImageContract>> {
  loaded ??= import('./logo_image.ts').then((module) => module.imageMethods());
  return loaded;
}

/**
 * "image", whose work and PNG and JPEG codecs are loaded on its first call: the host's start,
 * before it listens, does without them.
 */
export function lazyImageMethods(): HostMethodsOf<ImageContract> {
  return {
    normalizeLogo: async (args, peer) => (await loadedMethods()).normalizeLogo(args, peer),
    rasterizeLogo: async (args, peer) => (await loadedMethods()).rasterizeLogo(args, peer),
  };
}
