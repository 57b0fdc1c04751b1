import '@testing-library/jest-dom/vitest';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { useGoogleSignInHost } from '../../../../test/support/google_sign_in_host.ts';
import { useOnlineStandIn } from '../../../../test/support/online_stand_in.ts';
import { pointRegistryAtStandIn } from '../../../../test/support/registry_backend.ts';
import { appDatabase, backupRestoreService } from '../../../app/registry/service_registry.ts';
import {
  ownerRecoveryChoiceCompletedAtKey,
  ownerRecoveryChoiceCompletedKey,
  ownerRecoveryChoiceKey,
} from '../../../core/data/owner_recovery_gate.ts';
import { SecureStorage } from '../../../platform/secure_storage.ts';
import { showApp } from '../../accounts/account_screens_fixture.tsx';
import { selectRows } from '../../accounts/accounts_test_fixture.ts';
import {
  loadCandidatesFailedMessage,
  reprovisionFailedMessage,
  restoreFailedMessage,
} from '../../accounts/owner_devices/controllers/owner_fresh_data_recovery_controller.ts';
import { recoveryOverStandIn } from '../../accounts/owner_devices/owner_recovery_test_fixture.ts';
import { rewriteDriveBackup, startOwnerSession } from '../backup_restore_test_fixture.ts';
import { backupFileName } from '../models/backup_file_names.ts';
import { BackupManifestModel } from '../models/backup_manifest_model.ts';
import { businessIdentityHash } from '../models/backup_selection.ts';
import { formatBackupSize, formatLocalDateTimeShort } from '../models/backup_text_formats.ts';
import type { DriveBackupFileModel } from '../models/drive_backup_file_model.ts';
import { OwnerFreshDataRecoveryScreen } from './owner_fresh_data_recovery_screen.tsx';

const standIn = useOnlineStandIn();
const host = useGoogleSignInHost(standIn);
const storage = new SecureStorage();
/**
 * The business that is recovered and a foreign one. The two must differ, since the tests rely on
 * the second being left out of the list or refused.
 */
const business = '3f1c2b9a-7d4e-4c21-9b8a-5e6f7a8b9c0d';
const otherBusiness = '9a8b7c6d-5e4f-4a3b-8c2d-1e0f9a8b7c6d';
/**
 * The order matters: storedChoice returns its values in it, and the tests take them apart as
 * choice, completion time and completed mark.
 */
const choiceKeys = [
  ownerRecoveryChoiceKey,
  ownerRecoveryChoiceCompletedAtKey,
  ownerRecoveryChoiceCompletedKey,
];

/**
 * Replaced by beforeEach, so a test gets the backup made for it and may alter its Drive file
 * freely.
 */
let backup: DriveBackupFileModel;

/**
 * Runs a statement on the app's own database, which is asked for at each call rather than held in
 * a constant, because a restore replaces the data under the running app. It serves the DELETE and
 * INSERT of the setup too.
 */
async function run(sql: string, args: (string | number | null)[] = []): Promise<void> {
  await (await appDatabase().database).rawUpdate(sql, args);
}

/**
 * Reads the marker from the live database: "Data baru" means untouched, "Data backup" means
 * restored.
 */
const liveMarker = async () =>
  (await selectRows('SELECT owner_name FROM businesses'))[0]?.owner_name;
/**
 * Promise.all keeps the order of choiceKeys, and a key without a value reads as null, so three
 * nulls mean that no decision was recorded.
 */
const storedChoice = () => Promise.all(choiceKeys.map((key) => storage.read(key)));
const backupFile = () => standIn.current.drive.find(backup.driveFileId)!;

// Inside a hook, so that standIn.current is read when the tests start and not while the module
// loads.
beforeAll(() => pointRegistryAtStandIn(standIn.current));

