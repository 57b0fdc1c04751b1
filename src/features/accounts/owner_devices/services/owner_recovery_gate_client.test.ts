import '../../../../../test/support/registry_services.ts';
import { beforeEach, describe, expect, it } from 'vitest';
import { useGoogleSignInHost } from '../../../../../test/support/google_sign_in_host.ts';
import {
  standInOtherAccount,
  standInOwnerAccount,
} from '../../../../../test/support/google_stand_in.ts';
import { useOnlineStandIn } from '../../../../../test/support/online_stand_in.ts';
import { appDatabase, businessSyncIdentityRepository } from '../../../../core/core_services.ts';
import { InstallationRecord } from '../../../../core/online/installation_service.ts';
import { ArgumentError } from '../../../../core/utils/errors.ts';
import { GoogleSignInClient } from '../../../../platform/google_sign_in/google_sign_in_client.ts';
import { GoogleDriveAuthStatus } from '../../../backup_restore/models/backup_enumerations.ts';
import { selectRows } from '../../accounts_test_fixture.ts';
import {
  OwnerRecoveryGateException,
  OwnerRecoveryGateResult,
  OwnerRecoveryGateStatus,
} from '../models/owner_recovery_gate_result.ts';
import {
  forgetGoogleBinding,
  type RecoveryOverStandIn,
  recoveryOverStandIn,
} from '../owner_recovery_test_fixture.ts';

const standIn = useOnlineStandIn();
useGoogleSignInHost(standIn);
/**
 * A version 4 UUID in lower case, the form in which the repository stores it; the binding test
 * below feeds it in upper case and with blanks.
 */
const oldBusiness = '3f1c2b9a-7d4e-4c21-9b8a-5e6f7a8b9c0d';

let parts: RecoveryOverStandIn;

beforeEach(async () => {
  const db = await appDatabase().database;
  await db.delete('business_sync_identity');
  await forgetGoogleBinding();
  parts = recoveryOverStandIn(standIn.current);
});

/**
 * Turns the expected rejection into a value. Work that succeeds gives null and so fails the
 * instance check, which keeps a missing error from passing unnoticed.
 */
async function gateFailure(work: Promise<unknown>): Promise<OwnerRecoveryGateException> {
  const error = await work.then(
    () => null,
    (caught: unknown) => caught,
  );
  expect(error).toBeInstanceOf(OwnerRecoveryGateException);
  return error as OwnerRecoveryGateException;
}

function identityRows() {
  return selectRows(
    'SELECT id, business_uuid, active_owner_device_id, pairing_status, paired_at FROM business_sync_identity',
  );
}

/**
 * Goes through the full sign-in with Drive authorization, because both the gate check and the
 * creation of a business need an account held by `parts.google`.
 */
async function signedInIdToken(): Promise<string> {
  await parts.google.signInAndAuthorize();
  return parts.google.cachedAccount?.authentication.idToken ?? '';
}

