/*
 * Checks the receipt screen from the typed texts and the picked logo through to the settings row,
 * the profile and the files in the logo folder. A picked logo first lies there under a pending
 * name; only a successful save gives it its final name and points the profile at it, and leaving
 * the page removes it. Each test starts with an empty folder, reset settings and a complete
 * profile, and changes these before it opens the page. Several tests open the page twice, and pop
 * the first page before they do.
 */
import '../../../../test/support/registry_services.ts';
import '@testing-library/jest-dom/vitest';
import { existsSync, mkdirSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { act, screen, waitFor, within } from '@testing-library/react';
import QRCode from 'qrcode';
import { handPickedFile } from '../../../../test/support/picked_file.ts';
import { jpegImage, paddedPng, pngImage } from '../../../../test/support/test_images.ts';
import { useTestPlatform } from '../../../../test/support/test_platform.ts';
import { appDatabase } from '../../../core/core_services.ts';
import { completeProfile, restoreSeededProfile } from '../business_profile_test_fixture.ts';
import {
  currentNavigator,
  openPage,
  press,
  toggleSwitch,
  typeInto,
} from '../settings_screen_fixture.tsx';
import { businessProfileService, businessSettingsService } from '../settings_services.ts';
import { loginAs, resetSettings, settingsRow } from '../settings_test_fixture.ts';
import { ReceiptSetting } from './receipt_setting.tsx';

// Imports run before this call, so the address has to be read later than module load for the last
// line of the preview to show it.
vi.stubEnv('TILLORA_BOOKING_PAGE_URL', 'https://booking.example/maju');

const platform = useTestPlatform();
/**
 * A function and not a constant, because the data folder is looked up on the current platform at
 * the time of each call.
 */
const logoFolder = () => join(platform.current.host.dataDirectory.support, 'business');
const logoFile = (name: string) => join(logoFolder(), name);
const saved = 'Pengaturan tampilan struk berhasil disimpan.';
const saveFailed = 'Pengaturan tampilan struk belum dapat disimpan. Silakan coba lagi.';
const pickFailed = 'Logo belum dapat dipilih. Silakan coba lagi.';

/** A stored logo file of the profile, as an earlier save left it. */
function storeLogo(name: string, bytes: Uint8Array): string {
  // beforeEach deletes the folder, so it has to be made again before the file can be written.
  mkdirSync(logoFolder(), { recursive: true });
  writeFileSync(logoFile(name), bytes);
  return logoFile(name);
}

/** A picked file of the bytes or text under the name. */
function fileOf(content: Uint8Array | string, name: string): File {
  return new File([typeof content === 'string' ? content : new Uint8Array(content)], name);
}

async function openReceiptSetting(): Promise<{ result: Promise<unknown> }> {
  // Not awaited, since it settles only when the page closes; the object around it keeps the async
  // function from waiting for that.
  const result = openPage(() => <ReceiptSetting />);
  await screen.findByRole('button', { name: 'Simpan Struk' });
  return { result };
}

async function pickLogo(file: File): Promise<void> {
  // The button is called 'Ganti' once the screen has a logo name and 'Pilih' before that, so the
  // helper works in both states.
  press(screen.queryByRole('button', { name: 'Ganti' }) ? 'Ganti' : 'Pilih');
  handPickedFile(file);
  // A pick is over when the file input has left the document and the button is enabled again.
  // Checking files or messages earlier could see a half-finished pick.
  await waitFor(() => expect(document.querySelector('input[type="file"]')).toBeNull());
  await waitFor(() =>
    expect(screen.getByRole('button', { name: /^(Pilih|Ganti)$/ })).toBeEnabled(),
  );
}

function preview(): HTMLElement {
  return screen.getByTestId('receipt-preview');
}

/** The preview's parts from top to bottom: texts, and marks for the logo, dividers and the QR. */
function previewParts(): string[] {
  // Looks at direct children only, so each row of the preview gives one entry, and a sale line
  // gives label and amount joined without a space. The QR code is found by its label, because
  // other svg elements, such as the icon for a broken logo, must not count as one.
  return [...preview().children].map((part) => {
    if (part.tagName === 'HR') return '---';
    if (part.querySelector('svg[aria-label="Kode QR contoh"]')) return '[QR]';
    if (part.querySelector('img')) return '[logo]';
    return part.textContent ?? '';
  });
}

beforeEach(async () => {
  // With force a missing folder is no error, which is the case before the first logo is written.
  rmSync(logoFolder(), { recursive: true, force: true });
  await resetSettings();
  // The phone is set because the preview test expects it after 'Telp: '.
  await businessProfileService().saveProfile(completeProfile({ phone: '0812-3456' }));
  vi.spyOn(console, 'error').mockImplementation(() => {});
});
afterEach(() => vi.restoreAllMocks());

test('the preview shows the receipt in order, with the sample QR code', async () => {
  storeLogo('receipt_logo.png', pngImage(40, 20));
  // The file alone is not enough: the screen finds the logo through the path in the profile, so
  // both are set before it opens.
  await businessProfileService().saveProfile(
    completeProfile({ phone: '0812-3456', logo: logoFile('receipt_logo.png') }),
  );
  await openReceiptSetting();
  // The blanks around the text must be gone in the preview, which is expected to show 'Selamat
  // datang'.
  typeInto('Teks Bagian Atas Struk', '  Selamat datang  ');
  typeInto('Pesan Bagian Bawah Struk', 'Sampai jumpa');
  // One press turns the code on, as the reset settings have it off.
  toggleSwitch(/^Tampilkan Kode QR/);
  expect(previewParts()).toEqual([
    'Tillora',
    '[logo]',
    'Rental Maju',
    'Jl. Merdeka No. 1',
    'Telp: 0812-3456',
    'Selamat datang',
    '---',
    'Rental PS5 (2 Jam)Rp 20.000',
    'Coca Cola 250mlRp 7.000',
    '---',
    'TOTALRp 27.000',
    '[QR]',
    'Contoh QR Invoice',
    'Sampai jumpa',
    'Daftar Member Dan Booking Rental : https://booking.example/maju',
  ]);
  // The drawn code is taken apart into single modules. Each run in the path reads as column, row
  // and length, so 'M4 2h3' adds '2,4', '2,5' and '2,6'. Comparing sets makes the result
  // independent of how the path splits or orders its runs.
  const drawn = new Set<string>();
  const path = preview().querySelector('svg path')?.getAttribute('d') ?? '';
  for (const [, col, row, length] of path.matchAll(/M(\d+) (\d+)h(\d+)/g)) {
    for (let at = 0; at < Number(length); at += 1) drawn.add(`${row},${Number(col) + at}`);
  }
  // The text is written out instead of imported, so a change to the sample constant shows up here.
  // The level has to be the preview's L, since another level gives other modules.
  const { modules } = QRCode.create('ZTV|VORDEN-INVOICE|27000', { errorCorrectionLevel: 'L' });
  const expected = new Set<string>();
  for (let row = 0; row < modules.size; row += 1) {
    for (let col = 0; col < modules.size; col += 1) {
      if (modules.get(row, col)) expected.add(`${row},${col}`);
    }
  }
  expect(drawn).toEqual(expected);
});

test('blank texts are stored as none; the switches change the preview at once', async () => {
  const { result } = await openReceiptSetting();
  typeInto('Teks Bagian Atas Struk', '   ');
  typeInto('Pesan Bagian Bawah Struk', '  ');
  // A blank footer falls back to the standard thanks, but that text is for the preview only: the
  // row below stores null.
  expect(previewParts()).toContain('Terima Kasih');
  expect(previewParts()).not.toContain('   ');
  expect(within(preview()).getByText('Logo belum dipilih')).toBeInTheDocument();
  // The logo switch starts on and the QR switch off, so one press on each gives the stored 0 and
  // 1.
  toggleSwitch(/^Tampilkan Logo Toko/);
  expect(within(preview()).queryByText('Logo belum dipilih')).toBeNull();
  toggleSwitch(/^Tampilkan Kode QR/);
  expect(within(preview()).getByText('Contoh QR Invoice')).toBeInTheDocument();
  press('Simpan Struk');
  await expect(result).resolves.toBe(true);
  expect(screen.getByText(saved)).toBeInTheDocument();
  expect(await settingsRow()).toMatchObject({
    receipt_header: null,
    receipt_footer: null,
    show_logo: 0,
    show_qr: 1,
  });
});

// The files are given as functions, so the 6 MB image is built only when its case runs. The last
// case has an accepted file name, which leaves the content as the reason for its refusal.
test.each([
  [
    'a 6 MB image',
    () => fileOf(paddedPng(6 * 1024 * 1024), 'besar.png'),
    'Ukuran logo maksimal 5 MB.',
  ],
  ['a GIF file', () => fileOf('GIF89a', 'animasi.gif'), 'Format logo harus PNG, JPG, atau JPEG.'],
  ['an empty file', () => new File([], 'kosong.png'), 'File logo kosong.'],
  [
    'a PNG name over other bytes',
    () => fileOf('bukan gambar', 'palsu.png'),
    'Format logo harus PNG, JPG, atau JPEG.',
  ],
])('picking %s fails and leaves the logo line', async (_case, file, logged) => {
  await openReceiptSetting();
  await pickLogo(file());
  expect(await screen.findByText(pickFailed)).toBeInTheDocument();
  expect(screen.getByText('Belum ada logo tersimpan')).toBeInTheDocument();
  // The user sees one general message for all four cases; the actual reason is found only in the
  // log.
  expect(console.error).toHaveBeenCalledWith(
    `ReceiptSetting logo pick failed: StateError: ${logged}`,
  );
  // A refused pick may leave no pending file. The folder itself may not exist, and that counts as
  // empty.
  expect(existsSync(logoFolder()) ? readdirSync(logoFolder()) : []).toEqual([]);
});

test('a picked PNG beside a stored JPG waits beside it until the save points the profile at it', async () => {
  const stored = storeLogo('receipt_logo.jpg', jpegImage(30, 30));
  await businessProfileService().saveProfile(completeProfile({ logo: stored }));
  // Switched off first, so that the checked switch further down can only come from the pick.
  await businessSettingsService().save(
    (await businessSettingsService().getSettings())!.copyWith({ showLogo: false }),
  );
  const { result } = await openReceiptSetting();
  expect(screen.getByText('receipt_logo.jpg')).toBeInTheDocument();
  await pickLogo(fileOf(pngImage(800, 400), 'Logo Baru.PNG'));
  // The screen shows the final name already, while the folder still holds the pending one. The
  // name is also normalised: 'Logo Baru.PNG' becomes receipt_logo.png.
  expect(screen.getByText('receipt_logo.png')).toBeInTheDocument();
  expect(screen.getByRole('switch', { name: /^Tampilkan Logo Toko/ })).toBeChecked();
  expect(within(preview()).getByRole('img', { name: 'Logo toko' })).toBeInTheDocument();
  expect(readdirSync(logoFolder()).sort()).toEqual([
    'receipt_logo.jpg',
    'receipt_logo.pending.png',
  ]);
  // Until the save the profile points at the old JPG, whose file is still there, so leaving the
  // page now would lose nothing.
  expect((await businessProfileService().load())?.logo).toBe(stored);

  press('Simpan Struk');
  await expect(result).resolves.toBe(true);
  // The pending file has become the final one. The old JPG has another extension, so it is not
  // overwritten and stays in the folder.
  expect(readdirSync(logoFolder()).sort()).toEqual(['receipt_logo.jpg', 'receipt_logo.png']);
  // The save stores a path relative to the data folder, whereas the profile set up above held an
  // absolute one.
  expect((await businessProfileService().load())?.logo).toBe('business/receipt_logo.png');
  expect((await settingsRow())?.show_logo).toBe(1);
});

test('a file named .jpeg becomes receipt_logo.jpg', async () => {
  await openReceiptSetting();
  await pickLogo(fileOf(jpegImage(20, 20), 'foto.jpeg'));
  expect(screen.getByText('receipt_logo.jpg')).toBeInTheDocument();
  // Nothing was saved, so the file still has its pending name, with the extension already changed
  // from .jpeg to .jpg.
  expect(readdirSync(logoFolder())).toEqual(['receipt_logo.pending.jpg']);
});

test('without a profile a picked logo cannot be saved, while the settings alone can', async () => {
  const db = await appDatabase().database;
  // Removes the profile that beforeEach saved; the preview then uses 'Nama Toko' as the shop name.
  await db.delete('businesses');
  let { result } = await openReceiptSetting();
  expect(within(preview()).getByText('Nama Toko')).toBeInTheDocument();
  await pickLogo(fileOf(pngImage(10, 10), 'logo.png'));
  press('Simpan Struk');
  expect(await screen.findByText(saveFailed)).toBeInTheDocument();
  expect(console.error).toHaveBeenCalledWith(
    'ReceiptSetting save failed: StateError: Profil usaha belum tersedia untuk menyimpan logo.',
  );
  // The failed save left the page open, so it is closed by hand. Its pending logo goes with it,
  // and the second page has only settings to save.
  act(() => currentNavigator().pop());
  // The parentheses are needed because a statement that begins with a brace would be read as a
  // block.
  ({ result } = await openReceiptSetting());
  press('Simpan Struk');
  await expect(result).resolves.toBe(true);
});

test('on the seeded profile a picked logo is not saved and the stored logo stays byte for byte', async () => {
  const storedBytes = pngImage(24, 24);
  const stored = storeLogo('receipt_logo.png', storedBytes);
  await restoreSeededProfile();
  const db = await appDatabase().database;
  // Written straight to the table, because the profile service refuses a save under the built-in
  // business name, as the logged error below shows.
  await db.update('businesses', { logo: stored });

  await openReceiptSetting();
  await pickLogo(fileOf(pngImage(50, 50), 'baru.png'));
  press('Simpan Struk');
  expect(await screen.findByText(saveFailed)).toBeInTheDocument();
  expect(console.error).toHaveBeenCalledWith(
    'ReceiptSetting save failed: ArgumentError: Ganti nama usaha bawaan dengan nama toko Anda.',
  );
  // The new logo has the same final name as the stored one, so a save that moved the file before
  // the profile was accepted would have overwritten it.
  expect(new Uint8Array(readFileSync(stored))).toEqual(storedBytes);

  act(() => currentNavigator().pop());
  // Waits because the pending file is removed some time after the pop, not during it.
  await waitFor(() => expect(readdirSync(logoFolder())).toEqual(['receipt_logo.png']));
  expect(new Uint8Array(readFileSync(stored))).toEqual(storedBytes);
  expect((await businessProfileService().load())?.logo).toBe(stored);

  // Without a new logo the save does not depend on the profile, so the built-in name is no
  // obstacle now.
  const { result } = await openReceiptSetting();
  press('Simpan Struk');
  await expect(result).resolves.toBe(true);
});

test('a logo whose file is gone keeps its name and "Ganti", and the preview has no logo', async () => {
  // Only the path is stored; beforeEach removed the folder, so there is no file behind it.
  await businessProfileService().saveProfile(
    completeProfile({ logo: logoFile('receipt_logo.png') }),
  );
  await openReceiptSetting();
  expect(screen.getByText('receipt_logo.png')).toBeInTheDocument();
  // The label follows the stored path, while the preview follows the bytes that could be read, so
  // the two differ here.
  expect(screen.getByRole('button', { name: 'Ganti' })).toBeInTheDocument();
  expect(within(preview()).getByText('Logo belum dipilih')).toBeInTheDocument();
});

test('a failed load shows the panel; a cashier sees the owner-only notice', async () => {
  // Fails a single call, so 'Coba Lagi' loads normally. The page is opened directly because
  // openReceiptSetting would wait for the save button.
  vi.spyOn(businessSettingsService(), 'getSettings').mockRejectedValueOnce(new Error('disk'));
  openPage(() => <ReceiptSetting />);
  expect(
    await screen.findByText('Pengaturan tampilan struk belum dapat dimuat. Silakan coba lagi.'),
  ).toBeInTheDocument();
  expect(screen.queryByRole('button', { name: 'Simpan Struk' })).toBeNull();
  expect(console.error).toHaveBeenCalledWith('ReceiptSetting load failed: Error: disk');
  press('Coba Lagi');
  await screen.findByRole('button', { name: 'Simpan Struk' });
  // Closes the owner's page first, so that the missing save button at the end is checked on the
  // cashier's page alone.
  act(() => currentNavigator().pop());

  await loginAs('cashier');
  openPage(() => <ReceiptSetting />);
  expect(
    await screen.findByText('Menu ini hanya tersedia untuk akun Pemilik.'),
  ).toBeInTheDocument();
  expect(screen.queryByRole('button', { name: 'Simpan Struk' })).toBeNull();
});
