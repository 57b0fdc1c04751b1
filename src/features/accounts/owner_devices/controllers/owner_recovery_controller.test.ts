import '../../../../../test/support/registry_services.ts';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useGoogleSignInHost } from '../../../../../test/support/google_sign_in_host.ts';
import { standInOwnerAccount } from '../../../../../test/support/google_stand_in.ts';
import { useOnlineStandIn } from '../../../../../test/support/online_stand_in.ts';
import { appDatabase } from '../../../../core/core_services.ts';
import {
  ownerRecoveryChoiceCompletedAtKey,
  ownerRecoveryChoiceCompletedKey,
  ownerRecoveryChoiceKey,
} from '../../../../core/data/owner_recovery_gate.ts';
import { credentialResetMarker } from '../../../../core/models/credential_reset_marker.ts';
import { SecureStorage } from '../../../../platform/secure_storage.ts';
import { authSessionRepository } from '../../accounts_services.ts';
import { loginSession, selectRows } from '../../accounts_test_fixture.ts';
import {
  OwnerRecoveryGateResult,
  OwnerRecoveryGateStatus,
} from '../models/owner_recovery_gate_result.ts';
import {
  forgetGoogleBinding,
  type RecoveryOverStandIn,
  recoveryOverStandIn,
  registrationAsksConsent,
} from '../owner_recovery_test_fixture.ts';
import { ownerAuthorityKeys } from '../services/owner_installation_authority_service.ts';
import {
  localModeFailedMessage,
  OwnerRecoveryController,
  type OwnerRecoveryScreenSide,
  ownerRecoveryFailedMessage,
  ownerTransferQuestion,
} from './owner_recovery_controller.ts';

const standIn = useOnlineStandIn();
useGoogleSignInHost(standIn);
const storage = new SecureStorage();
const oldBusiness = '3f1c2b9a-7d4e-4c21-9b8a-5e6f7a8b9c0d';
const choiceKeys = [
  ownerRecoveryChoiceKey,
  ownerRecoveryChoiceCompletedAtKey,
  ownerRecoveryChoiceCompletedKey,
];

/**
 * Rebuilt before each test, so controllerWith has to be called inside a test and not while the
 * tests are being declared.
 */
let parts: RecoveryOverStandIn;
/**
 * The stored password value of the owner row, kept because a local mode test overwrites it with
 * the reset marker.
 */
let ownerPassword = '';

/** The screen side that answers its questions from a list and records what it was asked and did. */
class RecordingSide implements OwnerRecoveryScreenSide {
  readonly transferQuestions: (string | null)[] = [];
  readonly opened: unknown[][] = [];
  /**
   * Can be changed between two calls, so that one test can decline first and then accept.
   */
  createAnswer = true;

  constructor(private readonly transferAnswers: boolean[] = []) {}

  async confirmOwnerTransfer(code: string | null): Promise<boolean> {
    this.transferQuestions.push(code);
    // Answers are used up in order, and an empty list means no. A question the test did not plan
    // for is therefore declined and also shows up in transferQuestions.
    return this.transferAnswers.shift() ?? false;
  }
  async confirmCreateBusiness(): Promise<boolean> {
    return this.createAnswer;
  }
  openInitialSetup(owner: { id: number | null }): void {
    this.opened.push(['initialSetup', owner.id]);
  }
  openLogin(): void {
    this.opened.push(['login']);
  }
  openFreshDataRecovery(businessUuid: string): void {
    this.opened.push(['freshDataRecovery', businessUuid]);
  }
}

function controllerWith(side: RecordingSide): OwnerRecoveryController {
  return new OwnerRecoveryController(parts, side);
}

/**
 * Returns choice, completion time and completed mark in the order of choiceKeys; three nulls mean
 * that no choice was recorded.
 */
async function storedChoice(): Promise<(string | null)[]> {
  return Promise.all(choiceKeys.map((key) => storage.read(key)));
}

/**
 * An empty list means that the device has not adopted a business.
 */
const identityUuids = async () =>
  (await selectRows('SELECT business_uuid FROM business_sync_identity')).map(
    (row) => row.business_uuid,
  );

