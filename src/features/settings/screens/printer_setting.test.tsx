/*
 * Drives the printer screen against a test print service and the settings table, then checks what
 * the screen shows and what ends up stored. Before each test the print channel is registered again
 * and the settings are reset, so a test changes only what it is about: stored values, the printer
 * list or a failing service. Those changes come before the page opens, because the screen reads
 * settings and printers while it loads; the refresh test breaks the service afterwards on purpose.
 * A successful save closes the page with true, and the row is read after that.
 */
import '../../../../test/support/registry_services.ts';
import '@testing-library/jest-dom/vitest';
import { fireEvent, screen, within } from '@testing-library/react';
import { PrinterStandIn } from '../../../../test/support/printer_stand_in.ts';
import { useTestPlatform } from '../../../../test/support/test_platform.ts';
import { appDatabase } from '../../../core/core_services.ts';
import { printingMethods } from '../../../host/printing/printing_handler.ts';
import { printingChannel } from '../../../platform/printing/printing_contract.ts';
import { openPage, press, toggleSwitch } from '../settings_screen_fixture.tsx';
import { businessSettingsService } from '../settings_services.ts';
import { loginAs, resetSettings, settingsRow } from '../settings_test_fixture.ts';
import { PrinterSetting } from './printer_setting.tsx';

/**
 * Awaited at module level because the printer list below needs the ports, and useTestPlatform
 * takes that list before any test runs.
 */
const printer = await PrinterStandIn.start();
/**
 * Only Gamma gets this port, which makes it the one entry shown as not available.
 */
const refused = await PrinterStandIn.refusingPort();
const at = (name: string, port = printer.port) => ({ name, host: '127.0.0.1', port });
/** Configured as the host would be started: the first is the default. */
const configured = [at('Zeta'), at('beta'), at('Gamma', refused), at('Alpha')];

const platform = useTestPlatform({ printers: configured });
const saved = 'Pengaturan printer berhasil disimpan.';

afterAll(() => printer.stop());

function usePrinters(printers: typeof configured): void {
  // The new handler has to take the place of the one already on this channel. The empty list and
  // the failing service depend on that, and so does beforeEach when it brings the configured
  // printers back.
  platform.current.host.channels.register(printingChannel, printingMethods(printers));
}

/** A print service whose every call fails. */
function breakPrintService(): void {
  const fail = () => {
    throw new Error('print service down');
  };
  platform.current.host.channels.register('printing', {
    info: fail,
    listPrinters: fail,
    printBytes: fail,
  });
}

async function storeSettings(changes: { printer_name?: string | null; copy_count?: number }) {
  // Writes past the settings service and without a where clause, so values the screen would trim
  // or clamp, such as '  Alpha  ' or 9, are in the table before it opens.
  const db = await appDatabase().database;
  await db.update('business_settings', changes);
}

/** Opens the screen and waits for its load; gives the promise of its result. */
async function openPrinterSetting(): Promise<{ result: Promise<unknown> }> {
  // The promise settles when the page closes, so it is not awaited here. It is returned inside an
  // object because an async function returning the bare promise would adopt it, and the caller
  // would then wait for a close that its own later save brings about.
  const result = openPage(() => <PrinterSetting />);
  await screen.findByRole('button', { name: 'Simpan Printer' });
  return { result };
}

async function saveAndClose(result: Promise<unknown>): Promise<void> {
  press('Simpan Printer');
  await expect(result).resolves.toBe(true);
  expect(screen.getByText(saved)).toBeInTheDocument();
}

function openChoice(label: string) {
  // The select opens on mouse down, not on click. Its options are searched inside the listbox,
  // apart from the field itself.
  fireEvent.mouseDown(screen.getByRole('combobox', { name: label }));
  return within(screen.getByRole('listbox')).getAllByRole('option');
}

function closeChoice(): void {
  fireEvent.keyDown(screen.getByRole('listbox'), { key: 'Escape' });
}

