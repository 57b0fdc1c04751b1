import '../../../../../test/support/registry_services.ts';
import { createHash, createPublicKey, verify } from 'node:crypto';
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { useOnlineStandIn } from '../../../../../test/support/online_stand_in.ts';
import { useTestPlatform } from '../../../../../test/support/test_platform.ts';
import { appDatabase } from '../../../../core/core_services.ts';
import { insertUser, selectRows } from '../../../accounts/accounts_test_fixture.ts';
import { foreignStoreUuid } from '../../members/members_test_fixture.ts';
import {
  customerRentalKeyDeviceSigner,
  customerRentalKeyIssuingService,
  customerRentalKeyService,
} from '../../online_services.ts';
import type { CustomerRentalKeyIssueException } from '../models/rental_key_issue_models.ts';
import type { CustomerRentalKeySignerStateModel } from '../models/rental_key_models.ts';
import {
  deviceSecurityWith,
  poolIdentityOf,
  provisionSigner,
  rentalKeyServicesOverStandIn,
  resetRentalKeys,
  signerWith,
  signInOnly,
  storePoolCodes,
} from '../rental_key_test_fixture.ts';
import type { RentalKeyPoolIdentity } from './customer_rental_key_service.ts';

const platform = useTestPlatform();
const standIn = useOnlineStandIn();

let cashierId = 0;
let inactiveCashierId = 0;
let supervisorId = 0;
let signer: CustomerRentalKeySignerStateModel;
let identity: RentalKeyPoolIdentity;

// The users are inserted once and shared by all tests; only key state and session are renewed each
// time. The cashier's role is given with padding and a capital, while the service compares
// normalized roles.
beforeAll(async () => {
  cashierId = await insertUser({ username: 'kasir-kunci', role: ' Cashier ' });
  inactiveCashierId = await insertUser({ username: 'kasir-keluar', isActive: false });
  supervisorId = await insertUser({ username: 'supervisor', role: 'supervisor' });
});

beforeEach(async () => {
  await resetRentalKeys();
  // The order matters: the pool identity is computed from the provisioned signer, and signing in
  // last makes the cashier the user that `issueKey()` finds.
  signer = await provisionSigner(await rentalKeyServicesOverStandIn(standIn.current));
  identity = await poolIdentityOf(signer);
  await signInOnly(cashierId, 'cashier');
});

// Drops the overrides of the signature test, so that its fake replies cannot carry over into a
// later test.
afterEach(() => deviceSecurityWith(platform.current.host));

const issue = () => customerRentalKeyIssuingService().issueKey();

/**
 * The number the next signed token will take: 1 on a fresh signer, 2 after one token. It is
 * undefined when no signer state is stored.
 */
async function nextSequence(): Promise<number | undefined> {
  return (await customerRentalKeyService().loadSignerState())?.nextIssueSequence;
}

function logRows() {
  return selectRows(
    'SELECT token_id, token_fingerprint, issue_sequence, issued_by_user_id, sync_state FROM customer_rental_key_issuance_log ORDER BY id',
  );
}

/**
 * A token has three parts separated by dots; the middle one is the JSON payload in base64url.
 */
function decodedPayload(token: string): string {
  return Buffer.from(token.split('.')[1] ?? '', 'base64url').toString('utf8');
}

