import type { AndroidIdContract, DeviceSecurityContract } from '../../platform/device_identity.ts';
import type { HostMethodsOf } from '../channels/host_channels.ts';
import type { DeviceIdentityKeys } from './device_identity_keys.ts';

export { deviceSecurityChannelName } from '../../platform/device_identity.ts';

export function deviceSecurityMethods(
  keys: DeviceIdentityKeys,
  packageName: string,
): HostMethodsOf<DeviceSecurityContract> {
  return {
    getOrCreateDeviceIdentity: async () => {
      const identity = await keys.getOrCreate();
      return {
        packageName,
        publicKeySpkiBase64: identity.publicKeySpkiBase64,
        devicePublicKeySha256: identity.devicePublicKeySha256,
      };
    },
  };
}

/** "android_id": the stable id of this installation. */
export function androidIdMethods(keys: DeviceIdentityKeys): HostMethodsOf<AndroidIdContract> {
  return { getId: () => keys.deviceId() };
}
