import { sha256 } from '../../../../core/security/hash_functions.ts';
import { decodeBase64, encodeBase64Url } from '../../../../core/utils/base64.ts';
import { StateError } from '../../../../core/utils/errors.ts';

/** The members of a signed key's payload that change from token to token. */
export interface RentalKeyPayload {
  readonly businessUuid: string;
  readonly signingKeyId: string;
  readonly keyVersion: number;
  /** The device reference: 64 lower-case hex digits. */
  readonly installationRef: string;
  readonly tokenId: string;
  readonly issueSequence: number;
  readonly nonce: string;
}

const tokenPrefix = 'ZTV-RK1';

function unpaddedBase64Url(bytes: Uint8Array): string {
  return encodeBase64Url(bytes).replace(/=+$/, '');
}

/** 16 bytes from the secure random source, base64url without "=" (22 characters). */
export function randomRentalKeyId(): string {
  return unpaddedBase64Url(crypto.getRandomValues(new Uint8Array(16)));
}

/** The payload's JSON, members in their fixed order and no whitespace, as base64url without "=". */
export function buildRentalKeyPayloadSegment(payload: RentalKeyPayload): string {
  const json = JSON.stringify({
    v: 'ZTV_CUSTOMER_RENTAL_KEY_V1',
    scope: 'CUSTOMER_RENTAL_IDENTITY',
    businessUuid: payload.businessUuid,
    signingKeyId: payload.signingKeyId,
    keyVersion: payload.keyVersion,
    installationRef: payload.installationRef,
    tokenId: payload.tokenId,
    issueSequence: payload.issueSequence,
    nonce: payload.nonce,
  });
  return unpaddedBase64Url(new TextEncoder().encode(json));
}

/**
 * "ZTV-RK1", the payload segment and the signature segment joined by "."; the device's standard
 * base64 signature is written as base64url without "=".
 */
export function assembleRentalKeyToken(payloadSegment: string, signatureBase64: string): string {
  const signature = decodeBase64(signatureBase64);
  if (signature === null) {
    throw new StateError('Android Keystore gagal menandatangani Kunci Rental.');
  }
  return `${tokenPrefix}.${payloadSegment}.${unpaddedBase64Url(signature)}`;
}

/** The lower-case hex SHA-256 of the token's UTF-8 bytes. */
export function rentalKeyTokenFingerprint(token: string): Promise<string> {
  return sha256(token);
}