beforeEach(async () => {
  const db = await appDatabase().database;
  // Read once, before the first test has run, while the row still holds its initial value; reading
  // it later could pick up the marker.
  if (ownerPassword === '') {
    ownerPassword = String(
      (await selectRows("SELECT password FROM users WHERE role = 'owner'"))[0]?.password,
    );
  }
  await db.delete('business_sync_identity');
  await db.delete('sessions');
  await db.update('app_settings', { first_setup_completed: 0 });
  // Undoes the changes of the local mode tests, one of which renames the owner and another
  // replaces the password. The row is found by its role, which no test changes.
  await db.update(
    'users',
    { username: 'owner', password: ownerPassword },
    { where: "role = 'owner'" },
  );
  for (const key of [...choiceKeys, ...Object.values(ownerAuthorityKeys)])
    await storage.delete(key);
  await forgetGoogleBinding();
  // Gives every test a session to begin with, so that the empty table expected after local mode
  // shows a real removal.
  await authSessionRepository().startSession(loginSession(1, 'owner', 'owner'));
  parts = recoveryOverStandIn(standIn.current);
});

afterEach(() => {
  vi.restoreAllMocks();
});

/** The owner signed in with Google, the gate matched the old business held by "inst-old". */
async function matchedOldBusiness(side: RecordingSide): Promise<OwnerRecoveryController> {
  standIn.current.recoverableBusinesses.set(standInOwnerAccount.email, oldBusiness);
  standIn.current.bindOwner(oldBusiness, 'inst-old', 'LAMA1');
  const controller = controllerWith(side);
  await controller.checkRecovery();
  // Fails here, with a clear cause, if the match did not happen; the take-over tests would make no
  // sense without it.
  expect(controller.result?.matchedBusinessUuid).toBe(oldBusiness);
  return controller;
}

