import '../../../../test/support/registry_services.ts';
import { beforeEach, describe, expect, it } from 'vitest';
import { ConsentTab } from '../../../../test/support/consent_tab.ts';
import { useGoogleSignInHost } from '../../../../test/support/google_sign_in_host.ts';
import {
  standInOtherAccount,
  standInOwnerAccount,
} from '../../../../test/support/google_stand_in.ts';
import { useOnlineStandIn } from '../../../../test/support/online_stand_in.ts';
import { rejectionOf } from '../../../../test/support/rejection.ts';
import { appDatabase, businessSyncIdentityRepository } from '../../../core/core_services.ts';
import { DateTimeValue } from '../../../core/utils/date_time_value.ts';
import { GoogleSignInClient } from '../../../platform/google_sign_in/google_sign_in_client.ts';
import { SecureStorage } from '../../../platform/secure_storage.ts';
import { BackupSettingsStore, googleBindingKeys } from '../data/backup_settings_store.ts';
import {
  GoogleBackupAccountBindingStatus,
  GoogleDriveAuthStatus,
} from '../models/backup_enumerations.ts';
import { GoogleBackupBindingException } from '../models/backup_exceptions.ts';
import { GoogleBackupBinding } from '../models/google_backup_binding.ts';
import { GoogleAccountIdentity } from '../models/google_drive_auth_models.ts';
import { GoogleBackupBindingService } from './google_backup_binding_service.ts';
import { GoogleDriveAuthException } from './google_drive_auth_exception.ts';
import { GoogleDriveAuthService } from './google_drive_auth_service.ts';

const standIn = useOnlineStandIn();
useGoogleSignInHost(standIn);
/**
 * The settings store works on this same storage, so a test can remove or snapshot single binding
 * keys behind its back and the service sees the result.
 */
const storage = new SecureStorage();
const settings = new BackupSettingsStore(storage);
/**
 * Business A is the local identity set before each test; business B plays the foreign one in the
 * mismatch cases.
 */
const businessA = '3f1c2b9a-7d4e-4c21-9b8a-5e6f7a8b9c0d';
const businessB = '9a8b7c6d-5e4f-4a3b-8c2d-1e0f9a8b7c6d';
const ownerPermission = `perm-${standInOwnerAccount.sub}`;
/**
 * Lies before the test clock's start, so a bound time that was kept can be told from one that was
 * newly written.
 */
const boundAt = DateTimeValue.utc(2025, 1, 1);
/**
 * The full set of binding keys, used both to clear the binding between tests and to compare
 * storage before and after a refusal.
 */
const bindingKeys = Object.values(googleBindingKeys);

/**
 * The clock of the binding service, which reads this variable through a closure on each call, so
 * assigning it moves time for services that already exist.
 */
let now: DateTimeValue;
let auth: GoogleDriveAuthService;
let service: GoogleBackupBindingService;

function newAuthService(): GoogleDriveAuthService {
  return new GoogleDriveAuthService(new GoogleSignInClient(new ConsentTab()), {
    apiRoot: standIn.current.url,
    allowLoopbackHttp: true,
  });
}

/**
 * Shares settings, business identity and clock with the other binding services and differs in the
 * auth service alone, so two of them behave like a screen and a background run on one device.
 */
function newBindingService(authService: GoogleDriveAuthService): GoogleBackupBindingService {
  return new GoogleBackupBindingService(
    settings,
    authService,
    businessSyncIdentityRepository(),
    () => now,
  );
}

/** A stored binding of the owner's account to business A on "inst-1", as overridden. */
async function storeBinding(
  fields: Partial<Record<keyof GoogleBackupBinding, string | null>> = {},
): Promise<GoogleBackupBinding> {
  // With `??` a null field falls back to the default just as a missing one does. The permission id
  // is compared with undefined instead, because null is a meaningful value there: a binding that
  // has not yet seen a Drive permission id.
  const binding = new GoogleBackupBinding(
    fields.accountId ?? standInOwnerAccount.sub,
    fields.email ?? standInOwnerAccount.email,
    fields.businessUuid ?? businessA,
    fields.installationId ?? 'inst-1',
    boundAt,
    DateTimeValue.utc(2025, 2, 1),
    fields.drivePermissionId === undefined ? ownerPermission : fields.drivePermissionId,
  );
  await settings.saveGoogleBinding(binding);
  return binding;
}

/**
 * Turns the expected rejection into a value, so that the code and message can be compared together
 * and storage can still be inspected afterwards.
 */
