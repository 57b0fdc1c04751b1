/*
 * Walks the real login page in Chromium against a host process that runs on a prepared data
 * directory: lockout of the owner, password recovery by security question, then the first login of
 * a new cashier. The directory is filled before the host starts, so the page meets the accounts as
 * stored data. The test is one continuous walk on a single page, and each step starts from where
 * the step before left that page. Progress of the lockout is read from the host's database file,
 * while the other outcomes are read from the page.
 */
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import Database from 'better-sqlite3';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  appDatabase,
  appSetupService,
  passwordHasher,
  userRepository,
} from '../../src/app/registry/service_registry.ts';
import { DateTimeValue } from '../../src/core/utils/date_time_value.ts';
import { writeThroughHost } from '../support/test_platform.ts';
import { expectAccessible, shownAnimationsEnded } from './support/accessibility_audit.ts';
import { launchChromium } from './support/browser.ts';
import { type HostProcess, startHostProcess } from './support/host_process.ts';

const projectRoot = fileURLToPath(new URL('../../', import.meta.url));
const screenshots = join(projectRoot, 'test-results', 'login');
/**
 * The order matters: the first width is the one the walk itself runs at, and shoot relies on it to
 * put the viewport back.
 */
const widths = [360, 1280] as const;

let dataDir: string;
let host: HostProcess;
let browser: Browser;

/**
 * A data directory whose database holds an owner who completed the first setup (password
 * "Pemilik2026", answer "kucing oren") and a new cashier "sari" (password "Kasir2026") who has no
 * security question yet; the business identity is stored, so no owner recovery is pending.
 */
async function preparedDataDir(): Promise<string> {
  const directory = mkdtempSync(join(tmpdir(), 'tillora-e2e-login-'));
  await writeThroughHost(directory, async () => {
    // The owner is user 1. The question is stored in English, while the recovery page is later
    // expected to show it in Indonesian.
    await userRepository().saveAccountSecurity(
      1,
      'Pemilik2026',
      'kucing oren',
      'What is your first pet name?',
    );
    await appSetupService().markOwnerSecurityConfigured();
    const db = await appDatabase().database;
    const now = DateTimeValue.now().toIso8601String();
    // The row is inserted directly, with no security question, which is what sends this account to
    // the setup page after its first sign-in. The password goes through the app's own hasher so
    // that the login can verify it.
    await db.insert('users', {
      user_code: 'CSR0002',
      username: 'sari',
      password: await passwordHasher().hashPassword('Kasir2026'),
      full_name: 'Sari Wulandari',
      role: 'cashier',
      is_active: 1,
      created_at: now,
      updated_at: now,
    });
    await db.insert('business_sync_identity', {
      id: 1,
      business_uuid: '7d444840-9dc0-4c3e-a0d5-9f3b1e2a6c11',
      updated_at: now,
    });
  });
  return directory;
}

/** The owner's failed sign-ins as the host stored them. */
function ownerFailures(): number {
  // A fresh read-only connection for each call sees what the host process has committed so far and
  // can't change its data. The poll in the test calls this repeatedly, so each connection is
  // closed even when the query throws.
  const db = new Database(join(dataDir, 'databases', 'tillora.db'), { readonly: true });
  try {
    const row = db.prepare('SELECT failed_attempt FROM security_lock').get() as
      | { failed_attempt: number }
      | undefined;
    // Without a row in the lock table no failure has been stored yet, which counts as 0.
    return row?.failed_attempt ?? 0;
  } finally {
    db.close();
  }
}

/** The field with the label on the page shown on top (the pages below stay, hidden). */
function field(page: Page, label: string) {
  // The exact match keeps "Kata Sandi" from also finding "Kata Sandi Baru" or "Konfirmasi Kata
  // Sandi". Without the visibility filter, a field of the same label on a hidden page below would
  // make the locator ambiguous.
  return page.getByLabel(label, { exact: true }).filter({ visible: true });
}

/** Screenshots of the page at both widths; the walk goes on at the first. */
async function shoot(page: Page, name: string): Promise<void> {
  // The spread makes a copy because reverse works in place and would reorder the shared array. The
  // loop takes 1280 first and 360 last, so the viewport ends at the width the walk uses.
  for (const width of [...widths].reverse()) {
    await page.setViewportSize({ width, height: 800 });
    // Resizing can set animations going, so they must end before the picture is taken and the
    // accessibility check reads the page.
    await shownAnimationsEnded(page);
    await page.screenshot({ path: join(screenshots, `${name}_${width}.png`), fullPage: true });
    await expectAccessible(page, `${name}_${width}`);
  }
}

