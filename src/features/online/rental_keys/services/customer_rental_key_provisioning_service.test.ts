import '../../../../../test/support/registry_services.ts';
import { createPublicKey, verify } from 'node:crypto';
import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { useOnlineStandIn } from '../../../../../test/support/online_stand_in.ts';
import { useTestPlatform } from '../../../../../test/support/test_platform.ts';
import { appDatabase, businessSyncIdentityRepository } from '../../../../core/core_services.ts';
import { DeviceIdentityService } from '../../../../core/online/device_identity_service.ts';
import { insertUser, selectRows } from '../../../accounts/accounts_test_fixture.ts';
import { storeUuid } from '../../members/members_test_fixture.ts';
import { customerRentalKeyDeviceSigner, customerRentalKeyService } from '../../online_services.ts';
import { RentalKeyOnlineException } from '../models/rental_key_online_models.ts';
import {
  rentalKeyServicesOverStandIn,
  resetRentalKeys,
  signInOnly,
} from '../rental_key_test_fixture.ts';
import type { CustomerRentalKeyProvisioningService } from './customer_rental_key_provisioning_service.ts';
import { LegacyGoogleBindingService } from './legacy_google_binding_service.ts';

useTestPlatform();
const standIn = useOnlineStandIn();

let provisioning: CustomerRentalKeyProvisioningService;
let cashierId = 0;
let inactiveOwnerId = 0;

// These two users are inserted once, and the refusal test signs them in by the ids kept here. The
// inactive one has the owner role, so the refusal must come from the active flag and not from the
// role.
beforeAll(async () => {
  cashierId = await insertUser({ username: 'kasir-signer' });
  inactiveOwnerId = await insertUser({ username: 'owner-lama', role: 'owner', isActive: false });
});

// The reset comes first, then the sign-in, because provisionSigner starts by asking for the
// current user and would answer OWNER_REQUIRED without an active owner.
beforeEach(async () => {
  await resetRentalKeys();
  await signInOnly(1, 'owner');
  provisioning = (await rentalKeyServicesOverStandIn(standIn.current)).provisioning;
});

/**
 * Gives the code of the failure, or undefined when the error has none, so a comparison with a code
 * string then fails. The final throw stands outside the try block; inside it, the catch would
 * swallow it and a successful call would look like an error without a code.
 */
async function failureCode(): Promise<unknown> {
  try {
    await provisioning.provisionSigner();
  } catch (error) {
    return (error as { code?: unknown }).code;
  }
  throw new Error('expected a failure');
}

/**
 * Requests that reached the provisioning function. An empty list shows that the flow stopped at an
 * earlier step.
 */
function provisionRequests() {
  return standIn.current.requestsTo('/functions/v1/provision-customer-rental-key-signer');
}

