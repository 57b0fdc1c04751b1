import { rmSync } from 'node:fs';
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  businessSyncIdentityLoader,
  passwordHasher,
} from '../../src/app/registry/service_registry.ts';
import { AppDatabase } from '../../src/core/database/app_database.ts';
import { DateTimeValue } from '../../src/core/utils/date_time_value.ts';
import { readyOwnerDataDir, removeReadyOwnerTemplate } from '../support/ready_owner_data_dir.ts';
import { writeThroughHost } from '../support/test_platform.ts';
import { launchChromium } from './support/browser.ts';
import { type HostProcess, startHostProcess } from './support/host_process.ts';

let browser: Browser;
let host: HostProcess;
let dataDir: string;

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

beforeAll(async () => {
  dataDir = await ownerBoardDataDir();
  host = await startHostProcess(dataDir);
  browser = await launchChromium();
});

afterAll(async () => {
  await browser?.close();
  if (host?.child.exitCode === null) await host.stop();
  if (dataDir !== undefined) rmSync(dataDir, { recursive: true, force: true });
  removeReadyOwnerTemplate();
});

describe('the drawer of the room board in a browser', () => {
  it("opens each entry of the owner's drawer once, its screen loaded on first use", async () => {
    const context = await browser.newContext({
      viewport: { width: 360, height: 800 },
      locale: 'id-ID',
    });
    const page = await context.newPage();
    await page.goto(host.url);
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
