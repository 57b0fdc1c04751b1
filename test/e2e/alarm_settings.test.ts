import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { hostAlarmsInState } from '../support/host_alarm_store.ts';
import { readyOwnerDataDir, removeReadyOwnerTemplate } from '../support/ready_owner_data_dir.ts';
import { expectAccessible, shownAnimationsEnded } from './support/accessibility_audit.ts';
import { launchChromium } from './support/browser.ts';
import { projectRoot } from './support/gallery_build.ts';
import { expectNoSideways, useHostRun } from './support/gallery_setup.ts';

const screenshots = join(projectRoot, 'test-results', 'alarm_settings');

let browser: Browser;

afterAll(() => removeReadyOwnerTemplate());
const run = useHostRun(async () => {
  const dataDir = await readyOwnerDataDir();
  // The shop's profile completed and one cashier who can log in, as the owner's readiness checklist
  // leaves them, so the splash opens the board.
  const db = new Database(join(dataDir, 'databases', 'tillora.db'));
  db.prepare(
    `UPDATE businesses SET name = 'Rental Maju', abbreviation = 'MAJU', address = 'Jl. Merdeka No. 1',
     village = 'Sukamaju', district = 'Cibeunying', city = 'Kota Bandung'`,
  ).run();
  const now = new Date().toISOString();
  db.prepare(
    `INSERT INTO users (user_code, username, password, full_name, role, is_active, created_at, updated_at)
     VALUES ('KSR-1', 'sari', ?, 'Sari Kasir', 'cashier', 1, ?, ?)`,
  ).run('a'.repeat(64), now, now);
  db.close();
  return dataDir;
});
beforeAll(async () => {
  mkdirSync(screenshots, { recursive: true });
  browser = await launchChromium();
});
afterAll(async () => {
  await browser?.close();
});

/**
 * The screen at its top (audited for accessibility), at its status rows and at its end, once
 * ripples have settled.
 */
async function shot(page: Page, name: string, width: number): Promise<void> {
  await shownAnimationsEnded(page);
  await expectNoSideways(page, width);
  await page.screenshot({ path: join(screenshots, `${name}_${width}.png`) });
  await expectAccessible(page, `alarm settings ${name} at ${width}`);
  await page
    .getByRole('heading', { name: 'Status Sistem' })
    .evaluate((heading) => heading.scrollIntoView({ block: 'start' }));
  await shownAnimationsEnded(page);
  await page.screenshot({ path: join(screenshots, `${name}_status_${width}.png`) });
  await page.getByText(/^Tekan tombol lalu restart/).scrollIntoViewIfNeeded();
  await shownAnimationsEnded(page);
  await page.screenshot({ path: join(screenshots, `${name}_end_${width}.png`) });
  await page.getByRole('heading', { name: 'Sistem Alarm Perangkat' }).scrollIntoViewIfNeeded();
}

/**
 * Opens the alarm settings from the menu and waits until the host reports this page's sound
 * allowed (the menu's taps were its first gestures): the host has taken the page as the one that
 * shows alarms, and has handed it what was waiting for a page.
 */
async function openAlarmSettings(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Buka menu navigasi' }).click();
  await page.getByRole('button', { name: /^Pengaturan Usaha/ }).click();
  await page.getByText('Kelola Usaha & Operasional').waitFor();
  await page.getByRole('button', { name: /^Alarm & Izin/ }).click();
  await page.getByRole('heading', { name: 'Alarm & Izin', level: 1 }).waitFor();
  const volume = page.getByTestId('status-row').filter({ hasText: 'Volume Alarm Android' });
  await expect.poll(() => volume.textContent()).toBe('Volume Alarm Android100% (100/100)');
}

async function top(page: Page, name: string): Promise<number> {
  return (await page.getByRole('button', { name }).boundingBox())!.y;
}

describe('the alarm settings in a browser', () => {
  it('the owner picks music, runs the 15-second test, closes the page and sees the alarm once on return', async () => {
    const context = await browser.newContext({
      viewport: { width: 360, height: 800 },
      locale: 'id-ID',
    });
    await context.grantPermissions(['notifications'], {
      origin: run.host.address.replace(/\/$/, ''),
    });
    const page = await context.newPage();
    await page.goto(run.host.url);
    await openAlarmSettings(page);
    expect(await page.getByRole('button', { name: 'UJI ALARM SISTEM 15 DETIK' }).isEnabled()).toBe(
      true,
    );

    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: 'PILIH MUSIK (MAKS. 500 KB)' }).click();
    await (await chooser).setFiles({
      name: 'lagu.mp3',
      mimeType: 'audio/mpeg',
      buffer: Buffer.concat([Buffer.from('ID3'), Buffer.alloc(4_000, 1)]),
    });
    await page.getByText('Musik alarm lagu.mp3 berhasil disimpan dan dipilih.').waitFor();
    const music = page.getByRole('radio', { name: /^Musik Pilihan/ });
    await expect.poll(() => music.isChecked()).toBe(true);
    expect(await page.getByRole('radio', { name: /^Musik Pilihan lagu\.mp3/ }).count()).toBe(1);

    await page
      .getByText('Musik alarm lagu.mp3 berhasil disimpan dan dipilih.')
      .waitFor({ state: 'detached' });
    // Side by side from a 460-wide card; one above the other on the phone.
    expect(await top(page, 'STOP')).toBeGreaterThan((await top(page, 'UJI SUARA')) + 20);
    await shot(page, 'alarm_settings', 360);
    await page.setViewportSize({ width: 1280, height: 800 });
    await expect
      .poll(async () => (await top(page, 'STOP')) - (await top(page, 'UJI SUARA')))
      .toBe(0);
    const card = await page.getByRole('heading', { name: 'Status Sistem' }).evaluate((heading) => {
      const box = heading.closest('.MuiCard-root')!.getBoundingClientRect();
      return { width: box.width, centre: box.left + box.width / 2 };
    });
    expect(card.width).toBeLessThanOrEqual(900);
    expect(Math.abs(card.centre - 640)).toBeLessThan(2);
    await shot(page, 'alarm_settings', 1280);

    await page.getByRole('button', { name: 'UJI ALARM SISTEM 15 DETIK' }).click();
    await page
      .getByText(
        'Alarm dijadwalkan 15 detik. Tutup aplikasi dari daftar aplikasi terbaru, lalu tunggu alarm.',
      )
      .waitFor();
    await page.close();

    // Rung by the host while no page is there, so it waits for the next one; due 15 s after the
    // tap, so the wait's guard is wider than the usual one.
    await expect
      .poll(() => hostAlarmsInState(run.dataDir, 'awaitingPage').length, { timeout: 30_000 })
      .toBe(1);
    const again = await context.newPage();
    await again.goto(run.host.address);
    const notice = again.getByRole('alert').filter({ hasText: 'Tes alarm Tillora' });
    await notice.waitFor();
    await shownAnimationsEnded(again);
    expect(await notice.count()).toBe(1);
    await again.screenshot({ path: join(screenshots, 'diagnostic_notice_360.png') });
    await notice.getByRole('button', { name: 'Tutup' }).click();
    await notice.waitFor({ state: 'detached' });
    await again.reload();
    await openAlarmSettings(again);
    expect(await again.getByRole('alert').filter({ hasText: 'Tes alarm Tillora' }).count()).toBe(0);
    await context.close();
  });
});
