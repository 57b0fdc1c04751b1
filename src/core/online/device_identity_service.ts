/*
 * Turns the untyped reply of the device security channel into a frozen identity, or throws. No
 * reply object at all is a state error, while a missing field or a malformed fingerprint is a
 * format error, so callers never get a half-filled identity.
 */
import { getAndroidId, requestDeviceIdentity } from '../../platform/device_identity.ts';
import { FormatException, StateError } from '../utils/errors.ts';

/** The device key that the native side keeps for this installation. */
export class DeviceIdentity {
  constructor(
    readonly packageName: string,
    readonly devicePublicKeySpkiBase64: string,
    /** 64 lower-case hexadecimal digits. */
    readonly devicePublicKeySha256: string,
  ) {
    Object.freeze(this);
  }
}

const fingerprintPattern = /^[0-9a-f]{64}$/;

/**
 * A missing key, a value that is no string and a blank text all become '' here, so one check
 * refuses them and names the key.
 */
function requiredText(reply: Record<string, unknown>, key: string): string {
  const value = reply[key];
  const text = typeof value === 'string' ? value.trim() : '';
  if (text === '') throw new FormatException(`Android device security tidak memiliki ${key}.`);
  return text;
}

/** Reads the device key through the device security channel. */
export class DeviceIdentityService {
  async getOrCreateDeviceIdentity(): Promise<DeviceIdentity> {
    const reply = await requestDeviceIdentity();
    if (reply === null || reply === undefined || typeof reply !== 'object') {
      throw new StateError('Android Keystore tidak mengembalikan identitas device.');
    }
    const values = reply as Record<string, unknown>;
    const packageName = requiredText(values, 'packageName');
    const spki = requiredText(values, 'publicKeySpkiBase64');
    // Lower-casing comes before the pattern test, so 'ABAB…' is accepted and kept as 'abab…'.
    const fingerprint = requiredText(values, 'devicePublicKeySha256').toLowerCase();
    if (!fingerprintPattern.test(fingerprint)) {
      throw new FormatException('Fingerprint SHA-256 perangkat tidak valid.');
    }
    return new DeviceIdentity(packageName, spki, fingerprint);
  }
}

/** The device's Android ID, or none. */
export function readAndroidId(): Promise<string | null> {
  return getAndroidId();
}
