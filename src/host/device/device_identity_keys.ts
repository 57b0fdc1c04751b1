import {
  createHash,
  createPrivateKey,
  createPublicKey,
  generateKeyPairSync,
  type KeyObject,
  randomBytes,
} from 'node:crypto';
import type { SecureStore } from '../secure_storage/secure_store.ts';

const identityKeyEntry = 'tillora.device_identity.ed25519_pkcs8';
const deviceIdEntry = 'tillora.device_id';

export interface DeviceIdentityKey {
  privateKey: KeyObject;
  /** The public half as DER SubjectPublicKeyInfo, in Base64. */
  publicKeySpkiBase64: string;
  /** SHA-256 of that SubjectPublicKeyInfo as 64 lower-case hex digits. */
  devicePublicKeySha256: string;
}

/**
 * The installation's Ed25519 key pair and its id, each created on first use and kept in the secure
 * store; every later call, also after a restart, gives the same ones.
 */
export class DeviceIdentityKeys {
  private readonly store: SecureStore;

  constructor(store: SecureStore) {
    this.store = store;
  }

  async getOrCreate(): Promise<DeviceIdentityKey> {
    const pkcs8 = await this.store.readOrCreate(identityKeyEntry, () =>
      generateKeyPairSync('ed25519')
        .privateKey.export({ type: 'pkcs8', format: 'der' })
        .toString('base64'),
    );
    const privateKey = createPrivateKey({
      key: Buffer.from(pkcs8, 'base64'),
      format: 'der',
      type: 'pkcs8',
    });
    const spki = createPublicKey(privateKey).export({ type: 'spki', format: 'der' });
    return {
      privateKey,
      publicKeySpkiBase64: spki.toString('base64'),
      devicePublicKeySha256: createHash('sha256').update(spki).digest('hex'),
    };
  }

  /** A random 64-bit id of this installation as 16 lower-case hex digits. */
  deviceId(): Promise<string> {
    return this.store.readOrCreate(deviceIdEntry, () => randomBytes(8).toString('hex'));
  }
}
