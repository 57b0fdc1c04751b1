import { createHash, createPublicKey } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { useTestPlatform } from '../../../test/support/test_platform.ts';
import { installChannelTransport } from '../../platform/channels/channel_transport.ts';
import { DirectTransport } from '../../platform/channels/direct_transport.ts';
import { getAndroidId, requestDeviceIdentity } from '../../platform/device_identity.ts';
import { PackageInfo } from '../../platform/package_info.ts';
import { HostPlatform } from '../host_platform.ts';

const platform = useTestPlatform();

/** Runs `work` against a second host over the same data directory, as after a restart. */
async function afterRestart<T>(work: () => Promise<T>): Promise<T> {
  const restarted = new HostPlatform(platform.current.dataDir);
  installChannelTransport(new DirectTransport(restarted.channels));
  try {
    return await work();
  } finally {
    restarted.shutdown();
    installChannelTransport(platform.current.transport);
  }
}

describe('the device channels', () => {
  it('describe the installed application as texts', async () => {
    expect({ ...(await PackageInfo.fromPlatform()) }).toEqual({
      appName: 'Tillora',
      packageName: 'com.vorden.tillora',
      version: '1.1.0',
      buildNumber: '104',
    });
  });

  it('create one device key pair on first use and keep it across restarts', async () => {
    const identity = (await requestDeviceIdentity()) as Record<string, string>;
    expect(identity.packageName).toBe('com.vorden.tillora');
    const spki = Buffer.from(identity.publicKeySpkiBase64 ?? '', 'base64');
    const key = createPublicKey({ key: spki, format: 'der', type: 'spki' });
    expect(key.asymmetricKeyType).toBe('ed25519');
    expect(identity.devicePublicKeySha256).toBe(createHash('sha256').update(spki).digest('hex'));
    expect(identity.devicePublicKeySha256).toMatch(/^[0-9a-f]{64}$/);

    expect(await requestDeviceIdentity()).toEqual(identity);
    expect(await afterRestart(requestDeviceIdentity)).toEqual(identity);
  });

  it('give a stable installation id', async () => {
    const id = await getAndroidId();
    expect(id).toMatch(/^[0-9a-f]{16}$/);
    expect(await afterRestart(getAndroidId)).toBe(id);
  });
});