describe('OwnerRecoveryController: the recovery buttons', () => {
  it('takes the found business over after one consent and opens the restore step', async () => {
    const side = new RecordingSide([true]);
    const controller = await matchedOldBusiness(side);
    // Set after the check, so that it is the registration during the take-over that asks for
    // consent.
    registrationAsksConsent(standIn.current, oldBusiness);
    await controller.useFoundBusiness();

    // Consent at registration; the authority's TRANSFER_REQUIRED is confirmed without asking again.
    expect(side.transferQuestions).toEqual(['LAMA1']);
    const authorityCalls = standIn.current
      .requestsTo('/functions/v1/owner-active-installation')
      .map((request) => request.body);
    // The first attempt does not confirm the transfer; the second does, on the strength of the
    // consent already given. The single entry in transferQuestions shows that the owner was not
    // asked twice.
    expect(authorityCalls).toEqual([
      { installationId: 'inst-new', confirmTransfer: false },
      { installationId: 'inst-new', confirmTransfer: true },
    ]);
    expect(await identityUuids()).toEqual([oldBusiness]);
    // The binding must name both the business taken over and this device's installation, no longer
    // the old holder.
    const binding = await parts.settingsStore.loadGoogleBinding();
    expect([binding?.businessUuid, binding?.installationId]).toEqual([oldBusiness, 'inst-new']);
    expect(await storage.read(ownerAuthorityKeys.state)).toBe('active');
    expect(side.opened).toEqual([['freshDataRecovery', oldBusiness]]);
    expect([controller.busy, controller.errorText]).toEqual([false, null]);
  });

  it('ends quietly when the owner declines the transfer, with the buttons enabled again', async () => {
    const side = new RecordingSide([false]);
    const controller = await matchedOldBusiness(side);
    standIn.current.addOwnerInstallation(oldBusiness, 'inst-1', 'HP01');
    await controller.useFoundBusiness();
    // The question names the device that holds the authority, LAMA1, and not the other registered
    // installation, HP01.
    expect(side.transferQuestions).toEqual(['LAMA1']);
    expect(standIn.current.ownerBindings.get(oldBusiness)?.activeInstallationId).toBe('inst-old');
    // The state reported by the server is kept even though the owner declined, while the holder on
    // the server and the local identity stay unchanged.
    expect(await storage.read(ownerAuthorityKeys.state)).toBe('transfer_required');
    expect(await identityUuids()).toEqual([]);
    expect([controller.busy, controller.errorText, side.opened]).toEqual([false, null, []]);
  });

  it.each([
    [
      'REVOKED',
      'Akun Owner ini sudah aktif di perangkat lain. Verifikasi ulang Pemulihan Owner sebelum melanjutkan.',
    ],
    [
      'RECOVERY_REQUIRED',
      'Perangkat belum memiliki authority Owner aktif. Ulangi verifikasi Google Owner.',
    ],
  ])('shows the message of a final %s and adopts nothing', async (status, message) => {
    const side = new RecordingSide();
    const controller = await matchedOldBusiness(side);
    // Replaces the function's reply with the status of the table row, so the server answers with a
    // final state and not with a transfer that could be confirmed.
    standIn.current.onFunction('owner-active-installation', () => ({
      body: {
        ok: true,
        status,
        serverNow: new Date().toISOString(),
        bindingRevision: 4,
        businessUuid: oldBusiness,
        activeInstallationId: 'inst-old',
      },
    }));
    await controller.useFoundBusiness();
    expect(controller.errorText).toBe(message);
    expect(await identityUuids()).toEqual([]);
    expect(side.opened).toEqual([]);
    // The match is still held after the failure, so the found business has not been lost from the
    // screen's state.
    expect(controller.result?.matchedBusinessUuid).toBe(oldBusiness);
  });

  it('shows a match without its business, whose take-over button does nothing', async () => {
    standIn.current.recoverableBusinesses.set(standInOwnerAccount.email, oldBusiness);
    // The gate still reports a match but leaves out the business, which the controller must carry
    // as null.
    standIn.current.recoveryGateReplyFields = { businessUuid: undefined };
    const side = new RecordingSide();
    const controller = controllerWith(side);
    await controller.checkRecovery();
    expect(controller.result).toEqual(
      new OwnerRecoveryGateResult(
        OwnerRecoveryGateStatus.recoveryMatch,
        standInOwnerAccount.email,
        null,
      ),
    );
    // Counting all requests, and not those of one function, shows that the button contacts nothing
    // at all.
    const sent = standIn.current.requests.length;
    await controller.useFoundBusiness();
    expect(standIn.current.requests).toHaveLength(sent);
    expect([controller.busy, controller.errorText, side.opened]).toEqual([false, null, []]);
  });

  it('creates a new business after confirmation, refreshes the authority and opens the login', async () => {
    const side = new RecordingSide();
    const controller = controllerWith(side);
    await controller.checkRecovery();
    // No recoverable business was entered for this account, so the check ends without a match,
    // which is the starting point for creating one.
    expect(controller.result?.status).toBe(OwnerRecoveryGateStatus.noRecoveryMatch);

    side.createAnswer = false;
    await controller.createNewBusiness();
    expect(standIn.current.requestsTo('/functions/v1/owner-recovery-create-business')).toEqual([]);

    side.createAnswer = true;
    await controller.createNewBusiness();
    const [created] = await identityUuids();
    expect(standIn.current.recoverableBusinesses.get(standInOwnerAccount.email)).toBe(created);
    expect((await parts.settingsStore.loadGoogleBinding())?.businessUuid).toBe(created);
    expect(await storage.read(ownerAuthorityKeys.state)).toBe('active');
    // Creating a business stores no device choice, unlike local mode, which records local_skip.
    expect(await storedChoice()).toEqual([null, null, null]);
    expect(side.opened).toEqual([['login']]);
  });

  it('shows the fixed sentence for other failures, and an action runs once at a time', async () => {
    standIn.current.google.chooser = 'deny';
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
    const controller = controllerWith(new RecordingSide());
    // Both are started without awaiting, so the second call meets the first one still running. The
    // single debug line below proves that one attempt was made.
    const first = controller.checkRecovery();
    const second = controller.checkRecovery();
    // Checked before anything is awaited: the flag has to be set synchronously, or the second call
    // could slip through.
    expect(controller.busy).toBe(true);
    await Promise.all([first, second]);
    expect(controller.errorText).toBe(ownerRecoveryFailedMessage);
    expect(debug).toHaveBeenCalledOnce();
    expect(String(debug.mock.calls[0]?.[0])).toMatch(/^Pemulihan Owner belum dapat diselesaikan: /);
    expect(controller.busy).toBe(false);

    // Signing the account out brings the check button back.
    standIn.current.google.chooser = standInOwnerAccount;
    await controller.checkRecovery();
    // A successful check also removes the error text left by the denied sign-in.
    expect(controller.errorText).toBeNull();
    await controller.tryAnotherAccount();
    expect(controller.result).toBeNull();
  });

  it('names the holder of the owner role in the transfer question', () => {
    expect(ownerTransferQuestion('LAMA1')).toBe(
      'Akun Owner ini sedang aktif di perangkat LAMA1. Melanjutkan akan memindahkan authority Owner ke perangkat ini. Perangkat lama akan kehilangan akses setelah mengamati status server terbaru.',
    );
    // Null, empty and space-only codes all lead to the general wording, so the sentence never
    // contains a gap where the code would be.
    for (const blank of [null, '', '   ']) {
      expect(ownerTransferQuestion(blank)).toMatch(
        /^Akun Owner ini sedang aktif di perangkat lain\. /,
      );
    }
  });

  it('shows nothing when the check at opening finds no account with Drive', async () => {
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
    const controller = controllerWith(new RecordingSide());
    await controller.checkSilently();
    expect([controller.result, controller.errorText, controller.busy]).toEqual([null, null, false]);
    // Finding no account is an expected outcome at opening, so it must not be logged as a failure
    // either.
    expect(debug).not.toHaveBeenCalled();
  });
});

