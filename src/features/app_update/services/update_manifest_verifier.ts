/*
 * Turns a signed envelope into an update manifest, or throws a failure whose code names the check
 * that refused it. The signature is checked over the decoded payload bytes before they are parsed,
 * so JSON from an unknown signer is not interpreted. The key table is copied at construction and
 * is the verifier's only state. `verify` compares no dates or installed versions;
 * `checkManifestAgainstCheckpoint` does that with a manifest already verified.
 */
import { ed25519 } from '@noble/curves/ed25519.js';
import { buildSettings, type UpdateSettings } from '../../../core/settings/build_settings.ts';
import { decodeBase64 } from '../../../core/utils/base64.ts';
import { FormatException } from '../../../core/utils/errors.ts';
import type { SignedUpdateEnvelope } from '../models/signed_update_envelope.ts';
import { isJsonObject } from '../models/update_json_readers.ts';
import { UpdateManifest } from '../models/update_manifest.ts';

/** Why a signed manifest was not accepted. */
export class UpdateManifestVerificationFailure extends Error {
  override readonly name: string = 'UpdateManifestVerificationFailure';

  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message);
  }
}

/**
 * The payload and contract codes have no entry because `verify` passes their messages itself.
 */
const failureMessages: Readonly<Record<string, string>> = {
  UPDATE_MANIFEST_ENVELOPE_UNSUPPORTED: 'Format/envelope version manifest update tidak didukung.',
  UNKNOWN_UPDATE_KEY: 'Kunci penandatangan manifest update tidak dikenali.',
  UPDATE_MANIFEST_ENCODING_INVALID: 'Encoding manifest update tidak valid.',
  UPDATE_MANIFEST_KEY_MATERIAL_INVALID: 'Material kriptografi manifest update tidak valid.',
  UPDATE_MANIFEST_SIGNATURE_INVALID: 'Tanda tangan manifest update tidak valid.',
  UPDATE_MANIFEST_KEY_BINDING_MISMATCH: 'Key ID pada payload manifest tidak cocok dengan envelope.',
};

/**
 * Without a message the table's text is used, and a code missing there serves as its own message.
 */
function failure(code: string, message = failureMessages[code] ?? code) {
  return new UpdateManifestVerificationFailure(code, message);
}

/**
 * `unverifiable` goes with envelopes or payloads that cannot be read, `insecure` with keys,
 * signatures and key ids that do not fit.
 */
const unverifiable = 'Informasi pembaruan tidak dapat diverifikasi dengan aman.';
const insecure = 'Pembaruan ditolak karena pemeriksaan keamanannya tidak valid.';

const userSentences: Readonly<Record<string, string>> = {
  UPDATE_MANIFEST_ENVELOPE_UNSUPPORTED: unverifiable,
  UNKNOWN_UPDATE_KEY: insecure,
  UPDATE_MANIFEST_ENCODING_INVALID: unverifiable,
  UPDATE_MANIFEST_KEY_MATERIAL_INVALID: insecure,
  UPDATE_MANIFEST_SIGNATURE_INVALID: insecure,
  UPDATE_MANIFEST_PAYLOAD_INVALID: unverifiable,
  UPDATE_MANIFEST_CONTRACT_INVALID: unverifiable,
  UPDATE_MANIFEST_KEY_BINDING_MISMATCH: insecure,
};

/** The sentence shown to the user for a verification failure. */
export function verificationFailureMessage(error: UpdateManifestVerificationFailure): string {
  return userSentences[error.code] ?? 'Pembaruan ditolak oleh pemeriksaan keamanan aplikasi.';
}

/** The build's table of trusted keys: one entry, or none when the id or the key is empty. */
export function trustedUpdateKeys(
  settings: UpdateSettings = buildSettings().update,
): ReadonlyMap<string, string> {
  // Trimming comes before the empty test, so a setting of blanks alone counts as empty and gives
  // an empty table.
  const keyId = settings.keyId.trim();
  const publicKey = settings.publicKey.trim();
  return new Map(keyId === '' || publicKey === '' ? [] : [[keyId, publicKey]]);
}

/**
 * `fatal` makes malformed bytes throw instead of turning into replacement characters. `ignoreBOM:
 * true` keeps a leading byte order mark in the text, which `JSON.parse` then refuses.
 */
const strictUtf8 = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });

/** Checks a signed envelope against the trusted Ed25519 keys and reads its manifest. */
export class UpdateManifestVerifier {
  readonly trustedKeys: ReadonlyMap<string, string>;

  constructor(trustedKeys: ReadonlyMap<string, string> = trustedUpdateKeys()) {
    // Copied so that later changes to the caller's map cannot add or remove a trusted key.
    this.trustedKeys = new Map(trustedKeys);
  }

  get hasTrustedKeys(): boolean {
    return this.trustedKeys.size > 0;
  }

  verify(envelope: SignedUpdateEnvelope): UpdateManifest {
    if (!envelope.isSupported) throw failure('UPDATE_MANIFEST_ENVELOPE_UNSUPPORTED');
    // The envelope's key id is not covered by the signature; here it only selects a key, and the
    // last check ties it to the signed payload.
    const trustedKey = this.trustedKeys.get(envelope.keyId);
    if (trustedKey === undefined) throw failure('UNKNOWN_UPDATE_KEY');
    const payload = decodeBase64(envelope.payloadBase64);
    const signature = decodeBase64(envelope.signatureBase64);
    const key = decodeBase64(trustedKey);
    if (payload === null || signature === null || key === null) {
      throw failure('UPDATE_MANIFEST_ENCODING_INVALID');
    }
    // Ed25519 keys are 32 bytes and signatures 64. Without this check a wrong length would make
    // the library throw, and `signatureHolds` would report it as a bad signature.
    if (payload.length === 0 || key.length !== 32 || signature.length !== 64) {
      throw failure('UPDATE_MANIFEST_KEY_MATERIAL_INVALID');
    }
    if (!signatureHolds(signature, payload, key))
      throw failure('UPDATE_MANIFEST_SIGNATURE_INVALID');
    let json: unknown;
    try {
      json = JSON.parse(strictUtf8.decode(payload));
    } catch {
      throw failure(
        'UPDATE_MANIFEST_PAYLOAD_INVALID',
        'Payload manifest update bukan JSON UTF-8 yang valid.',
      );
    }
    if (!isJsonObject(json)) {
      throw failure(
        'UPDATE_MANIFEST_PAYLOAD_INVALID',
        'Payload manifest update bukan JSON object.',
      );
    }
    let manifest: UpdateManifest;
    try {
      manifest = UpdateManifest.fromJson(json);
    } catch (error) {
      // Only broken field rules become a contract failure; other errors pass through unchanged.
      if (error instanceof FormatException) {
        throw failure('UPDATE_MANIFEST_CONTRACT_INVALID', error.message);
      }
      throw error;
    }
    // The payload's own id is signed, so a manifest issued under one key id cannot be presented
    // under another.
    if (manifest.keyId !== envelope.keyId) throw failure('UPDATE_MANIFEST_KEY_BINDING_MISMATCH');
    return manifest;
  }
}

/** RFC 8032's verification; a key that is no point of the curve verifies nothing. */
function signatureHolds(signature: Uint8Array, payload: Uint8Array, key: Uint8Array): boolean {
  try {
    // `zip215: false` selects the strict RFC 8032 rules over the more lenient ZIP 215 ones.
    return ed25519.verify(signature, payload, key, { zip215: false });
  } catch {
    return false;
  }
}