async function chooseQuestion(page: Page, label: string): Promise<void> {
  await page.getByRole('combobox', { name: 'Pertanyaan Keamanan' }).click();
  await page.getByRole('option', { name: label }).click();
}

/**
 * Serves both the recovery and the first-login setup, which show the same fields. The password is
 * typed twice because the form asks for a confirmation.
 */
async function fillSecurity(page: Page, password: string, answer: string): Promise<void> {
  await field(page, 'Kata Sandi Baru').fill(password);
  await field(page, 'Konfirmasi Kata Sandi').fill(password);
  await chooseQuestion(page, 'Di kota mana Anda lahir?');
  await field(page, 'Jawaban Keamanan').fill(answer);
}

beforeAll(async () => {
  mkdirSync(screenshots, { recursive: true });
  dataDir = await preparedDataDir();
  // The host needs the filled directory, so that step is awaited first. Host and browser don't
  // depend on each other and start side by side.
  [host, browser] = await Promise.all([startHostProcess(dataDir), launchChromium()]);
});

afterAll(async () => {
  await browser?.close();
  // An exit code of null means the process is still running. It is stopped before its data
  // directory is removed, and the optional chaining covers a setup that failed before the host was
  // assigned.
  if (host?.child.exitCode === null) await host.stop();
  rmSync(dataDir, { recursive: true, force: true });
});

describe('signing in through the real page', () => {
  it('locks the owner, recovers a password by the security question and signs a new cashier in', async () => {
    const context = await browser.newContext({ viewport: { width: widths[0], height: 800 } });
    const page = await context.newPage();
    await page.goto(host.url);
    await page.getByRole('heading', { name: 'Tillora' }).waitFor();
    await shoot(page, 'login');

    // Five wrong owner passwords: four red snack bars, then the lock dialog.
    for (let attempt = 1; attempt <= 5; attempt++) {
      await field(page, 'Nama Pengguna').fill('owner');
      await field(page, 'Kata Sandi').fill(`salah${attempt}x`);
      await page.getByRole('button', { name: 'Masuk' }).click();
      // Waits until the host has stored this failure before the next attempt is typed. Otherwise
      // the form could be filled again while the previous sign-in is still being handled, and the
      // count would no longer match the attempt.
      await expect.poll(ownerFailures).toBe(attempt);
    }
    const lock = page.getByRole('dialog', { name: 'Login Pemilik Dikunci Sementara' });
    await lock.waitFor();
    // The lock lasts three hours. The pattern accepts 03:00:00 down to 02:59:50, which leaves
    // about ten seconds between the fifth failure and this reading.
    expect(await lock.textContent()).toMatch(/Sisa waktu: (02:59:5\d|03:00:00)/);
    await shoot(page, 'owner_lock');
    await lock.getByRole('button', { name: 'Mengerti' }).click();

    // "Lupa Kata Sandi?": the owner's question, the answer in other capitals, a new password.
    await page.getByRole('button', { name: 'Lupa Kata Sandi?' }).click();
    // The capital letter is deliberate: the account is stored as "owner", so the lookup has to
    // ignore case.
    await field(page, 'Nama Pengguna').fill('Owner');
    await page.getByRole('button', { name: 'Lanjut' }).click();
    await page.getByText('Siapa nama hewan peliharaan pertama Anda?').waitFor();
    // The stored answer is "kucing oren". Surrounding blanks and other capitals must not keep it
    // from matching.
    await field(page, 'Jawaban Keamanan').fill('  Kucing ORen ');
    await shoot(page, 'password_recovery');
    await page.getByRole('button', { name: 'Verifikasi' }).click();
    await page.getByRole('heading', { name: 'Atur Ulang Kata Sandi', level: 2 }).waitFor();
    await fillSecurity(page, 'Pulih2026x', 'surabaya');
    await shoot(page, 'account_security_recovery');
    await page.getByRole('button', { name: 'Simpan' }).click();
    // Saving leads back to the login page, and the cashier signs in from there without a reload.
    await page.getByRole('heading', { name: 'Tillora' }).waitFor();

    // The new cashier goes through the first-login setup to the room board.
    await field(page, 'Nama Pengguna').fill('sari');
    await field(page, 'Kata Sandi').fill('Kasir2026');
    await page.getByRole('button', { name: 'Masuk' }).click();
    await page.getByRole('heading', { name: 'Pengamanan Login Pertama', level: 2 }).waitFor();
    await fillSecurity(page, 'Counter2027', 'yogyakarta');
    await shoot(page, 'account_security_first_login');
    await page.getByRole('button', { name: 'Simpan' }).click();
    await page.getByRole('heading', { name: 'Dashboard' }).waitFor();
    await shoot(page, 'room_board');
    await context.close();
  });
});