function bindingFailure(promise: Promise<unknown>): Promise<GoogleBackupBindingException> {
  return rejectionOf(promise, GoogleBackupBindingException);
}

/**
 * Moves the shared clock forward and returns the new time. Calls add up: from 08:00, `later(10)`
 * twice gives 08:10 and then 08:20.
 */
function later(minutes: number): DateTimeValue {
  now = now.add(minutes * 60_000);
  return now;
}

beforeEach(async () => {
  const db = await appDatabase().database;
  // The old identity goes first, since a test may have left the table empty or changed; each test
  // then starts with business A as the local one and no stored binding.
  await db.delete('business_sync_identity');
  await businessSyncIdentityRepository().bindBusinessUuid(businessA);
  await storage.writeAndDelete({}, bindingKeys);
  now = DateTimeValue.utc(2025, 3, 1, 8);
  // Built anew for each test, so a sign-in made in one test is not carried into the next through
  // the cached account.
  auth = newAuthService();
  service = newBindingService(auth);
});

describe('GoogleBackupBinding.matchesAccount', () => {
  // Both parts must agree, after trimming and without regard to the case of the e-mail: the padded
  // second row matches, while a difference in the id alone or the e-mail alone is enough to fail.
  it.each([
    [standInOwnerAccount.sub, standInOwnerAccount.email, true],
    [` ${standInOwnerAccount.sub} `, ' Pemilik.Toko@EXAMPLE.com ', true],
    [standInOtherAccount.sub, standInOwnerAccount.email, false],
    [standInOwnerAccount.sub, standInOtherAccount.email, false],
  ])('matches the account %j with %j: %s', async (accountId, email, matches) => {
    const binding = await storeBinding();
    expect(binding.matchesAccount(new GoogleAccountIdentity(accountId, email))).toBe(matches);
  });
});

