/*
 * Drives the package screen through its visible labels against the test database and then checks
 * cards, messages and rows. Rows are mostly inserted before the screen opens, because the list
 * shows what its last load read. The helpers open the page, fill the form and read the cards; the
 * cases cover order and search, field checks, saving, refused saves and deletion.
 */
import '../../../../test/support/registry_services.ts';
import '@testing-library/jest-dom/vitest';
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import { useTestPlatform } from '../../../../test/support/test_platform.ts';
import { appDatabase } from '../../../core/core_services.ts';
import { openPage, press, typeInto } from '../../settings/settings_screen_fixture.tsx';
import { cardOf, feedbackShown, useMasterDataScreenTests } from '../master_data_screen_fixture.tsx';
import {
  insertConsole,
  insertPackage,
  insertPrice,
  readRow,
  softDeleteRow,
} from '../master_data_test_fixture.ts';
import { PackageScreen } from './package_screen.tsx';

useTestPlatform();
useMasterDataScreenTests();

/**
 * Waits for the add button and then for the progress bar to go, so that a test never reads the
 * cards before the first load has ended.
 */
async function openPackages(): Promise<void> {
  // Not awaited: the promise of `openPage` gives what the page closes with, and the page stays
  // open during the test.
  void openPage(() => <PackageScreen />);
  await screen.findByRole('button', { name: 'Tambah Paket' });
  await waitFor(() => expect(screen.queryByRole('progressbar')).toBeNull());
}

/**
 * Finds each card through its edit button and takes the first `p` in it. That is the name only as
 * long as `PackageCard` draws the name before the minutes and the description.
 */
function shownNames(): string[] {
  return screen
    .queryAllByRole('button', { name: 'Edit Paket Durasi' })
    .map((button) => (button.closest('.MuiCard-root') as HTMLElement).querySelector('p')!)
    .map((name) => name.textContent ?? '');
}

/**
 * Fits only the form of a new package, as the save button of an edit is labelled 'PERBARUI PAKET'.
 */
function submitPackage(name: string, minutes: string): void {
  typeInto('Nama Paket *', name);
  typeInto('Durasi (Menit) *', minutes);
  press('SIMPAN PAKET');
}

function editPackage(name: string): void {
  fireEvent.click(within(cardOf(name)).getByRole('button', { name: 'Edit Paket Durasi' }));
}