beforeEach(async () => {
  // Undoes a channel that the previous test replaced with an empty list or a failing service.
  usePrinters(configured);
  await resetSettings();
  // Keeps expected failures out of the test output and records the calls, which some tests compare
  // with the log text.
  vi.spyOn(console, 'error').mockImplementation(() => {});
});
afterEach(() => vi.restoreAllMocks());

test('lists the dialog, the default, then the printers by name; a stored unknown name is kept', async () => {
  await storeSettings({ printer_name: 'EPSON Lama' });
  const { result } = await openPrinterSetting();
  expect(screen.getByRole('combobox', { name: 'Printer Tujuan' })).toHaveTextContent(
    'EPSON Lama (tidak ditemukan)',
  );
  const entries = openChoice('Printer Tujuan');
  // Zeta stands second because it is the default, not by its name. The rest ignore case: Alpha,
  // beta, Gamma, where plain code order would put Gamma before beta. The unknown stored name comes
  // last.
  expect(entries.map((entry) => entry.textContent)).toEqual([
    'Dialog cetak sistem',
    'Zeta (Bawaan)',
    'Alpha',
    'beta',
    'Gamma - Tidak tersedia',
    'EPSON Lama (tidak ditemukan)',
  ]);
  // Only the unreachable Gamma at index 4 is disabled. The stored name that no printer matches
  // stays selectable, so a printer that is missing for now does not lose its setting.
  expect(entries.map((entry) => entry.getAttribute('aria-disabled') === 'true')).toEqual([
    false,
    false,
    false,
    false,
    true,
    false,
  ]);
  // A click on the disabled entry must neither change the choice nor close the list, hence the
  // Escape after it.
  fireEvent.click(entries[4]!);
  closeChoice();
  expect(screen.getByRole('combobox', { name: 'Printer Tujuan' })).toHaveTextContent(
    'EPSON Lama (tidak ditemukan)',
  );
  await saveAndClose(result);
  expect((await settingsRow())?.printer_name).toBe('EPSON Lama');
});

test('choosing the system dialog stores no printer; 2 copies and auto print are stored', async () => {
  await storeSettings({ printer_name: 'beta' });
  const { result } = await openPrinterSetting();
  // Index 0 is the system dialog, which is stored as null. In the copies list index 1 is 2 copies,
  // since that list starts at 1.
  fireEvent.click(openChoice('Printer Tujuan')[0]!);
  fireEvent.click(openChoice('Jumlah Salinan')[1]!);
  toggleSwitch(/^Cetak Otomatis/);
  expect(screen.getByText('Kirim struk ke printer tersimpan setelah transaksi selesai.'));
  await saveAndClose(result);
  expect(await settingsRow()).toMatchObject({ printer_name: null, copy_count: 2, auto_print: 1 });
});

test('a stored name with blanks is matched without them and stored trimmed', async () => {
  await storeSettings({ printer_name: '  Alpha  ' });
  const { result } = await openPrinterSetting();
  // Anchored at both ends because a plain string would also match 'Alpha (tidak ditemukan)', the
  // text of a name that was not matched.
  expect(screen.getByRole('combobox', { name: 'Printer Tujuan' })).toHaveTextContent(/^Alpha$/);
  await saveAndClose(result);
  expect((await settingsRow())?.printer_name).toBe('Alpha');
});

// The table refuses a count under 1, so only a count over 5 can be stored.
test('a stored copy count of 9 shows 5 copies and saves 5', async () => {
  await storeSettings({ copy_count: 9 });
  const { result } = await openPrinterSetting();
  expect(screen.getByRole('combobox', { name: 'Jumlah Salinan' })).toHaveTextContent('5 salinan');
  await saveAndClose(result);
  // Saving without touching the field writes the clamped 5 over the stored 9.
  expect((await settingsRow())?.copy_count).toBe(5);
});