describe('the owner recovery gate', () => {
  it('answers NONE, then MATCH with the business of the Google account', async () => {
    const none = await parts.bindingService.verifyGoogleRecovery();
    expect(none).toEqual(
      new OwnerRecoveryGateResult(
        OwnerRecoveryGateStatus.noRecoveryMatch,
        standInOwnerAccount.email,
        null,
      ),
    );
    const [request] = standIn.current.requestsTo('/functions/v1/owner-recovery-gate');
    expect(request?.user).not.toBeNull();
    expect(request?.body).toEqual({
      googleIdToken: parts.google.cachedAccount?.authentication.idToken,
    });

    standIn.current.recoverableBusinesses.set(standInOwnerAccount.email, oldBusiness);
    const match = await parts.bindingService.verifyGoogleRecovery();
    expect(match.status).toBe(OwnerRecoveryGateStatus.recoveryMatch);
    expect(match.matchedBusinessUuid).toBe(oldBusiness);
  });

  // The status is compared exactly, so 'match' in lower case and ' NONE' with a leading blank are
  // both refused. A refusal without a code gets the default code and message, while one that
  // brings its own, such as OWNER_BANNED, passes them on.
  it.each([
    [
      { status: 'match' },
      'RECOVERY_RESPONSE_INVALID',
      'Status Recovery Gate dari server tidak valid.',
    ],
    [
      { status: ' NONE' },
      'RECOVERY_RESPONSE_INVALID',
      'Status Recovery Gate dari server tidak valid.',
    ],
    [{ serverNow: undefined }, 'SERVER_TIME_INVALID', 'Waktu server Recovery Gate tidak valid.'],
    [{ serverNow: 'kemarin' }, 'SERVER_TIME_INVALID', 'Waktu server Recovery Gate tidak valid.'],
    [{ ok: false }, 'RECOVERY_LOOKUP_FAILED', 'Recovery lookup belum dapat diselesaikan.'],
    [
      { ok: false, code: 'OWNER_BANNED', message: 'Akun ditolak.' },
      'OWNER_BANNED',
      'Akun ditolak.',
    ],
  ])('refuses the reply %o with %s', async (fields, code, message) => {
    const idToken = await signedInIdToken();
    standIn.current.recoveryGateReplyFields = fields;
    const error = await gateFailure(parts.gateClient.checkOwnerRecoveryGate(idToken));
    expect({ code: error.code, message: error.message }).toEqual({ code, message });
  });

  it('takes the code of a refusal sent with an HTTP error status', async () => {
    // The code comes from the refusal itself, so a caller can tell a bad token from other failures
    // although the HTTP status already marks an error.
    const error = await gateFailure(parts.gateClient.checkOwnerRecoveryGate('not-a-token'));
    expect(error.code).toBe('GOOGLE_ID_TOKEN_INVALID');
  });

  it('checks silently only for an account that the device holds with Drive granted', async () => {
    // Having no account is an ordinary answer of null here, not an error, since a silent check
    // must not ask the user for anything.
    expect(await parts.gateClient.checkOwnerRecoveryGateSilently()).toBeNull();
    expect((await parts.google.signInSilently()).status).toBe(GoogleDriveAuthStatus.signedOut);

    // Signed in for an account that was never granted Drive.
    standIn.current.google.chooser = standInOtherAccount;
    // Signs in without asking for Drive, which leaves the account known but unauthorized; the
    // silent check must then give null as well.
    await new GoogleSignInClient(parts.tab).authenticate();
    const silent = await parts.google.signInSilently();
    expect(silent.status).toBe(GoogleDriveAuthStatus.authorizationRequired);
    expect(silent.account?.email).toBe(standInOtherAccount.email);
    expect(await parts.gateClient.checkOwnerRecoveryGateSilently()).toBeNull();
    // Neither of the two null answers may have come from the backend: the gate is not contacted
    // until Drive is granted.
    expect(standIn.current.requestsTo('/functions/v1/owner-recovery-gate')).toEqual([]);

    await parts.google.signInAndAuthorize();
    // Drops what the sign-in left in memory, so the silent check has to restore the account and
    // its authorization by itself. The last expectation shows that the authorization is cached
    // again.
    parts.google.clearCachedState();
    const found = await parts.gateClient.checkOwnerRecoveryGateSilently();
    expect(found?.status).toBe(OwnerRecoveryGateStatus.noRecoveryMatch);
    expect(parts.google.cachedAuthorization).toEqual(expect.any(String));
  });
});