describe('OwnerRecoveryController: local mode', () => {
  const sessions = () => selectRows('SELECT id FROM sessions');

  // The columns are the title, the screen expected next, first_setup_completed, and whether the
  // password is the reset marker. The second and third rows have the same flag and differ in the
  // marker, which shows that the marker alone can send an owner back to the setup.
  it.each([
    ['a fresh database', 'initialSetup', 0, false],
    ['an owner whose password a restore reset', 'initialSetup', 1, true],
    ['an owner who completed the setup', 'login', 1, false],
  ])('on %s records the choice and opens %s', async (_, next, firstSetup, resetMarker) => {
    const db = await appDatabase().database;
    await db.update('app_settings', { first_setup_completed: firstSetup });
    if (resetMarker) {
      await db.update('users', { password: credentialResetMarker }, { where: "role = 'owner'" });
    }
    const side = new RecordingSide();
    const controller = controllerWith(side);
    await controller.enterLocalMode();
    // The setup is opened for a particular owner, so its entry carries the id 1; the login entry
    // has none.
    expect(side.opened).toEqual([next === 'login' ? ['login'] : ['initialSetup', 1]]);
    const [choice, completedAt, completed] = await storedChoice();
    expect([choice, completed]).toEqual(['local_skip', '1']);
    // The completion time must be in UTC with milliseconds, the form that toISOString produces.
    expect(completedAt).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);
    expect(await sessions()).toEqual([]);
    expect([controller.busy, controller.errorText]).toEqual([false, null]);
  });

  it('shows its fixed text and writes no choice without an owner row', async () => {
    const db = await appDatabase().database;
    // The row and its role remain, but under this username it is not accepted as the built-in
    // local owner.
    await db.update('users', { username: 'pemilik-lama' }, { where: "role = 'owner'" });
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
    const side = new RecordingSide();
    const controller = controllerWith(side);
    await controller.enterLocalMode();
    expect(controller.errorText).toBe(localModeFailedMessage);
    expect(String(debug.mock.calls[0]?.[0])).toContain('Owner lokal bawaan tidak tersedia.');
    // A recorded choice would mark the recovery as completed on a device that has no owner to log
    // in, so the failure must leave all three keys empty.
    expect(await storedChoice()).toEqual([null, null, null]);
    expect(side.opened).toEqual([]);
    expect(controller.busy).toBe(false);
  });
});
