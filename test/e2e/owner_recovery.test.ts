import { randomUUID } from 'node:crypto';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { appDatabase } from '../../src/app/registry/service_registry.ts';
import {
  backupRestoreOverStandIn,
  registryOverStandIn,
  startOwnerSession,
} from '../../src/features/backup_restore/backup_restore_test_fixture.ts';
import {
  installChannelTransport,
  uninstallChannelTransport,
} from '../../src/platform/channels/channel_transport.ts';
import { DirectTransport } from '../../src/platform/channels/direct_transport.ts';
import type { DriveStandInFile } from '../support/drive_stand_in.ts';
import { standInOwnerAccount } from '../support/google_stand_in.ts';
import { OnlineStandIn } from '../support/online_stand_in.ts';
import { startTestServer } from '../support/page_socket.ts';
import { expectAccessible, shownAnimationsEnded } from './support/accessibility_audit.ts';
import {
  buildApplicationPage,
  projectRoot,
  standInGoogleEnvironment,
} from './support/gallery_build.ts';
import {
  emptyDataDir,
  expectNoSideways,
  useGalleryRun,
  useHostRun,
} from './support/gallery_setup.ts';
import type { HostProcess } from './support/host_process.ts';

/** Where the page's own files are served from, beside the host's page. */
const galleryBase = '/owner-recovery-page/';

/**
 * Set only once the hooks run. Code that needs it while the file is still loading must be wrapped
 * in a function, as the gallery build and the host environment below are.
 */
let standIn: OnlineStandIn;

beforeAll(async () => {
  standIn = await OnlineStandIn.start();
});
afterAll(() => standIn?.close());
const gallery = useGalleryRun({
  gallery: (buildDir) => buildApplicationPage(standIn, buildDir, galleryBase),
  results: 'owner_recovery',
  base: galleryBase,
  speaksToHost: true,
});

/** The stand-in's page in place of the host's, speaking to the real host. */
async function openPage(host: HostProcess, width: number): Promise<Page> {
  const context = await gallery.context(host, { width, height: 800 });
  const page = await context.newPage();
  await page.goto(host.address);
  return page;
}

describe.each([360, 1280])('owner recovery with Google on a %i-wide page', (width) => {
  const run = useHostRun(
    () => emptyDataDir('recovery'),
    () => standInGoogleEnvironment(standIn),
  );

  it('signs in through the Google tab, finds no business and creates a new one', async () => {
    standIn.reset();
    const page = await openPage(run.host, width);
    const shot = async (name: string) => {
      await page.screenshot({
        path: join(gallery.screenshots, `${name}_${width}.png`),
        fullPage: true,
      });
      await expectAccessible(page, `${name}_${width}`);
    };
    await page.getByRole('heading', { name: 'Pemulihan Owner dengan Google' }).waitFor();

    // Waiting for the new tab starts before the click; started afterwards, it could miss a tab
    // that opened at once.
    const tab = page.context().waitForEvent('page');
    await page.getByRole('button', { name: 'Login Google Owner & Cek Pemulihan' }).click();
    const consent = await tab;
    await consent.waitForLoadState();
    await page
      .getByText('Belum ada data usaha lama yang cocok dengan akun Google ini.', { exact: false })
      .waitFor();
    expect(await page.getByText(standInOwnerAccount.email).isVisible()).toBe(true);
    const localMode = page.getByRole('button', { name: 'Lewati Pemulihan & Gunakan Mode Lokal' });
    // The button may show before it can be used, so its enabled state is polled rather than read
    // once.
    await expect.poll(() => localMode.isEnabled()).toBe(true);
    await expectNoSideways(page, width);
    await shot('no_match');

    await page.getByRole('button', { name: 'Buat Usaha Baru' }).click();
    const dialog = page.getByRole('dialog');
    await dialog.getByText('Buat usaha baru?').waitFor();
    await shot('create_business_dialog');
    // The page's button and the dialog's share the name "Buat Usaha Baru", so the second click is
    // scoped to the dialog.
    await dialog.getByRole('button', { name: 'Buat Usaha Baru' }).click();
    await page.getByLabel('Nama Pengguna', { exact: true }).waitFor();
    // Creating the business must have registered it under the owner's email. The pattern accepts a
    // UUID whose third group begins with 4, the mark of a random one, such as 1a2b3c4d-5e6f-4….
    expect(standIn.recoverableBusinesses.get(standInOwnerAccount.email)).toMatch(
      /^[0-9a-f]{8}-[0-9a-f]{4}-4/,
    );
    await shot('login_after_new_business');
    await page.context().close();
  });
});

/** The owner's old business, found by the Google recovery, and the room its backup holds. */
const oldBusiness = '3f1c2b9a-7d4e-4c21-9b8a-5e6f7a8b9c0d';
const backedUpRoom = 'Room Pulihan';
/**
 * Holds the promise rather than the file, so the second width awaits the same backup instead of
 * starting another.
 */
