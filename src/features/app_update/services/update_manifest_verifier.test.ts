/*
 * Runs the manifest verifier against envelopes signed with a key pair made when the module loads,
 * so no signature or key is stored. One test expects an intact envelope to yield its manifest. A
 * table of refusals then checks the code and user sentence of each, and the remaining tests cover
 * the key table and the exact failure messages. Rows depend on the order of the checks in
 * `verify`: an envelope has to pass the earlier checks to reach the one its row names.
 */
import { ed25519 } from '@noble/curves/ed25519.js';
import { describe, expect, it } from 'vitest';
import { defaultUpdateKeyId } from '../../../core/settings/build_settings.ts';
import { encodeBase64 } from '../../../core/utils/base64.ts';
import { SignedUpdateEnvelope } from '../models/signed_update_envelope.ts';
import { manifestPayload } from '../update_test_fixture.ts';
import {
  trustedUpdateKeys,
  UpdateManifestVerificationFailure,
  UpdateManifestVerifier,
  verificationFailureMessage,
} from './update_manifest_verifier.ts';

/**
 * The key pair differs from run to run, so expectations can rest on codes and fields but not on
 * literal signature text.
 */
const secretKey = ed25519.utils.randomSecretKey();
const publicKey = encodeBase64(ed25519.getPublicKey(secretKey));
const verifier = new UpdateManifestVerifier(new Map([[defaultUpdateKeyId, publicKey]]));
const bytesOf = (value: unknown) => new TextEncoder().encode(JSON.stringify(value));

/**
 * Signs the payload exactly as given and spreads `fields` last, so an override replaces a finished
 * value without signing again. That is how a row pairs one payload with the signature of another.
 * Passing `undefined` as payload selects the default manifest.
 */
function envelope(
  payload: Uint8Array = bytesOf(manifestPayload()),
  fields: Partial<Record<keyof SignedUpdateEnvelope, unknown>> = {},
): SignedUpdateEnvelope {
  return SignedUpdateEnvelope.fromJson({
    format: 'ztv-app-update',
    envelopeVersion: 1,
    keyId: defaultUpdateKeyId,
    payloadBase64: encodeBase64(payload),
    signatureBase64: encodeBase64(ed25519.sign(payload, secretKey)),
    ...fields,
  });
}

/**
 * Answers the verification failure that `run` throws. Other errors are rethrown, and a normal
 * return becomes an error too, so an envelope accepted by mistake cannot pass for a refusal.
 */
function failureOf(run: () => unknown): UpdateManifestVerificationFailure {
  try {
    run();
  } catch (error) {
    if (error instanceof UpdateManifestVerificationFailure) return error;
    throw error;
  }
  throw new Error('The envelope was accepted.');
}

/**
 * These sentences are written out again instead of imported, so a changed wording in the verifier
 * fails the table.
 */
const insecure = 'Pembaruan ditolak karena pemeriksaan keamanannya tidak valid.';
const unverifiable = 'Informasi pembaruan tidak dapat diverifikasi dengan aman.';

