import { createHash, createPublicKey } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { afterHostRestart } from '../../../test/support/restarted_host.ts';
import { useTestPlatform } from '../../../test/support/test_platform.ts';
import { getAndroidId, requestDeviceIdentity } from '../../platform/device_identity.ts';
import { PackageInfo } from '../../platform/package_info.ts';

const platform = useTestPlatform();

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
    expect(await afterHostRestart(platform.current, requestDeviceIdentity)).toEqual(identity);
  });

  it('give a stable installation id', async () => {
    const id = await getAndroidId();
    expect(id).toMatch(/^[0-9a-f]{16}$/);
    expect(await afterHostRestart(platform.current, getAndroidId)).toBe(id);
  });
});
