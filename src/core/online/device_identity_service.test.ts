/*
 * Exercises the device identity service first against the host's own device security channel, then
 * against hand-made replies. The table feeds replies that each break one requirement and compares
 * the text of the thrown error. A case swaps the channel's handler, and the hook after each test
 * registers the host's again, so a fake reply does not reach the next test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { useTestPlatform } from '../../../test/support/test_platform.ts';
import {
  deviceSecurityChannelName,
  deviceSecurityMethods,
} from '../../host/device/device_identity_handler.ts';
import { DeviceIdentityService } from './device_identity_service.ts';

const platform = useTestPlatform();
const channel = deviceSecurityChannelName('com.vorden.tillora');
const service = new DeviceIdentityService();

afterEach(() => {
  const { host } = platform.current;
  host.channels.register(channel, deviceSecurityMethods(host.deviceIdentity, 'com.vorden.tillora'));
});

function deviceAnswers(reply: unknown): void {
  platform.current.host.channels.register(channel, { getOrCreateDeviceIdentity: () => reply });
}

/**
 * Six characters ten times plus four give 64 hexadecimal digits, the length the service demands.
 */
const fingerprint = 'c0ffee'.repeat(10).concat('abcd');
const complete = {
  packageName: 'com.vorden.tillora',
  publicKeySpkiBase64: 'MCowBQ==',
  devicePublicKeySha256: fingerprint,
};

describe('DeviceIdentityService.getOrCreateDeviceIdentity', () => {
  it('reads the device key of the real device channel', async () => {
    const identity = await service.getOrCreateDeviceIdentity();
    expect(identity.packageName).toBe('com.vorden.tillora');
    expect(identity.devicePublicKeySha256).toMatch(/^[0-9a-f]{64}$/);
    expect(identity.devicePublicKeySpkiBase64).not.toBe('');
  });

  it.each([
    { reply: null, failure: 'StateError: Android Keystore tidak mengembalikan identitas device.' },
    {
      reply: { ...complete, packageName: ' ' },
      failure: 'FormatException: Android device security tidak memiliki packageName.',
    },
    {
      reply: { ...complete, publicKeySpkiBase64: undefined },
      failure: 'FormatException: Android device security tidak memiliki publicKeySpkiBase64.',
    },
    {
      reply: { ...complete, devicePublicKeySha256: 'abc' },
      failure: 'FormatException: Fingerprint SHA-256 perangkat tidak valid.',
    },
  ])('refuses the reply $reply', async ({ reply, failure }) => {
    deviceAnswers(reply);
    // The catch turns the rejection into a value; if the service accepted the reply, the
    // identity's text would not match and the case would still fail.
    const error = await service.getOrCreateDeviceIdentity().catch((caught: unknown) => caught);
    expect(String(error)).toBe(failure);
  });
});
