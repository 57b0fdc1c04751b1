import { MethodChannel } from './channels/method_channel.ts';

/** The device key channel: the application id followed by "/device_security". */
export const deviceSecurityChannel = new MethodChannel('com.vorden.tillora/device_security');

const androidIdChannel = new MethodChannel('android_id');

/**
 * The device's reply to "getOrCreateDeviceIdentity" as it arrives (a map with "packageName",
 * "publicKeySpkiBase64" and "devicePublicKeySha256"), for the application to check.
 */
export function requestDeviceIdentity(): Promise<unknown> {
  return deviceSecurityChannel.invokeMethod('getOrCreateDeviceIdentity');
}

/** The stable id of this installation, or null when the device has none. */
export async function getAndroidId(): Promise<string | null> {
  const id = await androidIdChannel.invokeMethod<unknown>('getId');
  return typeof id === 'string' ? id : null;
}
