import {
  createHash,
  createPrivateKey,
  createPublicKey,
  generateKeyPairSync,
  type KeyObject,
  randomBytes,
  sign,
  verify,
} from 'node:crypto';
import type { SecureStore } from '../secure_storage/secure_store.ts';

const identityKeyEntry = 'tillora.device_identity.ed25519_pkcs8';
const deviceIdEntry = 'tillora.device_id';
const rentalKeySignerEntry = 'tillora.customer_rental_key_signer.ed25519_pkcs8';

/** The secure-store entries of the device's keys and id; the page's "secure_storage" never reaches them. */
export const deviceIdentityEntries: readonly string[] = Object.freeze([
  identityKeyEntry,
  deviceIdEntry,
  rentalKeySignerEntry,
]);

export interface DeviceKeyPair {
  privateKey: KeyObject;
  publicKey: KeyObject;
  /** The public half as DER SubjectPublicKeyInfo, in Base64. */
  publicKeySpkiBase64: string;
  /** SHA-256 of that SubjectPublicKeyInfo as 64 lower-case hex digits. */
  publicKeySha256: string;
}

/**
 * The installation's Ed25519 key pairs (the device key and the signer of customer rental keys) and
 * its id, each created on first use and kept in the secure store; every later call, also after a
 * restart, gives the same ones.
 */
export class DeviceIdentityKeys {
  private readonly store: SecureStore;

  constructor(store: SecureStore) {
    this.store = store;
  }

  /** The device key. */
  getOrCreate(): Promise<DeviceKeyPair> {
    return this.keyPair(identityKeyEntry);
  }

  /** The signer key of customer rental keys, a pair of its own. */
  rentalKeySigner(): Promise<DeviceKeyPair> {
    return this.keyPair(rentalKeySignerEntry);
  }

  /** The signer key's Ed25519 signature of the bytes. */
  async signWithRentalKeySigner(payload: Uint8Array): Promise<Buffer> {
    return sign(null, payload, (await this.rentalKeySigner()).privateKey);
  }

  /** Whether the signature is the signer key's signature of the bytes. */
  async verifyWithRentalKeySigner(payload: Uint8Array, signature: Uint8Array): Promise<boolean> {
    return verify(null, payload, (await this.rentalKeySigner()).publicKey, signature);
  }

  /** A random 64-bit id of this installation as 16 lower-case hex digits. */
  deviceId(): Promise<string> {
    return this.store.readOrCreate(deviceIdEntry, () => randomBytes(8).toString('hex'));
  }

  private async keyPair(entry: string): Promise<DeviceKeyPair> {
    const pkcs8 = await this.store.readOrCreate(entry, () =>
      generateKeyPairSync('ed25519')
        .privateKey.export({ type: 'pkcs8', format: 'der' })
        .toString('base64'),
    );
    const privateKey = createPrivateKey({
      key: Buffer.from(pkcs8, 'base64'),
      format: 'der',
      type: 'pkcs8',
    });
    const publicKey = createPublicKey(privateKey);
    const spki = publicKey.export({ type: 'spki', format: 'der' });
    return {
      privateKey,
      publicKey,
      publicKeySpkiBase64: spki.toString('base64'),
      publicKeySha256: createHash('sha256').update(spki).digest('hex'),
    };
  }
}