describe('CustomerRentalKeyIssuingService.issueKey', () => {
  it('hands out a ready pool code first, and signs a token once the pool is empty', async () => {
    // A single code, so the first issue empties the pool and the second has to sign.
    const [code] = await storePoolCodes(identity, 1);

    const pooled = await issue();
    expect({ ...pooled }).toEqual({
      qrPayload: code?.publicCode,
      tokenId: code?.tokenId,
      publicCode: code?.publicCode,
    });
    // A code that was handed out stays in the table as PRESENTED, with the time, rather than being
    // deleted.
    expect(
      await selectRows(
        'SELECT state, presented_at_local FROM customer_rental_key_short_pool_local',
      ),
    ).toEqual([{ state: 'PRESENTED', presented_at_local: expect.any(String) }]);
    // Pool codes use up no sequence number and leave no row in the issuance log; both belong to
    // signed tokens.
    expect(await nextSequence()).toBe(1);
    expect(await logRows()).toEqual([]);

    const signed = await issue();
    expect(signed.publicCode).toBeNull();
    expect(signed.qrPayload.startsWith('ZTV-RK1.')).toBe(true);
    expect(await nextSequence()).toBe(2);
  });

  it('writes a signed token the backend can check, and logs its fingerprint', async () => {
    const first = await issue();
    const second = await issue();
    const token = first.qrPayload;

    expect(token).toMatch(/^ZTV-RK1\.[A-Za-z0-9_-]+\.[A-Za-z0-9_-]+$/);
    const [, payloadSegment = '', signatureSegment = ''] = token.split('.');
    const json = decodedPayload(token);
    const payload = JSON.parse(json) as Record<string, unknown>;
    // Parsing keeps the order of the keys in the text, so this pins the field order. The signature
    // covers the encoded text, and reordering fields would change the signed bytes.
    expect(Object.keys(payload)).toEqual([
      'v',
      'scope',
      'businessUuid',
      'signingKeyId',
      'keyVersion',
      'installationRef',
      'tokenId',
      'issueSequence',
      'nonce',
    ]);
    expect(payload).toMatchObject({
      v: 'ZTV_CUSTOMER_RENTAL_KEY_V1',
      scope: 'CUSTOMER_RENTAL_IDENTITY',
      businessUuid: signer.businessUuid,
      signingKeyId: signer.signingKeyId,
      installationRef: identity.installationRef,
      tokenId: first.tokenId,
    });
    // Checked on the raw text, because parsing would hide added spaces.
    expect(json).toContain('"keyVersion":1,');
    expect(json).toContain('"issueSequence":1,');
    // 22 base64url characters carry 16 bytes without padding: 128 bits at 6 per character make
    // 21.33, rounded up.
    expect(payload.tokenId).toMatch(/^[A-Za-z0-9_-]{22}$/);
    expect(payload.nonce).toMatch(/^[A-Za-z0-9_-]{22}$/);

    // The device signs the same text the same way again (Ed25519 is deterministic).
    const channelSignature = await customerRentalKeyDeviceSigner().sign(payloadSegment);
    // The token holds the signature in base64url and the device answers in standard base64, so the
    // decoded bytes are compared.
    expect(Buffer.from(signatureSegment, 'base64url')).toEqual(
      Buffer.from(channelSignature, 'base64'),
    );
    const keyIdentity = await customerRentalKeyDeviceSigner().getOrCreateIdentity();
    const publicKey = createPublicKey({
      key: Buffer.from(keyIdentity.publicKeySpkiBase64, 'base64'),
      format: 'der',
      type: 'spki',
    });
    // Ed25519 takes no separate digest, hence the null algorithm. The signed data is the encoded
    // payload segment itself, not the JSON inside it.
    expect(
      verify(
        null,
        Buffer.from(payloadSegment, 'ascii'),
        publicKey,
        Buffer.from(signatureSegment, 'base64url'),
      ),
    ).toBe(true);

    const secondPayload = JSON.parse(decodedPayload(second.qrPayload)) as Record<string, unknown>;
    expect(secondPayload.issueSequence).toBe(2);
    expect(secondPayload.tokenId).not.toBe(payload.tokenId);
    expect(secondPayload.nonce).not.toBe(payload.nonce);
    // The fingerprint is the SHA-256 of the whole token, signature included, in hex.
    expect(await logRows()).toEqual(
      [first, second].map((key, index) => ({
        token_id: key.tokenId,
        token_fingerprint: createHashHex(key.qrPayload),
        issue_sequence: index + 1,
        issued_by_user_id: cashierId,
        sync_state: 'LOCAL_ONLY',
      })),
    );
  });

  // Each row breaks one condition, in the order in which `issueKey()` checks them, and names the
  // code expected for it.
  it.each<[string, () => Promise<void>, string]>([
    [
      'no login session',
      async () => void (await (await appDatabase().database).delete('sessions')),
      'ACTIVE_LOCAL_USER_REQUIRED',
    ],
    [
      'an inactive user',
      () => signInOnly(inactiveCashierId, 'cashier'),
      'ACTIVE_LOCAL_USER_REQUIRED',
    ],
    ['a supervisor', () => signInOnly(supervisorId, 'supervisor'), 'ROLE_NOT_ALLOWED'],
    [
      'no business identity',
      async () => void (await (await appDatabase().database).delete('business_sync_identity')),
      'BUSINESS_BINDING_REQUIRED',
    ],
    [
      'no signer',
      async () =>
        void (await (await appDatabase().database).delete('customer_rental_key_signer_state')),
      'SIGNER_NOT_PROVISIONED',
    ],
    ['a REVOKED signer', () => replaceSigner({ status: 'REVOKED' }), 'SIGNER_NOT_ACTIVE'],
    [
      'a signer of another business',
      () => replaceSigner({ businessUuid: foreignStoreUuid }),
      'SIGNER_BUSINESS_MISMATCH',
    ],
    [
      'a signer of another device key',
      () => replaceSigner({ publicKeySha256: 'e'.repeat(64) }),
      'SIGNER_KEY_MISMATCH',
    ],
  ])('refuses %s even with codes ready, and changes nothing', async (_case, setUp, code) => {
    // Stored before the condition is broken, so a READY row exists that must survive the refusal.
    await storePoolCodes(identity, 1);
    await setUp();
    // The rejection is caught as a value. Had the call succeeded, `error` would be the issued key
    // and the name check below would fail.
    const error = (await issue().catch(
      (failure: unknown) => failure,
    )) as CustomerRentalKeyIssueException;
    expect(error.name).toBe('CustomerRentalKeyIssueException');
    expect(error.code).toBe(code);
    expect(await selectRows('SELECT state FROM customer_rental_key_short_pool_local')).toEqual([
      { state: 'READY' },
    ]);
    expect(await logRows()).toEqual([]);
  });

  it('consumes the sequence but logs nothing when the signature does not verify or is blank', async () => {
    // The pool is empty here, so both calls reach signing. The number is reserved before that, so
    // each failure uses one up: 1, then 2, leaving 3 as the next.
    deviceSecurityWith(platform.current.host, { verifyCustomerRentalKeyPayload: () => false });
    await expect(issue()).rejects.toMatchObject({
      code: 'LOCAL_SIGNATURE_VERIFY_FAILED',
      message: 'Signature lokal Kunci Customer gagal diverifikasi.',
    });
    expect(await nextSequence()).toBe(2);

    // `sign()` trims this reply to an empty string and throws its own StateError, which
    // `issueKey()` passes on unchanged.
    deviceSecurityWith(platform.current.host, { signCustomerRentalKeyPayload: () => '  ' });
    await expect(issue()).rejects.toMatchObject({
      name: 'StateError',
      message: 'Android Keystore gagal menandatangani Kunci Rental.',
    });
    expect(await nextSequence()).toBe(3);
    expect(await logRows()).toEqual([]);
  });
});

/**
 * Saves the provisioned signer with some fields altered. The key on the device stays as it was,
 * which is what makes a changed `publicKeySha256` a mismatch.
 */
async function replaceSigner(fields: Partial<CustomerRentalKeySignerStateModel>): Promise<void> {
  await customerRentalKeyService().saveSignerState(signerWith(signer, fields));
}

/**
 * Uses Node's own hash instead of the service's fingerprint function, so the expected value is
 * computed independently.
 */
function createHashHex(text: string): string {
  return createHash('sha256').update(text, 'utf8').digest('hex');
}