// The order counts: the business identity and the Google grant have to exist before createBackup,
// which needs both an owner of the data and a place to store it.
beforeEach(async () => {
  // The take-over stored the business found; Drive is granted; the business has one backup.
  await run('DELETE FROM business_sync_identity');
  await run(
    `INSERT INTO business_sync_identity (id, business_uuid, pairing_status, updated_at)
       VALUES (1, ?, 'UNPAIRED', '2025-03-07T00:00:00.000Z')`,
    [business],
  );
  await recoveryOverStandIn(standIn.current).google.signInAndAuthorize();
  await startOwnerSession();
  // The marker is set before the backup and changed right after it. Swapping these steps would put
  // the same name in both places, and a restore could no longer be told from no restore.
  await run("UPDATE businesses SET owner_name = 'Data backup'");
  backup = await backupRestoreService().createBackup();
  await run("UPDATE businesses SET owner_name = 'Data baru'");
  // The owner's preparation looks for this username; the last test changes it to make that step
  // fail. Clearing the stored keys afterwards keeps one test's decision out of the next.
  await run("UPDATE users SET username = 'owner' WHERE role = 'owner'");
  for (const key of choiceKeys) await storage.delete(key);
});

afterEach(() => {
  vi.restoreAllMocks();
});

/**
 * Waits for the heading and then for the loading bar to go. After that the list or the error is on
 * screen, so the tests can query it without waiting.
 */
async function openScreen(): Promise<void> {
  showApp(<OwnerFreshDataRecoveryScreen businessUuid={business} />);
  await screen.findByRole('heading', { name: 'Pemulihan Data' });
  await waitFor(() => expect(screen.queryByLabelText('Memuat daftar backup')).toBeNull());
}

/**
 * getByRole throws on no match and on several, so button('RESTORE') also asserts that exactly one
 * backup can be restored.
 */
const button = (name: string) => screen.getByRole('button', { name });

/**
 * The search stays within the dialog, away from the page's own buttons. A string name must match
 * in full, so "Lanjut" does not hit "Lanjutkan".
 */
async function pressInDialog(title: RegExp, name: string): Promise<void> {
  const dialog = await screen.findByRole('dialog', { name: title });
  await act(async () => fireEvent.click(within(dialog).getByRole('button', { name })));
}

/** The owner's new security setup is the only page left. */
async function expectInitialSetupOnly(): Promise<void> {
  // The heading may occur more than once, so the first is taken. The recovery heading must be gone
  // and no session row may remain, which shows that the owner starts the setup without an open
  // login.
  expect(
    (await screen.findAllByRole('heading', { name: 'Pengaturan Awal Pemilik' }))[0],
  ).toBeVisible();
  expect(screen.queryByRole('heading', { name: 'Pemulihan Data' })).toBeNull();
  expect(await selectRows('SELECT id FROM sessions')).toEqual([]);
}