describe('GoogleBackupBindingService.loadBindingState', () => {
  it('answers unbound and businessMismatch without any request', async () => {
    const unbound = await service.loadBindingState();
    expect([unbound.status, unbound.auth.status, unbound.binding]).toEqual([
      GoogleBackupAccountBindingStatus.unbound,
      GoogleDriveAuthStatus.signedOut,
      null,
    ]);

    // A binding without its verified time is no binding.
    await storeBinding();
    await storage.delete(googleBindingKeys.verifiedAt);
    expect((await service.loadBindingState()).status).toBe(
      GoogleBackupAccountBindingStatus.unbound,
    );

    // Saving a whole binding also brings back the verified time deleted above, so the answer now
    // depends on the business and not on a missing key.
    const other = await storeBinding({ businessUuid: businessB });
    const mismatch = await service.loadBindingState();
    expect([mismatch.status, mismatch.auth.status, mismatch.binding]).toEqual([
      GoogleBackupAccountBindingStatus.businessMismatch,
      GoogleDriveAuthStatus.signedOut,
      other,
    ]);
    // Without any local identity, a stored binding counts as one of another business, even though
    // it names business A.
    await (await appDatabase().database).delete('business_sync_identity');
    await storeBinding();
    expect((await service.loadBindingState()).status).toBe(
      GoogleBackupAccountBindingStatus.businessMismatch,
    );
    // Covers all the calls above: these answers come from local data alone, so they also work
    // offline and without a sign-in.
    expect(standIn.current.requests).toEqual([]);
  });

  it('confirms the binding against Drive, signed in or not, and stores each confirmation', async () => {
    // The upper-case e-mail must still match the signed-in account, and the null permission id
    // leaves room for the one Drive reports.
    await storeBinding({ email: 'PEMILIK.TOKO@example.com', drivePermissionId: null });
    await auth.signInAndAuthorize();

    const first = await service.loadBindingState();
    expect(first.status).toBe(GoogleBackupAccountBindingStatus.authorized);
    expect(first.isFullyAuthorized).toBe(true);
    expect(first.auth.account).toEqual(
      new GoogleAccountIdentity(standInOwnerAccount.sub, standInOwnerAccount.email),
    );
    // The first permission id seen is taken and held.
    expect(first.binding?.drivePermissionId).toBe(ownerPermission);
    expect(await settings.loadGoogleBinding()).toEqual(first.binding);
    expect(first.binding?.verifiedAt).toEqual(now);

    // Without a signed-in account, as in the background task: the device's grant is enough.
    const background = newBindingService(newAuthService());
    // Five minutes pass, so the stored verified time can equal 08:05 only if this second
    // confirmation was written too.
    const confirmedAt = later(5);
    const second = await background.loadBindingState();
    expect(second.isFullyAuthorized).toBe(true);
    expect(second.auth.account).toEqual(
      new GoogleAccountIdentity(standInOwnerAccount.sub, standInOwnerAccount.email),
    );
    expect((await settings.loadGoogleBinding())?.verifiedAt).toEqual(confirmedAt);
    // A confirmation renews the verified time but leaves the bound time at its first value, 1
    // January.
    expect((await settings.loadGoogleBinding())?.boundAt).toEqual(boundAt);
  });

  it('answers accountMismatch for another signed-in account or another Drive permission id', async () => {
    await auth.signInAndAuthorize();
    // The e-mail is still the owner's; the differing account id alone makes this a mismatch.
    const stored = await storeBinding({ accountId: standInOtherAccount.sub });
    const otherAccount = await service.loadBindingState();
    expect([otherAccount.status, otherAccount.auth.status, otherAccount.binding]).toEqual([
      GoogleBackupAccountBindingStatus.accountMismatch,
      GoogleDriveAuthStatus.authorized,
      stored,
    ]);
    // The account is compared before Drive is asked, so a wrong account costs no lookup.
    expect(standIn.current.requestsTo('/drive/v3/about')).toHaveLength(0);

    // Now the account fits and the lookup does run, but Drive reports the owner's permission id
    // instead of the stored one. A held id is not replaced by a new one.
    const otherDrive = await storeBinding({ drivePermissionId: 'perm-lama' });
    const state = await service.loadBindingState();
    expect([state.status, state.binding, state.isFullyAuthorized]).toEqual([
      GoogleBackupAccountBindingStatus.accountMismatch,
      otherDrive,
      false,
    ]);
    // The verified time is part of this comparison, so a failed check must not count as a
    // confirmation.
    expect(await settings.loadGoogleBinding()).toEqual(otherDrive);
  });

  it('answers authorizationRequired or signedOut when Drive refuses the token, and maps lookup failures', async () => {
    await storeBinding();
    await auth.signInAndAuthorize();
    // The same refusal reads differently depending on the auth service: the one that signed in
    // still has its account and needs authorization, while the fresh one below has no account and
    // answers signed out.
    standIn.current.google.aboutReply = { status: 403 };
    const refused = await service.loadBindingState();
    expect([refused.status, refused.auth.account?.accountId]).toEqual([
      GoogleBackupAccountBindingStatus.authorizationRequired,
      standInOwnerAccount.sub,
    ]);
    const background = await newBindingService(newAuthService()).loadBindingState();
    expect([background.status, background.auth.account]).toEqual([
      GoogleBackupAccountBindingStatus.signedOut,
      null,
    ]);

    // A server error says nothing about the account, so it is raised as a failure instead of being
    // turned into a status.
    standIn.current.google.aboutReply = { status: 500 };
    const failure = await bindingFailure(service.loadBindingState());
    expect([failure.code, failure.message]).toEqual([
      'GOOGLE_DRIVE_IDENTITY_LOOKUP_FAILED',
      'Identitas akun Google Drive belum dapat diverifikasi.',
    ]);
  });
});

