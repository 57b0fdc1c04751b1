/*
 * Exercises the device channels from the page's side: calls go through the platform modules, and
 * the answers are checked against Node's own crypto, the host's secure store and the files on
 * disk. The first group covers the package info, the device key and the installation id, the
 * second the signer of customer rental keys and the secrecy of its private key. What must persist
 * is asked for twice, the second time through `afterHostRestart`.
 */
import { createHash, createPublicKey, verify } from 'node:crypto';
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { afterHostRestart } from '../../../test/support/restarted_host.ts';
import { useTestPlatform } from '../../../test/support/test_platform.ts';
import {
  getAndroidId,
  requestCustomerRentalKeyIdentity,
  requestCustomerRentalKeySignature,
  requestCustomerRentalKeyVerification,
  requestDeviceIdentity,
} from '../../platform/device_identity.ts';
import { PackageInfo } from '../../platform/package_info.ts';
import { SecureStorage } from '../../platform/secure_storage.ts';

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
    // The hash is taken over the DER bytes, not over their Base64 text.
    expect(identity.devicePublicKeySha256).toBe(createHash('sha256').update(spki).digest('hex'));
    expect(identity.devicePublicKeySha256).toMatch(/^[0-9a-f]{64}$/);

    // The first repeat asks the same running host, the second a restarted one, which can only know
    // the key from what was stored.
    expect(await requestDeviceIdentity()).toEqual(identity);
    expect(await afterHostRestart(platform.current, requestDeviceIdentity)).toEqual(identity);
  });

  it('give a stable installation id', async () => {
    const id = await getAndroidId();
    expect(id).toMatch(/^[0-9a-f]{16}$/);
    expect(await afterHostRestart(platform.current, getAndroidId)).toBe(id);
  });
});

/**
 * A directory gives its contents but not itself. A symbolic link counts as a file, because a
 * directory entry does not follow it.
 */
function filesBelow(path: string): string[] {
  return readdirSync(path, { withFileTypes: true }).flatMap((entry) => {
    const child = join(path, entry.name);
    return entry.isDirectory() ? filesBelow(child) : [child];
  });
}