test('without printers the dialog box shows the stored name and there is no refresh', async () => {
  usePrinters([]);
  await storeSettings({ printer_name: 'Kasir' });
  await openPrinterSetting();
  // The two sentences are separate elements, so their joined text has no space between them.
  expect(screen.getByRole('note')).toHaveTextContent(
    'Printer dipilih melalui dialog cetak sistem pada perangkat ini.Printer tersimpan: Kasir',
  );
  expect(screen.queryByRole('button', { name: 'Muat ulang printer' })).toBeNull();
  expect(
    screen.getByText('Setelah transaksi selesai, aplikasi otomatis membuka dialog cetak sistem.'),
  ).toBeInTheDocument();
  // An empty list only takes away the choice of a printer. Printing through the dialog still
  // works, so auto print can still be set.
  expect(screen.getByRole('switch', { name: /^Cetak Otomatis/ })).toBeEnabled();
});

test('a failing print service leaves a device without printing, and saving keeps the loaded values', async () => {
  await storeSettings({ printer_name: 'beta', copy_count: 3 });
  // Read before the save, so that the comparison below covers the whole row and not just the
  // printer and the copies.
  const before = await settingsRow();
  breakPrintService();
  const { result } = await openPrinterSetting();
  expect(
    await screen.findByText('Layanan printer belum tersedia. Pengaturan tersimpan tetap aman.'),
  ).toBeInTheDocument();
  expect(screen.getByText('Layanan cetak tidak tersedia pada perangkat ini.')).toBeInTheDocument();
  expect(screen.getByRole('switch', { name: /^Cetak Otomatis/ })).toBeDisabled();
  expect(screen.getByRole('combobox', { name: 'Jumlah Salinan' })).toHaveAttribute(
    'aria-disabled',
    'true',
  );
  expect(screen.getByRole('note')).toHaveTextContent('Printer tersimpan: beta');
  await saveAndClose(result);
  const after = await settingsRow();
  // The time of the update is levelled on both sides, as a save may change it; every other column
  // has to be equal.
  expect({ ...after, updated_at: null }).toEqual({ ...before, updated_at: null });
  expect(console.error).toHaveBeenCalledWith(
    expect.stringContaining('PrinterSetting capability read failed: '),
  );
});

test('a failed refresh keeps the list and says so', async () => {
  await openPrinterSetting();
  // Broken only after the page has loaded, so there is a list to keep. Its 5 entries are the
  // dialog and the four configured printers.
  breakPrintService();
  press('Muat ulang printer');
  expect(
    await screen.findByText('Daftar printer belum dapat diperbarui. Silakan coba lagi.'),
  ).toBeInTheDocument();
  expect(openChoice('Printer Tujuan')).toHaveLength(5);
});

test('a failed settings load shows the panel and nothing to save until a retry loads', async () => {
  const before = await settingsRow();
  // Rejects one call only, so the retry reaches the real method. The page is opened directly
  // because openPrinterSetting would wait for a save button that a failed load does not show.
  vi.spyOn(businessSettingsService(), 'getSettings').mockRejectedValueOnce(new Error('disk'));
  openPage(() => <PrinterSetting />);
  expect(
    await screen.findByText('Pengaturan printer belum dapat dimuat. Silakan coba lagi.'),
  ).toBeInTheDocument();
  expect(screen.queryByRole('button', { name: 'Simpan Printer' })).toBeNull();
  expect(console.error).toHaveBeenCalledWith('PrinterSetting load failed: Error: disk');
  press('Coba Lagi');
  expect(await screen.findByRole('button', { name: 'Simpan Printer' })).toBeEnabled();
  // Neither the failed load nor the retry may write to the settings.
  expect(await settingsRow()).toEqual(before);
});

test('a cashier sees the owner-only notice and nothing to save', async () => {
  // The role has to be in place before the page opens, as the screen decides on the notice during
  // its load.
  await loginAs('cashier');
  openPage(() => <PrinterSetting />);
  expect(
    await screen.findByText('Menu ini hanya tersedia untuk akun Pemilik.'),
  ).toBeInTheDocument();
  expect(screen.queryByRole('button', { name: 'Simpan Printer' })).toBeNull();
});