describe('CustomerRentalKeyProvisioningService.provisionSigner', () => {
  it('activates the device signer with a proof the backend verifies, and logs the owner action', async () => {
    const state = await provisioning.provisionSigner();

    // Asked for after provisioning, so the hash compared below belongs to the key pair that the
    // service itself got from the signer.
    const identity = await customerRentalKeyDeviceSigner().getOrCreateIdentity();
    expect(state).toMatchObject({
      businessUuid: storeUuid,
      signingKeyId: 'signer-key-1',
      keyVersion: 1,
      publicKeySha256: identity.publicKeySha256,
      hardwareBacked: false,
      status: 'ACTIVE',
      nextIssueSequence: 1,
    });
    expect(await customerRentalKeyService().loadSignerState()).toEqual(state);
    expect(standIn.current.rentalKeys.signers).toHaveLength(1);

    const [request] = provisionRequests();
    const body = request?.body as Record<string, string>;
    // Object.keys keeps insertion order, so this pins the set of body fields as well as their
    // order. The device key hash is not among them, although it is part of the signed proof.
    expect(Object.keys(body)).toEqual([
      'businessUuid',
      'publicKeySpkiBase64',
      'publicKeySha256',
      'hardwareBacked',
      'proofSignatureBase64',
    ]);
    // A new instance must find the same device identity as the service did, or the proof rebuilt
    // below would not verify.
    const device = await new DeviceIdentityService().getOrCreateDeviceIdentity();
    // Rebuilds the signed text independently of the service. The parts, their order and the
    // separator must match exactly, since a signature covers the literal bytes.
    const proof = [
      'ZTV_CUSTOMER_RENTAL_KEY_PROVISION_V1',
      request?.user?.id,
      storeUuid,
      identity.publicKeySha256,
      device.devicePublicKeySha256,
    ].join('|');
    // The key is taken from the request body alone, as a verifier would get it. An absent field
    // becomes an empty buffer, which createPublicKey rejects, so the test fails there.
    const key = createPublicKey({
      key: Buffer.from(body.publicKeySpkiBase64 ?? '', 'base64'),
      format: 'der',
      type: 'spki',
    });
    // With null as the algorithm, Node lets the key type decide on the digest, as Ed25519 keys
    // require.
    expect(
      verify(null, Buffer.from(proof), key, Buffer.from(body.proofSignatureBase64 ?? '', 'base64')),
    ).toBe(true);
    expect(request?.user?.userMetadata).toEqual({
      application: 'tillora',
      device_role: 'cashier_bridge',
    });

    // The query has no filter, so the equality also shows that a run writes one log row and no
    // other. The metadata is compared as JSON text, which makes the order of its keys count.
    expect(
      await selectRows(
        'SELECT action_type, description, entity_type, entity_id, metadata_json FROM owner_activity_logs',
      ),
    ).toEqual([
      {
        action_type: 'CUSTOMER_RENTAL_KEY_SIGNER_PROVISIONED',
        description: 'Owner memprovisioning signer Kunci Customer pada perangkat primary.',
        entity_type: 'customer_rental_key_signer',
        entity_id: 'signer-key-1',
        metadata_json: JSON.stringify({
          key_version: 1,
          hardware_backed: false,
          was_existing: false,
        }),
      },
    ]);
  });

  // Traces the counter: a new signer starts at 1, two reservations hand out 1 and 2, and
  // provisioning the same key again keeps 3. Once the backend answers signer-key-2, the counter is
  // 1 again.
  it('keeps the issue sequence for the same signing key and starts a new key at 1', async () => {
    await provisioning.provisionSigner();
    // Passes back the hash and key id of the stored row, so the reservation's identity checks
    // match and only the counter moves.
    const reserve = async () => {
      const state = await customerRentalKeyService().loadSignerState();
      return customerRentalKeyService().reserveIssueSequence(
        storeUuid,
        1,
        state?.publicKeySha256 ?? '',
        state?.signingKeyId ?? '',
      );
    };
    await reserve();
    await reserve();
    expect((await provisioning.provisionSigner()).nextIssueSequence).toBe(3);
    standIn.current.rentalKeys.signingKeyId = 'signer-key-2';
    expect((await provisioning.provisionSigner()).nextIssueSequence).toBe(1);
    const wasExisting = await selectRows(
      "SELECT json_extract(metadata_json, '$.was_existing') AS w FROM owner_activity_logs ORDER BY id",
    );
    // SQLite's json_extract gives JSON booleans as 0 and 1. Only the second run met a stored row
    // with the same signing key id.
    expect(wasExisting.map((row) => row.w)).toEqual([0, 1, 0]);
  });

  it('refuses a cashier or an inactive owner before any request', async () => {
    for (const [userId, role] of [
      [cashierId, 'cashier'],
      [inactiveOwnerId, 'owner'],
    ] as const) {
      await signInOnly(userId, role);
      expect(await failureCode()).toBe('OWNER_REQUIRED');
    }
    // The list covers requests to every function, so the role check has to come before the
    // anonymous sign-in and the installation registration too.
    expect(standIn.current.requests).toEqual([]);
  });

  // Each row gives the fields laid over the binding reply and the code expected from them. The
  // first three are known states that provisioning itself refuses; the others fail inside the
  // status call. The lower case row shows that the status is matched exactly.
  it.each([
    ['REQUIRED', { status: 'REQUIRED' }, 'GOOGLE_RECOVERY_BINDING_REQUIRED'],
    ['INELIGIBLE', { status: 'INELIGIBLE' }, 'GOOGLE_RECOVERY_BINDING_INELIGIBLE'],
    ['MISMATCH', { status: 'MISMATCH' }, 'GOOGLE_RECOVERY_BINDING_MISMATCH'],
    ['"bound" in lower case', { status: 'bound' }, 'LEGACY_BINDING_RESPONSE_INVALID'],
    [
      'another business',
      { businessUuid: '9a1b2c3d-4e5f-4a6b-8c7d-0e1f2a3b4c5d' },
      'BUSINESS_UUID_SERVER_MISMATCH',
    ],
    ['no server time', { serverNow: undefined }, 'SERVER_TIME_INVALID'],
    ['ok not true', { ok: false, code: undefined }, 'LEGACY_GOOGLE_BINDING_FAILED'],
  ])(
    'fails a binding status of %s with its code and stores nothing',
    async (_case, fields, code) => {
      standIn.current.rentalKeys.bindingReplyFields = fields;
      expect(await failureCode()).toBe(code);
      expect(provisionRequests()).toEqual([]);
      expect(await customerRentalKeyService().loadSignerState()).toBeNull();
    },
  );

  // The two halves show different paths: the first must complete, while the second must fail with
  // the status call's own error.
  it('accepts a business UUID that differs only in letter case, and passes a 4xx code on', async () => {
    standIn.current.rentalKeys.bindingReplyFields = { businessUuid: storeUuid.toUpperCase() };
    await provisioning.provisionSigner();

    standIn.current.onFunction('owner-legacy-binding-status', () => ({
      status: 409,
      body: { code: 'BINDING_LOCKED', message: 'Binding terkunci.' },
    }));
    // The error keeps its class and status because the service translates only
    // RentalKeyOnlineException and lets others through.
    await expect(provisioning.provisionSigner()).rejects.toMatchObject({
      name: 'BackendFunctionError',
      status: 409,
    });
  });

  // Each row breaks one condition on the reply: a status other than ACTIVE, a hash that is not
  // this device's, an id that becomes empty text, a version that reads as 0, and an absent signer
  // object. All end in the same code.
  it.each([
    ['a REVOKED signer', { status: 'REVOKED' }, {}],
    ['another key hash', { publicKeySha256: 'f'.repeat(64) }, {}],
    ['no signing key id', { signingKeyId: undefined }, {}],
    ['no key version', { keyVersion: undefined }, {}],
    ['no signer object', {}, { signer: undefined }],
  ])('refuses %s and stores nothing', async (_case, signerFields, replyFields) => {
    standIn.current.rentalKeys.signerReplyFields = signerFields;
    standIn.current.rentalKeys.provisionReplyFields = replyFields;
    expect(await failureCode()).toBe('PROVISIONING_RESPONSE_INVALID');
    expect(await customerRentalKeyService().loadSignerState()).toBeNull();
    // The log entry is written after the save, and both come after the reply check, so a refused
    // reply leaves neither.
    expect(await selectRows('SELECT id FROM owner_activity_logs')).toEqual([]);
  });

  // Without activatedAt, the activation time falls back to serverNow, and without that to the
  // device clock.
  it('takes the activation time from the server time, else from now', async () => {
    const serverNow = '2026-12-20T05:06:07.000Z';
    standIn.current.rentalKeys.signerReplyFields = { activatedAt: undefined };
    standIn.current.rentalKeys.provisionReplyFields = { serverNow };
    const fromServer = await provisioning.provisionSigner();
    expect(fromServer.provisionedAt.toIso8601String()).toBe(serverNow);
    expect(fromServer.lastVerifiedAt.toIso8601String()).toBe(serverNow);

    // The signer reply still lacks activatedAt, so this run has no time from the backend at all.
    standIn.current.rentalKeys.provisionReplyFields = { serverNow: undefined };
    // The clock is read before and after the call, which bounds the fallback time without freezing
    // the clock.
    const before = Date.now();
    const fromNow = await provisioning.provisionSigner();
    expect(fromNow.provisionedAt.millisecondsSinceEpoch).toBeGreaterThanOrEqual(before);
    expect(fromNow.provisionedAt.millisecondsSinceEpoch).toBeLessThanOrEqual(Date.now());
    expect(fromNow.lastVerifiedAt).toEqual(fromNow.provisionedAt);
    // One row after two runs shows that the second save replaced the first.
    const stored = await selectRows(
      'SELECT provisioned_at, last_verified_at FROM customer_rental_key_signer_state',
    );
    expect(stored).toEqual([
      {
        provisioned_at: fromNow.provisionedAt.toIso8601String(),
        last_verified_at: fromNow.provisionedAt.toIso8601String(),
      },
    ]);
  });

  it('turns refusals and a lost connection into codes and stores nothing', async () => {
    // A registration that does not keep the device hash: the backend cannot rebuild the proof.
    standIn.current.onFunction('register-installation', () => ({
      body: { ok: true, installation: { id: 'inst-x', displayCode: 'HPX' } },
    }));
    expect(await failureCode()).toBe('PROOF_INVALID');

    // None of these replies carries a code, so the service's fallback code is expected: an error
    // status with a message only, a successful status with ok false, and a connection lost before
    // any reply.
    for (const [reply, code] of [
      [{ status: 422, body: { message: 'Kunci ditolak.' } }, 'PROVISIONING_FAILED'],
      [{ body: { ok: false } }, 'PROVISIONING_FAILED'],
      [{ dropConnection: true }, 'PROVISIONING_FAILED'],
    ] as const) {
      standIn.current.onFunction('provision-customer-rental-key-signer', () => reply);
      expect(await failureCode()).toBe(code);
    }
    expect(await customerRentalKeyService().loadSignerState()).toBeNull();
  });
});

