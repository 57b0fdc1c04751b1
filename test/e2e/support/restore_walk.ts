import type { BrowserContext, Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, expect } from 'vitest';
import { appDatabase, ownerRecoveryGate } from '../../../src/app/registry/service_registry.ts';
import { OwnerRecoveryDeviceChoice } from '../../../src/core/models/account_enumerations.ts';
import { OnlineStandIn } from '../../support/online_stand_in.ts';
import { completeStoreProfile } from '../../support/ready_owner_data_dir.ts';
import { buildApplicationPage, standInGoogleEnvironment } from './gallery_build.ts';
import { useGalleryRun, useHostRun } from './gallery_setup.ts';
import { paymentShopDataDir } from './payment_shop.ts';

// The steps of a shop in use that backs up and restores on the Backup and Restore screen.

/** The payment shop (owner "Pemilik2026", cashier "sari") in local mode, nobody signed in. */
export function shopInUse(): Promise<string> {
  return paymentShopDataDir(async () => {
    const db = await appDatabase().database;
    await completeStoreProfile(db);
    await db.delete('business_sync_identity');
    await ownerRecoveryGate().saveOwnerRecoveryChoice(OwnerRecoveryDeviceChoice.localSkip);
  });
}

export interface RestoreWalk {
  readonly standIn: OnlineStandIn;
  readonly address: string;
  /** A browser context on the host's page, with the given viewport. */
  context(viewport: { width: number; height: number }): Promise<BrowserContext>;
}

/**
 * For the calling file: the online stand-in, the application page served under `/<name>-page/`
 * (its results under `name`) and a host over the shop in use, with Google and Drive at the stand-in.
 */
export function useRestoreWalk(name: string): RestoreWalk {
  let standIn: OnlineStandIn | null = null;
  beforeAll(async () => {
    standIn = await OnlineStandIn.start();
  });
  afterAll(async () => {
    await standIn?.close();
  });
  const base = `/${name.replaceAll('_', '-')}-page/`;
  const gallery = useGalleryRun({
    gallery: (buildDir) => buildApplicationPage(walk.standIn, buildDir, base),
    results: name,
    base,
    speaksToHost: true,
  });
  const run = useHostRun(shopInUse, () => standInGoogleEnvironment(walk.standIn));
  const walk: RestoreWalk = {
    get standIn(): OnlineStandIn {
      if (standIn === null) throw new Error('The stand-in is not started.');
      return standIn;
    },
    get address(): string {
      return run.host.address;
    },
    context: (viewport) => gallery.context(run.host, viewport),
  };
  return walk;
}

export const shopOwner = { username: 'owner', password: 'Pemilik2026' };

/** Types the account's user name and password on the login screen and taps "Masuk". */
export async function typeCredentials(
  page: Page,
  account: { username: string; password: string },
): Promise<void> {
  await page.getByLabel('Nama Pengguna', { exact: true }).fill(account.username);
  await page.getByLabel('Kata Sandi', { exact: true }).fill(account.password);
  await page.getByRole('button', { name: 'Masuk' }).click();
}

/** Signs the account in and waits for the board. */
export async function signIn(
  page: Page,
  account: { username: string; password: string },
): Promise<void> {
  await typeCredentials(page, account);
  await page.getByText('STATUS RUANGAN').waitFor();
}

export async function openBackupScreen(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Buka menu navigasi' }).click();
  await page.getByRole('button', { name: /^Pengaturan Usaha/ }).click();
  await page.getByRole('button', { name: /^Cadangan & Pemulihan Data/ }).click();
}

/**
 * Taps the button as a person does, as soon as it is enabled: scrolled up just far enough to show
 * it whole at the bottom of its scrolling area, at its centre, without waiting for a message at the
 * bottom of the screen to go. The tap must reach the button itself.
 */
export async function tapAsShown(page: Page, button: Locator): Promise<void> {
  await expect.poll(() => button.isEnabled()).toBe(true);
  await button.evaluate((element) => element.scrollIntoView({ block: 'end' }));
  const box = await button.boundingBox();
  if (box === null) throw new Error('The button is not shown.');
  const [x, y] = [box.x + box.width / 2, box.y + box.height / 2];
  const reached = await page.evaluate(
    ([atX, atY]) => document.elementFromPoint(atX ?? 0, atY ?? 0)?.closest('button')?.textContent,
    [x, y],
  );
  expect(reached).toBe(await button.textContent());
  await page.mouse.click(x, y);
}

/**
 * On the Backup and Restore screen of a shop without a cloud identity: connects Google and, while
 * the connect's messages show, backs up.
 */
export async function connectAndBackUp(page: Page): Promise<void> {
  const tab = page.context().waitForEvent('page');
  await page.getByRole('button', { name: 'Hubungkan Google & Verifikasi Usaha' }).click();
  await (await tab).waitForLoadState();
  const dialog = page.getByRole('dialog', { name: 'Buat identitas usaha cloud?' });
  await dialog.getByRole('button', { name: 'Buat & Hubungkan' }).click();
  await page.getByText(/ • Terhubung$/).waitFor();
  await tapAsShown(page, page.getByRole('button', { name: 'BACKUP SEKARANG' }));
  await page.getByText(/^Backup berhasil: /).waitFor({ timeout: 60_000 });
}

/** On the Backup and Restore screen: restores the listed backup. */
export async function restoreListedBackup(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'RESTORE' }).click();
  const question = page.getByRole('dialog', { name: /Pulihkan database\?/ });
  await question.getByRole('button', { name: 'Lanjutkan' }).click();
  await page
    .getByText('Restore berhasil. Data dan antrean sinkronisasi sudah dimuat ulang.')
    .waitFor({ timeout: 60_000 });
}
