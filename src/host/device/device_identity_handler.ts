/*
 * Answers the page's calls for the device's keys and id by passing them to `DeviceIdentityKeys`
 * and shaping the results. Bytes cross the channel as Base64 text, which is decoded strictly on
 * the way in. Only public keys, hashes, signatures and the id go out.
 */
import { decodeBase64 } from '../../core/utils/base64.ts';
import { PlatformException } from '../../platform/channels/platform_exception.ts';
import type { AndroidIdContract, DeviceSecurityContract } from '../../platform/device_identity.ts';
import type { HostMethodsOf } from '../channels/host_channels.ts';
import type { DeviceIdentityKeys } from './device_identity_keys.ts';

export { deviceSecurityChannelName } from '../../platform/device_identity.ts';

/** The bytes of an argument in strict standard base64. */
function base64Argument(name: string, value: string): Uint8Array {
  const bytes = decodeBase64(value);
  if (bytes === null) {
    throw new PlatformException('INVALID_ARGUMENT', `"${name}" must be standard base64.`);
  }
  return bytes;
}

export function deviceSecurityMethods(
  keys: DeviceIdentityKeys,
  packageName: string,
): HostMethodsOf<DeviceSecurityContract> {
  return {
    // The fields are picked one by one because the pair also carries `privateKey`, which must not
    // go into an answer.
    getOrCreateDeviceIdentity: async () => {
      const identity = await keys.getOrCreate();
      return {
        packageName,
        publicKeySpkiBase64: identity.publicKeySpkiBase64,
        devicePublicKeySha256: identity.publicKeySha256,
      };
    },
    getOrCreateCustomerRentalKeyIdentity: async () => {
      const signer = await keys.rentalKeySigner();
      return {
        publicKeySpkiBase64: signer.publicKeySpkiBase64,
        publicKeySha256: signer.publicKeySha256,
        hardwareBacked: false,
      };
    },
    // Decoding comes first, so a malformed payload is refused before first use could create the
    // signer key.
    signCustomerRentalKeyPayload: async (args) => {
      const payload = base64Argument('payloadBase64', args.string('payloadBase64'));
      return (await keys.signWithRentalKeySigner(payload)).toString('base64');
    },
    // Not async: a malformed argument throws at once instead of giving a rejected promise. A
    // well-formed signature that does not match gives false.
    verifyCustomerRentalKeyPayload: (args) => {
      const payload = base64Argument('payloadBase64', args.string('payloadBase64'));
      const signature = base64Argument('signatureBase64', args.string('signatureBase64'));
      return keys.verifyWithRentalKeySigner(payload, signature);
    },
  };
}

/** "android_id": the stable id of this installation. */
export function androidIdMethods(keys: DeviceIdentityKeys): HostMethodsOf<AndroidIdContract> {
  return { getId: () => keys.deviceId() };
}