describe('LegacyGoogleBindingService.fetchLegacyBindingStatus', () => {
  async function bindingService(): Promise<LegacyGoogleBindingService> {
    const { online, installations } = await rentalKeyServicesOverStandIn(standIn.current);
    return new LegacyGoogleBindingService(online, installations, businessSyncIdentityRepository());
  }

  // Stricter than failureCode, because the error class matters: provisioning translates only this
  // class. A successful call resolves to null and fails the class check.
  async function codeOf(action: Promise<unknown>): Promise<unknown> {
    const error: unknown = await action.then(
      () => null,
      (failure: unknown) => failure,
    );
    expect(error).toBeInstanceOf(RentalKeyOnlineException);
    return (error as RentalKeyOnlineException).code;
  }

  it('gives the online and registration failures the rental key codes', async () => {
    standIn.current.anonymousSignInsEnabled = false;
    expect(await codeOf((await bindingService()).fetchLegacyBindingStatus())).toBe(
      'AUTHENTICATION_FAILED',
    );

    // Sign-in has to work again, or the call would stop there and never reach the registration
    // refusal.
    standIn.current.anonymousSignInsEnabled = true;
    standIn.current.onFunction('register-installation', () => ({
      status: 409,
      body: { code: 'OWNER_INSTALLATION_TRANSFER_REQUIRED', message: 'Pindahkan owner.' },
    }));
    expect(await codeOf((await bindingService()).fetchLegacyBindingStatus())).toBe(
      'OWNER_INSTALLATION_TRANSFER_REQUIRED',
    );

    // The 409 registration reply is still in place, so this code shows that a missing local
    // identity is reported ahead of the backend's refusal.
    await (await appDatabase().database).delete('business_sync_identity');
    expect(await codeOf((await bindingService()).fetchLegacyBindingStatus())).toBe(
      'LOCAL_BUSINESS_IDENTITY_MISSING',
    );
  });

  // The model's state is lower case 'bound', while the reply's status must be upper case; the
  // table above has 'bound' refused as a reply.
  it('answers the state and reason code of a BOUND reply', async () => {
    standIn.current.rentalKeys.bindingReplyFields = { reasonCode: 'LEGACY_OK' };
    expect({ ...(await (await bindingService()).fetchLegacyBindingStatus()) }).toEqual({
      state: 'bound',
      reasonCode: 'LEGACY_OK',
    });
    expect(
      standIn.current.requestsTo('/functions/v1/owner-legacy-binding-status')[0]?.body,
    ).toEqual({
      businessUuid: storeUuid,
    });
  });
});