describe('PackageScreen', () => {
  it('lists shortest first and finds minutes, names and descriptions', async () => {
    await insertPackage('2 Jam', 120);
    await insertPackage('10 Jam', 600);
    await insertPackage('1 Jam', 60);
    await insertPackage('Paket 60an', 45);
    await insertPackage('6 Jam', 360);
    const db = await appDatabase().database;
    const bonus = await insertPackage('Santai', 90);
    // Puts 60 into the description alone: neither the name Santai nor its 90 minutes would match
    // that search.
    await db.update('packages', { description: 'Bonus 60 detik' }, { where: `id = ${bonus}` });
    await openPackages();
    expect(screen.getByRole('heading', { name: 'Pusat Master Data - Paket Durasi' })).toBeVisible();
    // The order follows the minutes 45, 60, 90, 120, 360, 600. Sorting by name would put '10 Jam'
    // ahead of '2 Jam'.
    expect(shownNames()).toEqual(['Paket 60an', '1 Jam', 'Santai', '2 Jam', '6 Jam', '10 Jam']);
    expect(within(cardOf('Santai')).getByText('90 Menit')).toBeVisible();

    const search = (text: string) =>
      fireEvent.change(screen.getByPlaceholderText('Cari Paket / Durasi...'), {
        target: { value: text },
      });
    // Matches 'Paket 60an' by name, '1 Jam' by its 60 minutes, 'Santai' by its description, and
    // 360 and 600 as parts of the number. Only '2 Jam' with 120 drops out.
    search('60');
    expect(shownNames()).toEqual(['Paket 60an', '1 Jam', 'Santai', '6 Jam', '10 Jam']);
    // A single digit finds the same five, since minutes are matched as text anywhere in the
    // number.
    search('6');
    expect(shownNames()).toEqual(['Paket 60an', '1 Jam', 'Santai', '6 Jam', '10 Jam']);
    // A search without a match shows the same text as an empty table.
    search('99');
    expect(
      screen.getByText(/^Belum ada data Paket Durasi\.\s+Tekan tombol Tambah di bawah\.$/),
    ).toBeVisible();
  });

  it('refuses durations that are not whole minutes above 0 inside the form', async () => {
    await openPackages();
    press('Tambah Paket');
    const sheet = screen.getByRole('dialog');
    expect(getComputedStyle(sheet).borderRadius).toBe('16px 16px 0 0');
    for (const [minutes, message] of [
      ['0', 'Durasi harus berupa angka positif'],
      ['-5', 'Durasi harus berupa angka positif'],
      ['1.5', 'Durasi harus berupa angka positif'],
      ['  ', 'Durasi wajib diisi'],
    ]) {
      // The name is valid in every round, so only the duration can stop the save. The sheet stays
      // open after a refusal, which lets the next round type into the same form.
      submitPackage('Paket Uji', minutes!);
      expect(await within(sheet).findByText(message!)).toBeVisible();
    }
    expect(within(sheet).getByRole('heading', { name: 'Tambah Paket Durasi' })).toBeVisible();
    const db = await appDatabase().database;
    // The refusals came from the field check, so no row was written.
    expect(await db.query('packages')).toHaveLength(0);
  });

  it('adds a package, then stores none for an emptied description', async () => {
    await openPackages();
    press('Tambah Paket');
    typeInto('Keterangan (Opsional)', ' Main santai ');
    // The spaces around both values must be gone in the stored row: the name is trimmed, and ' 180
    // ' still reads as 180.
    submitPackage(' Paket Malam ', ' 180 ');
    expect(await feedbackShown('Data paket durasi berhasil disimpan')).toBe('success');
    // The success message does not wait for the reload that `saveFromForm` starts, so the card may
    // appear a little later.
    const card = await waitFor(() => cardOf('Paket Malam'));
    expect(within(card).getByText('180 Menit')).toBeVisible();
    expect(within(card).getByText('Main santai')).toBeVisible();

    editPackage('Paket Malam');
    expect(screen.getByRole('heading', { name: 'Edit Data Paket Durasi' })).toBeVisible();
    expect(screen.getByLabelText('Durasi (Menit) *')).toHaveValue('180');
    typeInto('Keterangan (Opsional)', '');
    press('PERBARUI PAKET');
    // The text leaves the card only once the list has been reloaded after the save, so the row
    // read next is the updated one.
    await waitFor(() => expect(screen.queryByText('Main santai')).toBeNull());
    const db = await appDatabase().database;
    const [row] = await db.query('packages', { where: "name = 'Paket Malam'" });
    expect(row).toMatchObject({ duration_minutes: 180, description: null });
  });

  it.each([
    [
      'a live duplicate duration',
      'new',
      '60',
      'Durasi 60 menit sudah terdaftar sebagai paket "1 Jam"',
    ],
    [
      "a deleted package's duration on an edit",
      'edit',
      '30',
      'Data Paket Durasi belum dapat diproses. Silakan coba lagi.',
    ],
    [
      'an edit of a package deleted meanwhile',
      'gone',
      '120',
      'Data Paket Durasi tidak ditemukan atau sudah dihapus',
    ],
  ])('a save with %s shows its message', async (_case, kind, minutes, message) => {
    // The three rows serve all cases: 60 is taken by a live package, 120 belongs to the edited
    // one, and 30 is held by a deleted one.
    await insertPackage('1 Jam', 60);
    const edited = await insertPackage('2 Jam', 120);
    await softDeleteRow('packages', await insertPackage('30 Menit', 30));
    await openPackages();
    if (kind === 'new') {
      press('Tambah Paket');
      submitPackage('Paket Baru', minutes);
    } else {
      editPackage('2 Jam');
      // Deleted after the list has loaded and the sheet is open, so the form still holds a record
      // that the service no longer finds.
      if (kind === 'gone') await softDeleteRow('packages', edited);
      typeInto('Durasi (Menit) *', minutes);
      press('PERBARUI PAKET');
    }
    expect(await feedbackShown(message)).toBe('error');
    // The sheet is gone even though the save failed, because `saveFromForm` pops it before calling
    // the service.
    expect(screen.queryByRole('dialog')).toBeNull();
    // The logged line starts with the `screenName` of the source and the operation, here 'save'.
    expect(console.error).toHaveBeenCalledWith(
      expect.stringMatching(/^PackageScreen save failed: /),
    );
  });

  // A deleted package does not block its duration for a new one, although an edit to such a
  // duration is refused in the cases above.
  it('takes a new 60-minute package after the old one was deleted', async () => {
    const old = await insertPackage('1 Jam Lama', 60);
    await softDeleteRow('packages', old);
    await openPackages();
    press('Tambah Paket');
    submitPackage('1 Jam Baru', '60');
    expect(await feedbackShown('Data paket durasi berhasil disimpan')).toBe('success');
    await waitFor(() => expect(shownNames()).toEqual(['1 Jam Baru']));
  });

  it('keeps a priced package on delete and deletes an unpriced one', async () => {
    const priced = await insertPackage('1 Jam', 60);
    // The price row ties the first package to a console, which is what makes its deletion fail;
    // the second stays without one.
    await insertPrice(await insertConsole('PS4'), priced, false);
    const spare = await insertPackage('2 Jam', 120);
    await openPackages();
    // Presses the card's delete button, checks that the dialog names this very package, and
    // confirms.
    const remove = (name: string) => {
      fireEvent.click(within(cardOf(name)).getByRole('button', { name: 'Hapus Paket Durasi' }));
      const dialog = screen.getByRole('dialog', { name: 'Konfirmasi Hapus' });
      expect(dialog).toHaveTextContent(`Apakah Anda yakin ingin menghapus "${name}"?`);
      fireEvent.click(within(dialog).getByRole('button', { name: 'Hapus' }));
    };
    remove('1 Jam');
    expect(
      await feedbackShown(
        'Paket Durasi tidak dapat dihapus karena masih terikat pada pengaturan harga paket Konsol. Hapus penetapan harga terkait terlebih dahulu.',
      ),
    ).toBe('error');
    expect(cardOf('1 Jam')).toBeVisible();
    remove('2 Jam');
    await waitFor(() => expect(shownNames()).toEqual(['1 Jam']));
    // Deleting only stamps `deleted_at`: the row can still be read although its card is gone.
    expect((await readRow('packages', spare)).deleted_at).not.toBeNull();
  });

  it.each([
    [
      'Exception: Paket "1 Jam" tidak dapat diubah nama, durasi, atau status aktif karena masih menjadi graph harga rental aktif (Rental #3).',
    ],
    ['Exception: Nama paket wajib diisi'],
    ['Exception: Durasi bermain harus lebih dari 0 menit'],
  ])('errorText lets %j through without its kind', (text) => {
    // Each text begins with an opening that `packageErrorText` lists, so it is shown whole except
    // for the 'Exception: ' in front.
    expect(PackageScreen.errorText(text)).toBe(text.replace('Exception: ', ''));
  });
});