describe('the cloud business of the owner recovery', () => {
  it('creates a new business for the signed-in account and stores its identity', async () => {
    // Tried before any sign-in, so it must fail with the demand to log in to Google.
    const unsigned = await gateFailure(parts.bindingService.createCloudBusiness());
    expect(unsigned.code).toBe('GOOGLE_AUTH_REQUIRED');
    expect(unsigned.message).toBe('Login Google harus diulang sebelum membuat usaha baru.');

    await signedInIdToken();
    const businessUuid = await parts.bindingService.createCloudBusiness();
    // The pattern accepts only a lower-case version 4 UUID: the third group starts with 4 and the
    // fourth with 8, 9, a or b.
    expect(businessUuid).toMatch(
      /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/,
    );
    // Counts both attempts of this test, so the failed one and the successful one together
    // register the installation just once.
    expect(standIn.current.requestsTo('/functions/v1/register-installation')).toHaveLength(1);
    expect(await identityRows()).toEqual([
      {
        id: 1,
        business_uuid: businessUuid,
        active_owner_device_id: null,
        pairing_status: 'UNPAIRED',
        paired_at: null,
      },
    ]);
  });

  // A UUID of blanks counts as missing even though the reply says `ok`, and a bare refusal gets
  // the default code.
  it.each([
    [
      { ok: true, businessUuid: ' ' },
      'BUSINESS_UUID_MISSING',
      'Server tidak mengembalikan identitas usaha.',
    ],
    [{ ok: false }, 'CREATE_NEW_BUSINESS_FAILED', 'Usaha baru belum dapat dibuat.'],
  ])('stores nothing for the reply %o', async (body, code, message) => {
    await signedInIdToken();
    standIn.current.onFunction('owner-recovery-create-business', () => ({ body }));
    const error = await gateFailure(parts.bindingService.createCloudBusiness());
    expect({ code: error.code, message: error.message }).toEqual({ code, message });
    // The identity may be stored only after the reply is accepted; a row written earlier would tie
    // the device to a business that was not confirmed.
    expect(await identityRows()).toEqual([]);
  });

  // Blanks and letter case are evened out before the comparison, so repeating a binding is
  // harmless. A different UUID is refused instead of replacing the first, because the row decides
  // which business this device belongs to.
  it('binds a UUID once: the same in other letters answers the row, another one is refused', async () => {
    const repository = businessSyncIdentityRepository();
    await expect(
      repository.bindBusinessUuid(' 3F1C2B9A-7D4E-4C21-9B8A-5E6F7A8B9C0D '),
    ).resolves.toMatchObject({
      businessUuid: oldBusiness,
    });
    await expect(repository.bindBusinessUuid(oldBusiness.toUpperCase())).resolves.toMatchObject({
      businessUuid: oldBusiness,
    });
    await expect(
      repository.bindBusinessUuid('7d444840-9dc0-4c3e-a0d5-9f3b1e2a6c11'),
    ).rejects.toThrow('BUSINESS_UUID_ALREADY_BOUND_TO_DIFFERENT_VALUE');
    // The third group starts with 1, so this is not a version 4 UUID. It is refused as invalid,
    // not as a conflict with the UUID already bound.
    const invalid = repository.bindBusinessUuid('7d444840-9dc0-1c3e-a0d5-9f3b1e2a6c11');
    await expect(invalid).rejects.toBeInstanceOf(ArgumentError);
    await expect(invalid).rejects.toThrow('Business UUID dari Recovery Gate tidak valid.');
    expect((await identityRows()).map((row) => row.business_uuid)).toEqual([oldBusiness]);
  });

  it('takes over only a match that names its business', async () => {
    // Each result breaks one half of the rule: `blank` is a match whose business is only blanks,
    // and `none` names a business without being a match.
    const blank = new OwnerRecoveryGateResult(OwnerRecoveryGateStatus.recoveryMatch, '', '  ');
    const none = new OwnerRecoveryGateResult(
      OwnerRecoveryGateStatus.noRecoveryMatch,
      '',
      oldBusiness,
    );
    for (const gate of [blank, none]) {
      for (const work of [
        parts.bindingService.installationForRecovery(gate),
        parts.bindingService.adoptRecoveredBusiness(gate, new InstallationRecord('inst-1', 'HP01')),
      ]) {
        const error = await gateFailure(work);
        expect([error.code, error.message]).toEqual([
          'RECOVERY_MATCH_REQUIRED',
          'Recovery Match yang valid diperlukan.',
        ]);
      }
    }
    // All four combinations must fail before anything is sent, so an unusable result does not even
    // register an installation.
    expect(standIn.current.requests).toEqual([]);
  });
});
