import { defineChannel } from './channels/channel_contract.ts';
import { ContractChannel } from './channels/method_channel.ts';

/** The device identity as the device answers it; the application checks it before use. */
export interface DeviceIdentityReply {
  packageName: string;
  publicKeySpkiBase64: string;
  devicePublicKeySha256: string;
}

/** The customer rental key signer's public half as the device answers it. */
export interface CustomerRentalKeyIdentityReply {
  publicKeySpkiBase64: string;
  publicKeySha256: string;
  hardwareBacked: boolean;
}

export type DeviceSecurityContract = {
  getOrCreateDeviceIdentity: { args: null; result: DeviceIdentityReply };
  /** The signer key of customer rental keys, made on the first call. */
  getOrCreateCustomerRentalKeyIdentity: { args: null; result: CustomerRentalKeyIdentityReply };
  /** The signer key's signature of the bytes, in standard base64. */
  signCustomerRentalKeyPayload: { args: { payloadBase64: string }; result: string };
  verifyCustomerRentalKeyPayload: {
    args: { payloadBase64: string; signatureBase64: string };
    result: boolean;
  };
};

export type AndroidIdContract = {
  /** The stable id of this installation, or null when the device has none. */
  getId: { args: null; result: string | null };
};

/** The device identity channel's name: the application id followed by "/device_security". */
export function deviceSecurityChannelName(packageName: string): string {
  return `${packageName}/device_security`;
}

export const deviceSecurityChannel = defineChannel<DeviceSecurityContract>(
  deviceSecurityChannelName('com.vorden.tillora'),
);

export const androidIdChannel = defineChannel<AndroidIdContract>('android_id');

const deviceSecurity = new ContractChannel(deviceSecurityChannel);
const androidId = new ContractChannel(androidIdChannel);

/**
 * The device's reply to "getOrCreateDeviceIdentity" as it arrives (a map with "packageName",
 * "publicKeySpkiBase64" and "devicePublicKeySha256"), for the application to check.
 */
export function requestDeviceIdentity(): Promise<unknown> {
  return deviceSecurity.invoke('getOrCreateDeviceIdentity', null);
}

/** The device's reply to "getOrCreateCustomerRentalKeyIdentity" as it arrives, for the application to check. */
export function requestCustomerRentalKeyIdentity(): Promise<unknown> {
  return deviceSecurity.invoke('getOrCreateCustomerRentalKeyIdentity', null);
}

/** The device's reply to "signCustomerRentalKeyPayload" as it arrives. */
export function requestCustomerRentalKeySignature(payloadBase64: string): Promise<unknown> {
  return deviceSecurity.invoke('signCustomerRentalKeyPayload', { payloadBase64 });
}

/** The device's reply to "verifyCustomerRentalKeyPayload" as it arrives. */
export function requestCustomerRentalKeyVerification(
  payloadBase64: string,
  signatureBase64: string,
): Promise<unknown> {
  return deviceSecurity.invoke('verifyCustomerRentalKeyPayload', {
    payloadBase64,
    signatureBase64,
  });
}

/** The stable id of this installation, or null when the device has none. */
export async function getAndroidId(): Promise<string | null> {
  const id: unknown = await androidId.invoke('getId', null);
  return typeof id === 'string' ? id : null;
}