describe('OwnerFreshDataRecoveryScreen', () => {
  it("offers the business's newest backup, also of the older format, and restores it", async () => {
    vi.spyOn(console, 'debug').mockImplementation(() => {});
    // The business's backup is its newest and of format 1; a newer one of another business is not offered.
    backupFile().appProperties.backupFormatVersion = '1';
    // Later than the real backup by 60_000 and otherwise acceptable, with the foreign business's
    // hash as the difference. A choice by date alone would therefore offer the wrong file. Both
    // carry schema version 12, so it is the date on the card that proves which one is shown.
    standIn.current.drive.addFile({
      name: backupFileName(backup.manifest.createdAtUtc.add(60_000)),
      appProperties: new BackupManifestModel(
        '1.1.0',
        12,
        2,
        backup.manifest.createdAtUtc.add(60_000),
        await businessIdentityHash(otherBusiness),
      ).toAppProperties(),
    });
    await openScreen();
    expect(screen.getByText('Backup yang tersedia:')).toBeVisible();
    expect(screen.getAllByTestId('restore-candidate')).toHaveLength(1);
    expect(screen.getByText(formatLocalDateTimeShort(backup.manifest.createdAtUtc))).toBeVisible();
    expect(screen.getByText(`Versi data 12 • ${formatBackupSize(backup.sizeBytes)}`)).toBeVisible();

    // Cancelled: nothing changes and RESTORE can be pressed again.
    await act(async () => fireEvent.click(button('RESTORE')));
    await pressInDialog(/Restore data usaha\?/, 'Batal');
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(button('RESTORE')).toBeEnabled();
    expect([await liveMarker(), await storedChoice()]).toEqual(['Data baru', [null, null, null]]);

    // The same button is used again after the cancel. This time two dialogs follow each other, the
    // question and the completion notice, and the setup opens once the second is closed.
    await act(async () => fireEvent.click(button('RESTORE')));
    await pressInDialog(/Restore data usaha\?/, 'Lanjutkan');
    await pressInDialog(/Data berhasil dipulihkan/, 'Lanjut');
    await expectInitialSetupOnly();
    expect(await liveMarker()).toBe('Data backup');
    const [choice, completedAt, completed] = await storedChoice();
    expect([choice, completed]).toEqual(['restore', '1']);
    expect(completedAt).toMatch(/Z$/);
  });

  it('refuses a backup whose file holds another business and keeps the list and the data', async () => {
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
    // The change is made inside the stored database, while the file's Drive properties still name
    // the right business. The backup is thus listed as usual, and the mismatch comes to light when
    // its content is checked.
    rewriteDriveBackup(
      backupFile(),
      host.server.platform.dataDirectory.temporary,
      `UPDATE business_sync_identity SET business_uuid = '${otherBusiness}'`,
    );
    await openScreen();
    await act(async () => fireEvent.click(button('RESTORE')));
    await pressInDialog(/Restore data usaha\?/, 'Lanjutkan');
    expect(await screen.findByRole('alert')).toHaveTextContent(restoreFailedMessage);
    // The owner sees a general message, so the log is where the test can tell that the business
    // check refused the file and not some other failure.
    const logged = debug.mock.calls.map((call) => String(call[0]));
    expect(logged.some((line) => line.includes('(BACKUP_BUSINESS_IDENTITY_MISMATCH)'))).toBe(true);
    // The alert can appear before the action has ended, hence the wait. Both ways on must be open
    // again, with the live data and the stored choice unchanged.
    await waitFor(() => expect(button('RESTORE')).toBeEnabled());
    expect(button('Lewati Data Restore')).toBeEnabled();
    expect([await liveMarker(), await storedChoice()]).toEqual(['Data baru', [null, null, null]]);
  });

  it('lets the owner go on without data after a failed load, once the owner can be prepared', async () => {
    vi.spyOn(console, 'debug').mockImplementation(() => {});
    standIn.current.drive.onRoute('list', () => ({ status: 500, body: { error: { code: 500 } } }));
    await openScreen();
    expect(screen.getByRole('alert')).toHaveTextContent(loadCandidatesFailedMessage);
    expect(screen.queryByRole('button', { name: 'RESTORE' })).toBeNull();

    // Without an owner account the preparation fails and the screen stays.
    await run("UPDATE users SET username = 'pemilik-lama' WHERE role = 'owner'");
    await act(async () => fireEvent.click(button('Lanjut Tanpa Restore Data')));
    // An alert from the failed load is already on screen, so finding one proves nothing; the wait
    // is for its text to change to the preparation's message.
    await waitFor(() =>
      expect(screen.getByRole('alert')).toHaveTextContent(reprovisionFailedMessage),
    );
    // The choice must not be recorded before the owner is prepared, or a failed attempt would
    // count as a finished recovery.
    expect(await storedChoice()).toEqual([null, null, null]);

    // With the account back, the same button works without reopening the screen, and the record
    // reads no_restore with a completed mark of 1.
    await run("UPDATE users SET username = 'owner' WHERE role = 'owner'");
    await waitFor(() => expect(button('Lanjut Tanpa Restore Data')).toBeEnabled());
    await act(async () => fireEvent.click(button('Lanjut Tanpa Restore Data')));
    await expectInitialSetupOnly();
    const [choice, completedAt, completed] = await storedChoice();
    expect([choice, completed]).toEqual(['no_restore', '1']);
    expect(completedAt).toMatch(/Z$/);
  });
});