describe('GoogleBackupBindingService.bindVerifiedAccount and adoptAccountForInstallation', () => {
  const verifiedRequired = 'GOOGLE_BACKUP_VERIFIED_ACCOUNT_REQUIRED';
  const dataInvalid: [string, string] = [
    'GOOGLE_BACKUP_BINDING_DATA_INVALID',
    'Identitas usaha atau instalasi untuk Backup tidak valid.',
  ];
  const businessMismatch: [string, string] = [
    'GOOGLE_BACKUP_BUSINESS_MISMATCH',
    'Identitas usaha lokal tidak cocok dengan akun Google Backup yang terikat.',
  ];
  const driveMismatch: [string, string] = [
    'GOOGLE_DRIVE_IDENTITY_MISMATCH',
    'Authorization Google Drive tidak cocok dengan akun Google Owner.',
  ];
  // A function and not a started promise, because the table is built while tests are collected,
  // before `beforeEach` has assigned `auth`.
  const signIn = () => auth.signInAndAuthorize().then(() => {});
  // Each row holds the code and message expected from binding and from adoption. The codes agree
  // in every row; the messages differ where the owner has to act differently.
  it.each<{
    name: string;
    setUp: () => Promise<unknown>;
    args?: [string, string];
    bind: [string, string];
    adopt: [string, string];
  }>([
    {
      name: 'no verified account',
      // Nobody signs in here, so both calls must stop for want of a verified account although the
      // business and installation are valid.
      setUp: async () => {},
      bind: [
        verifiedRequired,
        'Akun Google Owner harus terverifikasi sebelum dijadikan akun Backup.',
      ],
      adopt: [
        verifiedRequired,
        'Akun Google Owner harus terverifikasi sebelum akun Backup dipindahkan ke instalasi ini.',
      ],
    },
    {
      name: 'a blank business',
      setUp: signIn,
      args: ['  ', 'inst-1'],
      bind: dataInvalid,
      adopt: dataInvalid,
    },
    {
      name: 'a blank installation',
      setUp: signIn,
      args: [businessA, ' '],
      bind: dataInvalid,
      adopt: dataInvalid,
    },
    {
      name: 'a local identity of another business',
      setUp: signIn,
      args: [businessB, 'inst-1'],
      bind: businessMismatch,
      adopt: businessMismatch,
    },
    {
      name: 'a stored binding of another account',
      // The owner signs in first and the binding of the other account is stored after that, so the
      // two disagree when the calls are made.
      setUp: () =>
        signIn().then(() =>
          storeBinding({ accountId: standInOtherAccount.sub, email: standInOtherAccount.email }),
        ),
      bind: [
        'GOOGLE_BACKUP_BINDING_MISMATCH',
        'Akun Google Backup yang sudah terikat berbeda. Gunakan jalur Pemulihan Owner untuk mengganti akun.',
      ],
      adopt: [
        'GOOGLE_BACKUP_BINDING_MISMATCH',
        'Akun Google Backup yang sudah terikat berbeda. Gunakan akun Google Owner yang cocok dengan usaha ini.',
      ],
    },
    {
      name: 'a Drive user of another e-mail',
      // The sign-in succeeds as the owner, but Drive then names a user with another e-mail. No
      // binding is stored, so the refusal comes from comparing Drive with the signed-in account.
      setUp: async () => {
        await signIn();
        standIn.current.google.aboutReply = {
          body: { user: { permissionId: 'perm-x', emailAddress: standInOtherAccount.email } },
        };
      },
      bind: driveMismatch,
      adopt: driveMismatch,
    },
  ])('refuses $name and stores nothing', async ({ setUp, args, bind, adopt }) => {
    await setUp();
    // Taken after the set-up, since one row stores a binding of its own that must survive both
    // refusals.
    const before = await storage.readMany(bindingKeys);
    const [businessUuid, installationId] = args ?? [businessA, 'inst-1'];
    // Both calls run on the same state: as binding is refused without storing anything, adoption
    // meets what the set-up left.
    const bound = await bindingFailure(service.bindVerifiedAccount(businessUuid, installationId));
    const adopted = await bindingFailure(
      service.adoptAccountForInstallation(businessUuid, installationId),
    );
    expect([bound.code, bound.message]).toEqual(bind);
    expect([adopted.code, adopted.message]).toEqual(adopt);
    expect(await storage.readMany(bindingKeys)).toEqual(before);
  });

  it('binds the verified account once per installation and moves it only by adoption', async () => {
    await auth.signInAndAuthorize();
    // The padding must be trimmed before comparing and storing; the expected binding holds the
    // plain values.
    const bound = await service.bindVerifiedAccount(` ${businessA} `, ' inst-1 ');
    expect(bound).toEqual(
      new GoogleBackupBinding(
        standInOwnerAccount.sub,
        standInOwnerAccount.email,
        businessA,
        'inst-1',
        now,
        now,
        ownerPermission,
      ),
    );
    expect(await settings.loadGoogleBinding()).toEqual(bound);
    // Kept apart because `later` reassigns `now` below.
    const firstBoundAt = now;

    // Binding does not move an account to another installation, even for the same account and
    // business; that takes adoption.
    const refused = await bindingFailure(service.bindVerifiedAccount(businessA, 'inst-2'));
    expect([refused.code, refused.message]).toEqual([
      'GOOGLE_BACKUP_INSTALLATION_MISMATCH',
      'Akun Backup terikat pada instalasi Owner lain. Verifikasi perpindahan perangkat diperlukan.',
    ]);

    // Adopting on the installation already bound is a renewal: the bound time stays 08:00 and the
    // verified time becomes 08:10.
    const adoptedAt = later(10);
    const sameInstallation = await service.adoptAccountForInstallation(businessA, 'inst-1');
    expect([sameInstallation.boundAt, sameInstallation.verifiedAt]).toEqual([
      firstBoundAt,
      adoptedAt,
    ]);
    // Moving to another installation starts a new binding, so both times become 08:20.
    const movedAt = later(10);
    const moved = await service.adoptAccountForInstallation(businessA, 'inst-2');
    expect([moved.installationId, moved.boundAt, moved.verifiedAt]).toEqual([
      'inst-2',
      movedAt,
      movedAt,
    ]);
    expect(await settings.loadGoogleBinding()).toEqual(moved);
  });

  it('lets a Drive failure pass on binding and raises it as a binding failure on adoption', async () => {
    await auth.signInAndAuthorize();
    standIn.current.google.aboutReply = { status: 500 };
    // The rejection is caught as a plain value because its class is what matters here: binding
    // passes the Drive exception on unwrapped. Had the call succeeded, the class check would fail
    // on the returned binding.
    const bound = await service.bindVerifiedAccount(businessA, 'inst-1').catch((error) => error);
    expect(bound).toBeInstanceOf(GoogleDriveAuthException);
    const adopted = await bindingFailure(service.adoptAccountForInstallation(businessA, 'inst-1'));
    // Adoption changes the class of the exception but keeps its code, so callers can still tell
    // the cause.
    expect(adopted.code).toBe(bound.code);
  });
});