let oldBackup: Promise<DriveStandInFile> | null = null;

/**
 * A real backup of the old business, holding `backedUpRoom`, made in Drive by a device of this
 * process (its own host over a temporary data directory); answers the Drive file. Made once: the
 * services of this process keep the first database they open.
 */
async function backupOfOldBusiness(): Promise<DriveStandInFile> {
  const server = await startTestServer({
    platform: { googleSignIn: standIn.google.settings(), googleTabFollowUpMs: 500 },
  });
  // The services of this process reach their host through the installed transport, so it has to be
  // in place before the registry, the session or the database is used.
  const transport = new DirectTransport(server.platform.channels);
  installChannelTransport(transport);
  try {
    const parts = await registryOverStandIn(standIn, oldBusiness);
    await parts.auth.signInAndAuthorize();
    await startOwnerSession();
    const db = await appDatabase().database;
    const stamp = new Date().toISOString();
    // This row is the proof of the restore: the test later looks for the same room name in the
    // database of the fresh host.
    await db.insert('rooms', {
      name: backedUpRoom,
      public_id: randomUUID(),
      created_at: stamp,
      updated_at: stamp,
    });
    const made = await backupRestoreOverStandIn(standIn, parts).service.createBackup();
    return standIn.drive.find(made.driveFileId)!;
  } finally {
    // Undone in reverse order, even when the backup fails: the transport is uninstalled and closed
    // before the server it speaks to stops.
    uninstallChannelTransport(transport);
    transport.close();
    await server.stop();
  }
}

describe.each([360, 1280])('restoring the found business on a %i-wide page', (width) => {
  const run = useHostRun(
    () => emptyDataDir('fresh-data'),
    () => standInGoogleEnvironment(standIn),
  );
  // These pictures go to a folder of their own rather than the gallery's, so the test creates it
  // before the first shot.
  const screenshots = join(projectRoot, 'test-results', 'fresh_data_recovery');

  it("restores the old business's backup and ends on the owner's security setup", async () => {
    oldBackup ??= backupOfOldBusiness();
    const backup = { ...(await oldBackup) };
    standIn.reset();
    standIn.drive.files.push(backup);
    standIn.recoverableBusinesses.set(standInOwnerAccount.email, oldBusiness);
    standIn.bindOwner(oldBusiness, 'inst-1', 'HP01');
    mkdirSync(screenshots, { recursive: true });
    const page = await openPage(run.host, width);
    const shot = async (name: string) => {
      await shownAnimationsEnded(page);
      await expectNoSideways(page, width);
      await page.screenshot({ path: join(screenshots, `${name}_${width}.png`), fullPage: true });
      await expectAccessible(page, `${name}_${width}`);
    };
    await page.getByRole('heading', { name: 'Pemulihan Owner dengan Google' }).waitFor();
    const tab = page.context().waitForEvent('page');
    await page.getByRole('button', { name: 'Login Google Owner & Cek Pemulihan' }).click();
    await (await tab).waitForLoadState();
    await page.getByRole('button', { name: 'Gunakan Data Usaha yang Ditemukan' }).click();
    await page.getByRole('heading', { name: 'Pulihkan Data Google Drive', level: 1 }).waitFor();
    const restore = page.getByRole('button', { name: 'RESTORE', exact: true });
    await restore.waitFor();
    await shot('candidate');

    // The card's own width decides: RESTORE below its text on a phone, beside it from 520 up.
    const text = await page.getByText(/^Versi data 12 • /).boundingBox();
    const button = await restore.boundingBox();
    // Boxes are measured from the top left corner. Below means the button's top lies past the
    // text's bottom edge; beside means its left edge lies past the text's right edge.
    if (width === 360) expect(button!.y).toBeGreaterThan(text!.y + text!.height);
    else expect(button!.x).toBeGreaterThan(text!.x + text!.width);

    await restore.click();
    const question = page.getByRole('dialog', { name: /Restore data usaha\?/ });
    await question.waitFor();
    await shot('restore_dialog');
    await question.getByRole('button', { name: 'Lanjutkan' }).click();
    const done = page.getByRole('dialog', { name: /Data berhasil dipulihkan/ });
    await done.waitFor({ timeout: 60_000 });
    await shot('restored_dialog');
    await done.getByRole('button', { name: 'Lanjut' }).click();
    // The heading may match more than once, and waiting on several matches is an error, so the
    // first is taken.
    await page.getByRole('heading', { name: 'Pengaturan Awal Pemilik' }).first().waitFor();
    await shot('owner_setup');

    // Looks past the page into the host's own database file, opened read-only because the host is
    // still running. Other rooms may be there too; only the backed-up one is required.
    const file = new Database(join(run.dataDir, 'databases', 'tillora.db'), { readonly: true });
    try {
      expect(file.prepare('SELECT name FROM rooms').all()).toContainEqual({ name: backedUpRoom });
    } finally {
      file.close();
    }
    await page.context().close();
  });
});