describe('UpdateManifestVerifier', () => {
  it('returns the manifest of a correctly signed envelope', () => {
    // 105 is the fixture's `versionCode`, read back from the signed bytes.
    expect(verifier.verify(envelope()).versionCode).toBe(105);
  });

  it('takes its key table from the two build settings, empty when either is', () => {
    // Both settings are trimmed, so ' k ' and ' abc ' become the entry k to abc.
    expect([...trustedUpdateKeys({ keyId: ' k ', publicKey: ' abc ' })]).toEqual([['k', 'abc']]);
    expect(trustedUpdateKeys({ keyId: 'k', publicKey: '' }).size).toBe(0);
    expect(new UpdateManifestVerifier(new Map()).hasTrustedKeys).toBe(false);
  });

  const changedByte = bytesOf(manifestPayload());
  // Must come before the byte is flipped: `signed` keeps the Base64 text and signature of the
  // unchanged payload, while `changedByte` is altered in place afterwards.
  const signed = envelope(changedByte);
  // Byte 10 is the "r" of "schemaVersion". Flipping its lowest bit turns 0x72 into 0x73, an "s",
  // so the payload is still well-formed JSON and only the signature check can notice the change.
  changedByte.set([(changedByte[10] ?? 0) ^ 1], 10);
  // The envelope around this payload keeps the default key id and a matching signature, so only
  // the final comparison of the two ids refuses it.
  const otherKeyId = bytesOf(manifestPayload({ keyId: 'other-key' }));
  const notJson = new TextEncoder().encode('{"schemaVersion":');
  // A whole manifest but for one byte of a release note that no UTF-8 sequence starts with.
  const badUtf8 = bytesOf(manifestPayload({ releaseNotes: ['Perbaikan ~.'] }));
  // The byte is replaced before `envelope` signs the payload, so the signature holds and the
  // failure comes from decoding.
  badUtf8.set([0xff], badUtf8.indexOf(0x7e));
  // Cutting the bytes before encoding keeps the Base64 well formed, so 31 of 32 key bytes or 63 of
  // 64 signature bytes fail on length and not on encoding.
  const short = (bytes: Uint8Array, length: number) => encodeBase64(bytes.subarray(0, length));

  // Columns are the label, the verifier, the envelope, the expected code and the expected user
  // sentence. Verifier and envelope are functions, so they are built inside the running test and
  // an error in building one fails that row alone.
  it.each<[string, () => UpdateManifestVerifier, () => SignedUpdateEnvelope, string, string]>([
    [
      'another format',
      () => verifier,
      () => envelope(undefined, { format: 'other' }),
      'UPDATE_MANIFEST_ENVELOPE_UNSUPPORTED',
      unverifiable,
    ],
    [
      'an unknown key id',
      () => verifier,
      () => envelope(undefined, { keyId: 'other-key' }),
      'UNKNOWN_UPDATE_KEY',
      insecure,
    ],
    [
      'a url-safe signature',
      () => verifier,
      () => envelope(undefined, { signatureBase64: `-${signed.signatureBase64.slice(1)}` }),
      'UPDATE_MANIFEST_ENCODING_INVALID',
      unverifiable,
    ],
    [
      'white space inside the payload',
      () => verifier,
      () =>
        envelope(undefined, {
          payloadBase64: `${signed.payloadBase64.slice(0, 8)} ${signed.payloadBase64.slice(8)}`,
        }),
      'UPDATE_MANIFEST_ENCODING_INVALID',
      unverifiable,
    ],
    [
      'a 31-byte key',
      () =>
        new UpdateManifestVerifier(
          new Map([[defaultUpdateKeyId, short(ed25519.getPublicKey(secretKey), 31)]]),
        ),
      () => envelope(),
      'UPDATE_MANIFEST_KEY_MATERIAL_INVALID',
      insecure,
    ],
    [
      'a 63-byte signature',
      () => verifier,
      () =>
        envelope(undefined, {
          signatureBase64: short(ed25519.sign(bytesOf(manifestPayload()), secretKey), 63),
        }),
      'UPDATE_MANIFEST_KEY_MATERIAL_INVALID',
      insecure,
    ],
    [
      'an empty payload',
      () => verifier,
      () =>
        new SignedUpdateEnvelope(
          'ztv-app-update',
          1,
          defaultUpdateKeyId,
          '',
          signed.signatureBase64,
        ),
      'UPDATE_MANIFEST_KEY_MATERIAL_INVALID',
      insecure,
    ],
    [
      'a changed payload byte',
      () => verifier,
      () =>
        envelope(undefined, {
          payloadBase64: encodeBase64(changedByte),
          signatureBase64: signed.signatureBase64,
        }),
      'UPDATE_MANIFEST_SIGNATURE_INVALID',
      insecure,
    ],
    [
      'a payload that is no JSON',
      () => verifier,
      () => envelope(notJson),
      'UPDATE_MANIFEST_PAYLOAD_INVALID',
      unverifiable,
    ],
    [
      'a payload that is no UTF-8',
      () => verifier,
      () => envelope(badUtf8),
      'UPDATE_MANIFEST_PAYLOAD_INVALID',
      unverifiable,
    ],
    [
      'a payload that is a list',
      () => verifier,
      () => envelope(bytesOf([1])),
      'UPDATE_MANIFEST_PAYLOAD_INVALID',
      unverifiable,
    ],
    [
      'a payload that breaks a field rule',
      () => verifier,
      () => envelope(bytesOf(manifestPayload({ apkSize: 0 }))),
      'UPDATE_MANIFEST_CONTRACT_INVALID',
      unverifiable,
    ],
    [
      'another key id in the payload',
      () => verifier,
      () => envelope(otherKeyId),
      'UPDATE_MANIFEST_KEY_BINDING_MISMATCH',
      insecure,
    ],
  ])('refuses %s', (_, makeVerifier, makeEnvelope, code, sentence) => {
    const failure = failureOf(() => makeVerifier().verify(makeEnvelope()));
    expect(failure.code).toBe(code);
    expect(verificationFailureMessage(failure)).toBe(sentence);
  });

  it('gives the exact messages of the payload and contract failures', () => {
    // Broken JSON and a JSON list share one code, so only the message tells the two apart.
    expect(failureOf(() => verifier.verify(envelope(notJson))).message).toBe(
      'Payload manifest update bukan JSON UTF-8 yang valid.',
    );
    expect(failureOf(() => verifier.verify(envelope(bytesOf([1])))).message).toBe(
      'Payload manifest update bukan JSON object.',
    );
    // A contract failure carries the text of the field reader's own exception, here for an
    // `apkSize` of 0.
    expect(
      failureOf(() => verifier.verify(envelope(bytesOf(manifestPayload({ apkSize: 0 }))))).message,
    ).toBe('apkSize wajib lebih dari 0.');
    // A code outside the sentence table gets the general refusal.
    expect(
      verificationFailureMessage(new UpdateManifestVerificationFailure('SOMETHING_ELSE', '')),
    ).toBe('Pembaruan ditolak oleh pemeriksaan keamanan aplikasi.');
  });
});
