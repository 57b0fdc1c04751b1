import '../../../../test/support/registry_services.ts';
import '@testing-library/jest-dom/vitest';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { ConsentTab } from '../../../../test/support/consent_tab.ts';
import { useGoogleSignInHost } from '../../../../test/support/google_sign_in_host.ts';
import { useOnlineStandIn } from '../../../../test/support/online_stand_in.ts';
import { pointRegistryAtStandIn } from '../../../../test/support/registry_backend.ts';
import { appDatabase } from '../../../core/core_services.ts';
import { DateTimeValue } from '../../../core/utils/date_time_value.ts';
import { SecureStorage } from '../../../platform/secure_storage.ts';
import { showApp } from '../../accounts/account_screens_fixture.tsx';
import {
  forgetGoogleBinding,
  recoveryOverStandIn,
} from '../../accounts/owner_devices/owner_recovery_test_fixture.ts';
import { startOwnerSession } from '../backup_restore_test_fixture.ts';
import { refreshFailedMessage } from '../controllers/backup_restore_screen_state.ts';
import { autoBackupKeys } from '../data/backup_settings_store.ts';
import { backupFileName } from '../models/backup_file_names.ts';
import { BackupManifestModel } from '../models/backup_manifest_model.ts';
import { businessIdentityHash } from '../models/backup_selection.ts';
import { BackupRestoreScreen } from './backup_restore_screen.tsx';

const standIn = useOnlineStandIn();
useGoogleSignInHost(standIn);
const storage = new SecureStorage();
/**
 * A second business whose backups must not be offered to the shop under test.
 */
const otherBusiness = '9a8b7c6d-5e4f-4a3b-8c2d-1e0f9a8b7c6d';

beforeAll(() => pointRegistryAtStandIn(standIn.current));

// Database and secure storage outlive a single test, so leftovers are cleared here. Without the
// key deletions, a switch turned off or a plan written by one test would show up in the next.
beforeEach(async () => {
  const db = await appDatabase().database;
  await db.delete('business_sync_identity');
  await forgetGoogleBinding();
  for (const key of Object.values(autoBackupKeys)) await storage.delete(key);
  await startOwnerSession();
});

// Undoes the spies on window.open and console.debug, which would otherwise stay in place for later
// tests.
afterEach(() => {
  vi.restoreAllMocks();
});

/** The owner granted Drive and has a cloud identity with its Google binding; answers its UUID. */
async function connectedShop(): Promise<string> {
  // Verification with Google comes first, and the cloud business is then created by the same
  // binding service.
  const parts = recoveryOverStandIn(standIn.current);
  await parts.bindingService.verifyGoogleRecovery();
  return parts.bindingService.createCloudBusiness();
}

/** A backup in Drive of the business (none for a backup that names none). */
async function addBackup(
  businessUuid: string | null,
  created: DateTimeValue,
  { format = 2, bytes = 2048 }: { format?: number; bytes?: number } = {},
) {
  // A null hash makes toAppProperties leave the property out, which is how a backup that names no
  // business looks.
  const hash = businessUuid === null ? null : await businessIdentityHash(businessUuid);
  // The same time goes into the name, the manifest and Drive's createdTime, so the order of
  // backups is the same by each. The content is only zero bytes: enough for listing, where the
  // size counts, but not a database to restore.
  return standIn.current.drive.addFile({
    name: backupFileName(created),
    appProperties: new BackupManifestModel('1.1.0', 12, format, created, hash).toAppProperties(),
    createdTime: created.toIso8601String(),
    bytes: Buffer.alloc(bytes),
  });
}

/**
 * Waits for the account heading, which is there once loading has ended, so callers can use
 * immediate queries afterwards. The test of the loading state calls showApp itself for that
 * reason.
 */
async function openScreen(): Promise<void> {
  showApp(<BackupRestoreScreen />);
  await screen.findByText('Akun Google Drive Backup');
}

