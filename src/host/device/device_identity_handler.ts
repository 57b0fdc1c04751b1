import type { HostChannelMethods } from '../channels/host_channels.ts';
import type { DeviceIdentityKeys } from './device_identity_keys.ts';

/** The device identity channel's name: the application id followed by "/device_security". */
export function deviceSecurityChannelName(packageName: string): string {
  return `${packageName}/device_security`;
}

export function deviceSecurityMethods(
  keys: DeviceIdentityKeys,
  packageName: string,
): HostChannelMethods {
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
export function androidIdMethods(keys: DeviceIdentityKeys): HostChannelMethods {
  return { getId: () => keys.deviceId() };
}