describe('the customer rental key signer', () => {
  const payload = Buffer.from('ZTV|uji|kunci').toString('base64');

  it('is a key pair of its own, kept across restarts, whose signatures verify over its SPKI', async () => {
    const identity = (await requestCustomerRentalKeyIdentity()) as Record<string, unknown>;
    const spki = Buffer.from(String(identity.publicKeySpkiBase64), 'base64');
    // Encoding the decoded bytes again must give the same text, so the Base64 has to be canonical.
    // The comparison of the whole object also fails on an additional field with a value, such as
    // private key material.
    expect(identity).toEqual({
      publicKeySpkiBase64: spki.toString('base64'),
      publicKeySha256: createHash('sha256').update(spki).digest('hex'),
      hardwareBacked: false,
    });
    const device = (await requestDeviceIdentity()) as Record<string, unknown>;
    expect(identity.publicKeySha256).not.toBe(device.devicePublicKeySha256);
    expect(await afterHostRestart(platform.current, requestCustomerRentalKeyIdentity)).toEqual(
      identity,
    );

    const signature = String(await requestCustomerRentalKeySignature(payload));
    const key = createPublicKey({ key: spki, format: 'der', type: 'spki' });
    // Ed25519 does its own hashing, so the algorithm is null. The signature covers the decoded
    // bytes of the payload, not the Base64 text that crosses the channel.
    expect(
      verify(null, Buffer.from(payload, 'base64'), key, Buffer.from(signature, 'base64')),
    ).toBe(true);
    expect(await requestCustomerRentalKeyVerification(payload, signature)).toBe(true);
    const other = Buffer.from('ZTV|uji|lain').toString('base64');
    // A well-formed payload that was not the one signed gives false, not an error.
    expect(await requestCustomerRentalKeyVerification(other, signature)).toBe(false);
  });

  it('refuses a payload that is not strict standard base64', async () => {
    // In turn: a trailing space, a character of the URL alphabet, missing padding, text after the
    // padding, missing padding after a full group, and unused bits that are not zero (`R` ends in
    // 0001, where one byte needs 0000). Node's own Base64 decoder would accept them all without an
    // error.
    for (const bad of ['YWJj ', 'YW_j', 'YWJ', 'YWI=a', 'YWJjZA', 'YR==']) {
      await expect(requestCustomerRentalKeySignature(bad), bad).rejects.toMatchObject({
        code: 'INVALID_ARGUMENT',
      });
    }
  });

  it('signs a payload of 4 MiB of base64 and refuses one of 16 MiB with a wrong character', async () => {
    // Base64 turns 3 bytes into 4 characters, so 3 MiB become 4 MiB. The 12 MiB below become 16
    // MiB without padding, and the wrong character replaces the very last one, so it is found only
    // if the whole text is checked.
    const large = Buffer.alloc(3 * 1024 * 1024, 7).toString('base64');
    const signature = String(await requestCustomerRentalKeySignature(large));
    expect(await requestCustomerRentalKeyVerification(large, signature)).toBe(true);
    const wrong = `${Buffer.alloc(12 * 1024 * 1024, 7)
      .toString('base64')
      .slice(0, -1)}-`;
    await expect(requestCustomerRentalKeySignature(wrong)).rejects.toMatchObject({
      code: 'INVALID_ARGUMENT',
    });
  });

  it("keeps its private key and the device's own entries from the page and from plain files", async () => {
    // Each entry is created on first use, so all three calls must come before the entries are
    // counted.
    await requestCustomerRentalKeyIdentity();
    await requestDeviceIdentity();
    await getAndroidId();
    const stored = platform.current.host.secureStore.readAll();
    const ownKeys = [...stored.keys()].filter((key) => key.startsWith('tillora.'));
    expect(ownKeys).toHaveLength(3);
    const signerKey = ownKeys.find((key) => key.includes('rental_key')) ?? '';
    const pkcs8 = stored.get(signerKey) ?? '';
    expect(pkcs8).not.toBe('');

    const replies = JSON.stringify([
      await requestCustomerRentalKeyIdentity(),
      await requestCustomerRentalKeySignature(payload),
    ]);
    // The PKCS#8 form of an Ed25519 key ends with its 32 raw private bytes. Searching for these
    // too finds a leak in another encoding than the stored text.
    const secret = Buffer.from(pkcs8, 'base64').subarray(-32);
    expect(replies.includes(pkcs8) || replies.includes(secret.toString('base64'))).toBe(false);
    for (const file of filesBelow(platform.current.dataDir)) {
      const bytes = readFileSync(file);
      expect(bytes.includes(secret) || bytes.includes(Buffer.from(pkcs8)), file).toBe(false);
    }

    const storage = new SecureStorage();
    await storage.write('page.entry', 'x');
    expect(Object.keys(await storage.readAll())).not.toContain(signerKey);
    expect(Object.keys(await storage.readAll())).toContain('page.entry');
    // Reading many keys answers null for the host's own entries, while the single operations below
    // reject.
    expect(await storage.readMany([...ownKeys, 'page.entry'])).toEqual({
      ...Object.fromEntries(ownKeys.map((key) => [key, null])),
      'page.entry': 'x',
    });
    // The added key lacks the `tillora.` prefix, so `ownKeys` does not hold it, yet it must be
    // refused as well.
    for (const key of [...ownKeys, 'google_sign_in_grant_v1']) {
      await expect(storage.read(key), key).rejects.toMatchObject({ code: 'INVALID_ARGUMENT' });
      await expect(storage.write(key, 'x'), key).rejects.toMatchObject({
        code: 'INVALID_ARGUMENT',
      });
      await expect(storage.delete(key), key).rejects.toMatchObject({ code: 'INVALID_ARGUMENT' });
      // With nothing to write, the refusal can only come from the list of keys to delete.
      await expect(storage.writeAndDelete({}, [key]), key).rejects.toMatchObject({
        code: 'INVALID_ARGUMENT',
      });
    }
    // The refused writes and deletes must have left the stored key as it was.
    expect(platform.current.host.secureStore.read(signerKey)).toBe(pkcs8);
  });
});