/** The page's Google consent tabs are played by a browser tab of the test. */
function consentThroughTestTab(): void {
  // window.open answers a minimal window whose location.href setter passes the address to the test
  // tab. Code that opens a tab first and sends it to the consent page later therefore works
  // without a real browser tab.
  const tab = new ConsentTab();
  vi.spyOn(window, 'open').mockImplementation(
    () =>
      ({
        opener: null,
        location: {
          set href(url: string) {
            tab.open(url);
          },
        },
      }) as unknown as Window,
  );
}

const button = (name: string) => screen.getByRole('button', { name });

describe('BackupRestoreScreen', () => {
  it('on a shop without an identity, switches off without Google and asks before switching on', async () => {
    await openScreen();
    expect(screen.getByText('Identitas usaha cloud belum dihubungkan')).toBeVisible();
    expect(
      screen.getByText(
        'Hubungkan akun Google untuk melihat backup yang tersimpan pada ruang data aplikasi.',
      ),
    ).toBeVisible();
    expect(screen.getByText('Hubungkan Google Drive Backup sebelum membuat backup.')).toBeVisible();
    expect(button('Hubungkan Google & Verifikasi Usaha')).toBeEnabled();
    expect(screen.queryByRole('button', { name: 'Gunakan Akun Google Lain' })).toBeNull();
    expect(screen.queryByRole('button', { name: 'RESTORE' })).toBeNull();

    const toggle = screen.getByRole('switch', { name: /^Backup Otomatis/ });
    // No setting is stored at this point, so the switch shows its default, which is on.
    expect(toggle).toBeChecked();
    await act(async () => fireEvent.click(toggle));
    expect(await screen.findByText('Backup otomatis dimatikan.')).toBeVisible();
    expect(toggle).not.toBeChecked();
    expect(standIn.current.requests).toEqual([]);

    // Switching on needs a usable binding first: the connect asks, and Escape reads as "Batal".
    consentThroughTestTab();
    await act(async () => fireEvent.click(toggle));
    const dialog = await screen.findByRole('dialog', { name: 'Buat identitas usaha cloud?' });
    expect(dialog).toHaveTextContent('Langkah ini tidak menghapus data lokal.');
    await act(async () => fireEvent.keyDown(dialog, { key: 'Escape' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    // The switch is enabled again only after the cancelled connect has finished, so the checks
    // below see the final state.
    await waitFor(() => expect(toggle).toBeEnabled());
    expect(toggle).not.toBeChecked();
    // Cancelling leaves the stored "false" from the first tap, and no request to create a business
    // was sent.
    expect(await storage.read(autoBackupKeys.enabled)).toBe('false');
    expect(standIn.current.requestsTo('/functions/v1/owner-recovery-create-business')).toEqual([]);
  });

  // Of four backups one remains. The one of 8 March belongs to another business, the one of 7
  // March has the older format 1, and 6 March is newer than 1 March. The expected text is its time
  // 02:05 UTC moved seven hours to 09:05 WIB, and 1536 bytes as 1.5 KB.
  it('lists only the newest usable backup of the business and asks before restoring it', async () => {
    const business = await connectedShop();
    await addBackup(business, DateTimeValue.utc(2025, 3, 1, 1), { bytes: 1023 });
    const newest = await addBackup(business, DateTimeValue.utc(2025, 3, 6, 2, 5), { bytes: 1536 });
    await addBackup(business, DateTimeValue.utc(2025, 3, 7, 1), { format: 1 });
    await addBackup(otherBusiness, DateTimeValue.utc(2025, 3, 8, 1));
    await openScreen();

    expect(await screen.findByText(/ • Terhubung$/)).toBeVisible();
    expect(
      screen.getByText(
        'Akun Backup terikat. Penggantian akun dilakukan melalui jalur Pemulihan Owner.',
      ),
    ).toBeVisible();
    const restoreButtons = screen.getAllByRole('button', { name: 'RESTORE' });
    expect(restoreButtons).toHaveLength(1);
    expect(screen.getByText('06 Mar 2025 • 09:05 WIB')).toBeVisible();
    expect(screen.getByText('1.5 KB • Versi data 12 • Aplikasi 1.1.0')).toBeVisible();

    // The tap must only open the question; the restore itself waits for the answer.
    await act(async () => fireEvent.click(restoreButtons[0]!));
    const dialog = await screen.findByRole('dialog', { name: /Pulihkan database\?/ });
    expect(dialog).toHaveTextContent(
      'Data aplikasi saat ini akan diganti dengan backup tanggal 06 Mar 2025 • 09:05 WIB.',
    );
    // A tap beside it does not close it.
    await act(async () => fireEvent.click(dialog.parentElement!));
    expect(screen.getByRole('dialog')).toBeVisible();
    await act(async () => fireEvent.click(within(dialog).getByRole('button', { name: 'Batal' })));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    // No request path contains the backup's Drive id, so cancelling means its content was never
    // fetched.
    expect(standIn.current.requests.filter((request) => request.path.includes(newest.id))).toEqual(
      [],
    );
    expect(button('RESTORE')).toBeEnabled();
  });

  // Both cases plan the run for 20:00 UTC on 6 March 2025, which is long past by the real clock.
  // The second has a success at 20:10, ten minutes after the plan, so it counts as done.
  it.each([
    ['without a success since', null, 'Backup otomatis tertunda sejak: 07 Mar 2025 • 03:00 WIB'],
    ['with a success at it', '2025-03-06T20:10:00.000Z', 'Jadwal backup sedang diperbarui.'],
  ])('says a passed plan %s as it is', async (_, success, line) => {
    await storage.write(autoBackupKeys.nextScheduledUtc, '2025-03-06T20:00:00.000Z');
    // In the case without a success the key stays absent, as beforeEach left it.
    if (success !== null) await storage.write(autoBackupKeys.lastSuccessUtc, success);
    await openScreen();
    expect(screen.getByText(line)).toBeVisible();
  });

  it('keeps the values shown when a reload fails', async () => {
    // Silences debug output during the failure provoked below.
    vi.spyOn(console, 'debug').mockImplementation(() => {});
    const business = await connectedShop();
    await addBackup(business, DateTimeValue.utc(2025, 3, 6, 2, 5));
    await openScreen();
    await screen.findByText('06 Mar 2025 • 09:05 WIB');

    // Replaced only after the first load has shown its backup, so just the reload meets the 500.
    // The old values must then stand beside the error message instead of giving way to an empty
    // list.
    standIn.current.drive.onRoute('list', () => ({ status: 500, body: { error: { code: 500 } } }));
    await act(async () => fireEvent.click(button('Muat ulang')));
    expect(await screen.findByRole('alert')).toHaveTextContent(refreshFailedMessage);
    expect(screen.getByText('06 Mar 2025 • 09:05 WIB')).toBeVisible();
    expect(screen.getByText(/ • Terhubung$/)).toBeVisible();
  });

  it('backs up on a tap on BACKUP SEKARANG as soon as the button shows', async () => {
    await connectedShop();
    // Uses showApp directly, since openScreen would wait until the loading state is over.
    showApp(<BackupRestoreScreen />);
    // While the screen loads, it shows no button that a tap could miss.
    expect(screen.getByText('Memuat Cadangan & Pemulihan Data')).toBeVisible();
    expect(screen.queryByRole('button', { name: 'BACKUP SEKARANG' })).toBeNull();

    const backUp = await screen.findByRole('button', { name: 'BACKUP SEKARANG' });
    await act(async () => fireEvent.click(backUp));

    // While the backup runs, the button changes its label and is disabled, so a second tap cannot
    // start another one.
    expect(screen.getByRole('button', { name: 'Memproses...' })).toBeDisabled();
    // A whole backup with its upload runs here, which can outlast the default wait of one second.
    expect(await screen.findByText(/^Backup berhasil: /, {}, { timeout: 20_000 })).toBeVisible();
    // Counts by the ".db" ending, so a logo companion stored beside the database would not disturb
    // the number.
    expect(standIn.current.drive.files.filter((file) => file.name.endsWith('.db'))).toHaveLength(1);
    expect(button('BACKUP SEKARANG')).toBeEnabled();
  });
});
