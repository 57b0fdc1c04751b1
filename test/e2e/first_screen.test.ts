import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  businessSyncIdentityLoader,
  passwordHasher,
} from '../../src/app/registry/service_registry.ts';
import { AppDatabase } from '../../src/core/database/app_database.ts';
import { DateTimeValue } from '../../src/core/utils/date_time_value.ts';
import { readyOwnerDataDir, removeReadyOwnerTemplate } from '../support/ready_owner_data_dir.ts';
import { roomBoardDataDir } from '../support/room_board_data_dir.ts';
import { writeThroughHost } from '../support/test_platform.ts';
import { launchChromium } from './support/browser.ts';
import { startHostProcess } from './support/host_process.ts';
import { pageBytes } from './support/page_bytes.ts';

/** The most the page may send, compressed, before its first screen a user can act on. */
const firstScreenBudgetBytes = 300_000;

let browser: Browser;
const cleanups: Array<() => unknown> = [];

beforeAll(async () => {
  browser = await launchChromium();
});

afterAll(async () => {
  for (const cleanup of cleanups.reverse()) await cleanup();
  await browser?.close();
  removeReadyOwnerTemplate();
});

/** A host started as `npm start` over `dataDir`, and a new browser profile on its printed address. */
async function openOn(dataDir: string, width = 1280): Promise<Page> {
  cleanups.push(() => rmSync(dataDir, { recursive: true, force: true }));
  const host = await startHostProcess(dataDir);
  cleanups.push(() => (host.child.exitCode === null ? host.stop() : undefined));
  const context = await browser.newContext({ viewport: { width, height: 800 } });
  const page = await context.newPage();
  await page.goto(host.url);
  return page;
}

/** The ready owner's shop with its profile complete and a cashier who can log in. */
async function ownerBoardDataDir(): Promise<string> {
  const directory = await readyOwnerDataDir();
  await writeThroughHost(directory, async () => {
    // The process's shared database belongs to the ready owner's template: open this copy apart.
    const db = await new AppDatabase(businessSyncIdentityLoader(), passwordHasher()).database;
    await db.update(
      'businesses',
      {
        name: 'Rental Game Maju',
        abbreviation: 'RGM',
        address: 'Jl. Merdeka 10',
        village: 'Sukamaju',
        district: 'Cibeunying',
        city: 'Bandung',
      },
      { where: 'id = (SELECT MIN(id) FROM businesses)' },
    );
    const now = DateTimeValue.now().toIso8601String();
    await db.insert('users', {
      user_code: 'CSR0002',
      username: 'sari',
      password: await passwordHasher().hashPassword('Kasir2026'),
      full_name: 'Sari Kasir',
      role: 'cashier',
      is_active: 1,
      created_at: now,
      updated_at: now,
    });
  });
  return directory;
}

describe('the first screen in a browser', () => {
  it.each([
    {
      start: 'a fresh start',
      dataDir: async () => mkdtempSync(join(tmpdir(), 'tillora-e2e-first-')),
      screen: (page: Page) => page.getByRole('heading', { name: 'Verifikasi Pemulihan Owner' }),
    },
    {
      start: 'the saved session of a returning shop',
      dataDir: () => roomBoardDataDir({ signedIn: true }),
      screen: (page: Page) => page.getByText('STATUS RUANGAN'),
    },
  ])('sends at most the budget, compressed, before the first screen of $start', async (run) => {
    const page = await openOn(await run.dataDir());
    await run.screen(page).waitFor();
    const bytes = await pageBytes(page);
    expect(bytes.compressed).toBeLessThanOrEqual(firstScreenBudgetBytes);
    // The scripts went out compressed: a third of their size or less.
    expect(bytes.compressed).toBeLessThan(bytes.uncompressed / 3);
  });

  it("opens each entry of the owner's drawer once, its screen loaded on first use", async () => {
    const page = await openOn(await ownerBoardDataDir(), 360);
    const board = page.getByText('STATUS RUANGAN');
    await board.waitFor();
    const failures: string[] = [];
    page.on('pageerror', (error) => failures.push(error.message));
    const entries = [
      ['Pengaturan Usaha', 'Pengaturan Usaha & Operasional'],
      ['Pusat Master Data', 'Pusat Master Data'],
      ['Manajemen Kasir', 'Manajemen Kasir'],
      ['Aktivitas & Login', 'Aktivitas & Login'],
      ['Laporan', 'Laporan'],
      ['Kunci Pelanggan', 'Kunci Pelanggan'],
      ['Pusat Member', 'Pusat Member'],
      ['Riwayat Transaksi', 'Riwayat Transaksi'],
      ['Tentang Aplikasi', 'Tentang Aplikasi'],
    ] as const;
    for (const [entry, title] of entries) {
      await page.getByRole('button', { name: 'Buka menu navigasi' }).click();
      await page.getByRole('button', { name: new RegExp(`^${entry}`) }).click();
      await page.getByRole('heading', { name: title, exact: true, level: 1 }).waitFor();
      await page.getByRole('button', { name: 'Kembali' }).click();
      await board.waitFor();
    }
    expect(failures).toEqual([]);
  });
});