describe('GoogleBackupBindingService.reverifyBinding', () => {
  it('needs a binding of the local business', async () => {
    const none = await bindingFailure(service.reverifyBinding());
    expect([none.code, none.message]).toEqual([
      'GOOGLE_BACKUP_BINDING_REQUIRED',
      'Akun Google Backup belum terikat pada usaha ini.',
    ]);
    await storeBinding({ businessUuid: businessB });
    expect((await bindingFailure(service.reverifyBinding())).code).toBe(
      'GOOGLE_BACKUP_BUSINESS_MISMATCH',
    );
    // Both refusals come before the consent page is opened, so the owner is not asked to sign in
    // for a binding that cannot be confirmed.
    expect(standIn.current.requestsTo('/google/auth')).toHaveLength(0);
  });

  it('signs in as the bound account and stores the confirmation', async () => {
    // No sign-in precedes the call, so reverifying has to bring up the consent itself. The missing
    // permission id is filled in from Drive's answer.
    await storeBinding({ drivePermissionId: null });
    const state = await service.reverifyBinding();
    expect(state.isFullyAuthorized).toBe(true);
    expect(state.auth.account?.accountId).toBe(standInOwnerAccount.sub);
    expect([state.binding?.verifiedAt, state.binding?.drivePermissionId]).toEqual([
      now,
      ownerPermission,
    ]);
    expect(await settings.loadGoogleBinding()).toEqual(state.binding);
  });

  it.each<[string, () => Promise<unknown>, string, string]>([
    [
      'another account',
      async () => {
        // Decides which account the consent answers with; the binding stored by the test body
        // stays the owner's.
        standIn.current.google.chooser = standInOtherAccount;
      },
      'GOOGLE_ACCOUNT_MISMATCH',
      'Akun Google yang dipilih berbeda dari akun Backup yang sudah terikat.',
    ],
    [
      'the bound account id under another e-mail',
      async () => {
        // The same account id is not enough: a changed e-mail is refused as another account.
        standIn.current.google.chooser = { ...standInOwnerAccount, email: 'baru@example.com' };
      },
      'GOOGLE_ACCOUNT_MISMATCH',
      'Akun Google yang dipilih berbeda dari akun Backup yang sudah terikat.',
    ],
    [
      'another Drive permission id',
      () => storeBinding({ drivePermissionId: 'perm-lama' }),
      'GOOGLE_ACCOUNT_MISMATCH',
      'Authorization Google Drive berbeda dari akun Backup yang sudah terikat.',
    ],
    [
      'a refused consent',
      async () => {
        // Here no account comes back at all, and the sign-in failure must still arrive as a
        // binding exception with its own code.
        standIn.current.google.chooser = 'deny';
      },
      'GOOGLE_SIGN_IN_CANCELED',
      'Login Google dibatalkan.',
    ],
  ])('fails for %s, signed out, keeping the binding', async (_case, setUp, code, message) => {
    // Stored before the row's set-up, so the permission id row can overwrite it with a binding
    // that differs from Drive.
    await storeBinding();
    await setUp();
    const before = await storage.readMany(bindingKeys);
    const failure = await bindingFailure(service.reverifyBinding());
    expect([failure.code, failure.message]).toEqual([code, message]);
    // In the mismatch rows the consent itself succeeded, so the account must be dropped again;
    // otherwise later calls would go on with an account that does not fit the binding.
    expect(auth.cachedAccount).toBeNull();
    expect(await storage.readMany(bindingKeys)).toEqual(before);
  });
});
