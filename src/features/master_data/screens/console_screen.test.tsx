/*
 * Drives the mounted console screen through its visible labels and checks the cards, the messages
 * and the stored rows that result. Rows go straight into the test database before the page opens,
 * because the screen reads its list on opening and shows a later insert only after a reload. The
 * helpers below open the page and work on one card at a time through its buttons. Saves and
 * deletes finish asynchronously, so the tests wait for a message or for a card to change before
 * they read the database. The error texts are also checked without rendering, by calling errorText
 * directly.
 */
import '../../../../test/support/registry_services.ts';
import '@testing-library/jest-dom/vitest';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { useTestPlatform } from '../../../../test/support/test_platform.ts';
import { appDatabase } from '../../../core/core_services.ts';
import { Exception } from '../../../core/utils/errors.ts';
import {
  currentNavigator,
  openPage,
  press,
  toggleSwitch,
  typeInto,
} from '../../settings/settings_screen_fixture.tsx';
import {
  cardActionsDirection,
  cardOf,
  feedbackShown,
  useMasterDataScreenTests,
} from '../master_data_screen_fixture.tsx';
import {
  insertConsole,
  insertPackage,
  insertPrice,
  insertRoom,
  readRow,
  softDeleteRow,
  startRental,
} from '../master_data_test_fixture.ts';
import { ActiveRentalConflictException } from '../services/active_rental_guard.ts';
import { ConsoleScreen } from './console_screen.tsx';

useTestPlatform();
useMasterDataScreenTests();

/**
 * The sentence shown when an error has no wording meant for the user. A test that expects it also
 * shows that the raw error text stayed off the screen.
 */
const generic = 'Data Konsol belum dapat diproses. Silakan coba lagi.';

async function openConsoles(): Promise<void> {
  void openPage(() => <ConsoleScreen />);
  // Finding the add button is not enough, since it can be there while the list still loads. The
  // second wait, for the progress bar to go, keeps the tests from looking for cards too early.
  await screen.findByRole('button', { name: 'Tambah Konsol' });
  await waitFor(() => expect(screen.queryByRole('progressbar')).toBeNull());
}

async function describeConsole(id: number, description: string): Promise<void> {
  // Writes the description directly to the row, so it has to run before the page opens for the
  // first load to pick it up.
  const db = await appDatabase().database;
  await db.update('consoles', { description }, { where: 'id = ?', whereArgs: [id] });
}

function search(text: string): void {
  fireEvent.change(screen.getByPlaceholderText('Cari Konsol / Perangkat...'), {
    target: { value: text },
  });
}

function shownNames(): string[] {
  // Returns the names in card order. It climbs from each edit button to its card and takes the
  // first paragraph, so it relies on the name being the first p element there. With no cards the
  // result is an empty array, not an error.
  return screen
    .queryAllByRole('button', { name: 'Edit Konsol' })
    .map((button) => (button.closest('.MuiCard-root') as HTMLElement).querySelector('p')!)
    .map((name) => name.textContent ?? '');
}

function editConsole(name: string): HTMLElement {
  fireEvent.click(within(cardOf(name)).getByRole('button', { name: 'Edit Konsol' }));
  return screen.getByRole('dialog');
}

function deleteConsole(name: string): void {
  // Deleting takes two clicks, the card's button and then the confirmation. The function returns
  // right after the second, before the delete has finished, so callers must wait for its outcome.
  fireEvent.click(within(cardOf(name)).getByRole('button', { name: 'Hapus Konsol' }));
  const dialog = screen.getByRole('dialog', { name: 'Konfirmasi Hapus' });
  expect(dialog).toHaveTextContent(`Apakah Anda yakin ingin menghapus "${name}"?`);
  fireEvent.click(within(dialog).getByRole('button', { name: 'Hapus' }));
}

describe('ConsoleScreen', () => {
  it('finds consoles by name or description in any case, blanks as typed', async () => {
    await describeConsole(await insertConsole('PS4 Pro'), 'Stik Original');
    await insertConsole('ps5');
    await describeConsole(await insertConsole('Nintendo Switch'), 'Dock TV');
    await openConsoles();
    expect(screen.getByRole('heading', { name: 'Pusat Master Data - Konsol' })).toBeVisible();

    // The query is not trimmed: "ps5 " finds nothing because no text has a blank after ps5, while
    // "dock " matches inside "Dock TV". Blanks alone count as no search and list all three, in
    // name order rather than the order of insertion.
    const cases: [string, string[]][] = [
      ['stik', ['PS4 Pro']],
      ['PS', ['PS4 Pro', 'ps5']],
      ['   ', ['Nintendo Switch', 'PS4 Pro', 'ps5']],
      ['dock ', ['Nintendo Switch']],
      ['ps5 ', []],
    ];
    for (const [text, names] of cases) {
      search(text);
      // The searched text stands on both sides so that a failure names the case it belongs to.
      expect([text, shownNames()]).toEqual([text, names]);
    }
    // The last case left no matches, so the empty text shows although three consoles are stored.
    // Moving "ps5 " away from the end of the table would break this check.
    expect(
      screen.getByText(/^Belum ada data Konsol\.\s+Tekan tombol Tambah di bawah\.$/),
    ).toBeVisible();
    press('Hapus pencarian');
    expect(shownNames()).toHaveLength(3);
  });

  it('adds a console in its sheet, then stores none for an emptied description', async () => {
    await openConsoles();
    press('Tambah Konsol');
    const sheet = screen.getByRole('dialog');
    expect(getComputedStyle(sheet).borderRadius).toBe('16px 16px 0 0');
    expect(within(sheet).getByRole('heading', { name: 'Tambah Konsol / Perangkat' })).toBeVisible();
    // Saving with an empty name must leave the sheet open with the field's error, and the same
    // sheet is then filled in.
    press('SIMPAN KONSOL');
    expect(await within(sheet).findByText('Nama Konsol wajib diisi')).toBeVisible();

    typeInto('Nama Perangkat / Konsol *', '  PS5 Digital ');
    typeInto('Keterangan (Opsional)', ' Support 4K ');
    // A new form starts active, so one toggle stores the console as inactive. The toggle in the
    // later edit turns it back, which is why the row ends with is_active 1.
    toggleSwitch('Status Aktif');
    press('SIMPAN KONSOL');
    expect(await feedbackShown('Data Konsol berhasil disimpan')).toBe('success');
    const card = await waitFor(() => cardOf('PS5 Digital'));
    expect(within(card).getByText('Support 4K')).toBeVisible();
    expect(within(card).getByText('Nonaktif')).toBeVisible();

    const edit = editConsole('PS5 Digital');
    expect(within(edit).getByRole('heading', { name: 'Edit Data Konsol' })).toBeVisible();
    expect(screen.getByLabelText('Keterangan (Opsional)')).toHaveValue('Support 4K');
    typeInto('Keterangan (Opsional)', '   ');
    toggleSwitch('Status Aktif');
    press('PERBARUI KONSOL');
    await waitFor(() => expect(screen.queryByText('Support 4K')).toBeNull());
    const db = await appDatabase().database;
    // The exact match on the name also shows that the blanks typed around it were not stored. The
    // description has to be null, not an empty string.
    const [row] = await db.query('consoles', { where: "name = 'PS5 Digital'" });
    expect(row).toMatchObject({ description: null, is_active: 1 });
  });

  // "ps4" differs from the stored "PS4" in case alone and still gets a message with the typed
  // name. "PS3" belongs to a soft-deleted row that still occupies the name in the table, so the
  // insert itself fails and the user sees the general sentence.
  it.each([
    ['a taken name', 'ps4', 'Nama Konsol "ps4" sudah digunakan'],
    ["a deleted console's exact name, refused by the table", 'PS3', generic],
  ])('a save with %s shows %j once the sheet has closed', async (_case, name, message) => {
    await insertConsole('PS4');
    await softDeleteRow('consoles', await insertConsole('PS3'));
    await openConsoles();
    press('Tambah Konsol');
    typeInto('Nama Perangkat / Konsol *', name);
    press('SIMPAN KONSOL');
    expect(await feedbackShown(message)).toBe('error');
    expect(screen.queryByRole('dialog')).toBeNull();
    // The detail kept from the user goes to the log. console.error has to be a spy already, as no
    // test here installs one.
    expect(console.error).toHaveBeenCalledWith(
      expect.stringMatching(/^ConsoleScreen save failed: /),
    );
  });

  it('refuses to delete a console with two active prices and keeps it, then deletes one without', async () => {
    const priced = await insertConsole('PS4');
    // Two prices on one console make the refusal count them: "2 paket harga".
    await insertPrice(priced, await insertPackage('1 Jam', 60));
    await insertPrice(priced, await insertPackage('2 Jam', 120));
    const spare = await insertConsole('PS3');
    await openConsoles();

    deleteConsole('PS4');
    expect(
      await feedbackShown(
        'Konsol tidak dapat dihapus karena terikat pada 2 paket harga. Hapus penetapan harga paket terlebih dahulu.',
      ),
    ).toBe('error');
    expect(cardOf('PS4')).toBeVisible();

    deleteConsole('PS3');
    await waitFor(() => expect(screen.queryByText('PS3')).toBeNull());
    // The row can still be read after the delete, which sets deleted_at instead of removing it.
    expect((await readRow('consoles', spare)).deleted_at).not.toBeNull();
  });

  // The delete refusal names the rental, while rename and deactivate fall back to the general
  // sentence, because the guard's text for those begins with "Console" and not with one of the
  // openings the screen lets through.
  it.each([
    ['renamed', 'rename'],
    ['deactivated', 'deactivate'],
    ['deleted', 'delete'],
  ])('a playing console %s shows its refusal with "Konsol"', async (_case, change) => {
    const played = await insertConsole('PS5');
    const rental = await startRental({ roomId: await insertRoom('Room A'), consoleId: played });
    await openConsoles();
    if (change === 'delete') {
      deleteConsole('PS5');
      expect(
        await feedbackShown(
          `Konsol tidak dapat dihapus karena masih dipakai rental aktif (Rental #${rental}).`,
        ),
      ).toBe('error');
    } else {
      editConsole('PS5');
      if (change === 'rename') typeInto('Nama Perangkat / Konsol *', 'PS5 Baru');
      else toggleSwitch('Status Aktif');
      press('PERBARUI KONSOL');
      expect(await feedbackShown(generic)).toBe('error');
    }
    // One check serves all three changes: whichever was tried, the name, the active flag and
    // deleted_at must be as they were inserted.
    expect(await readRow('consoles', played)).toMatchObject({
      name: 'PS5',
      is_active: 1,
      deleted_at: null,
    });
  });

  // The third case passes through both wording steps: "ruangan" becomes "Room", and the lower-case
  // "console" becomes "konsol" without gaining a capital. The database error must not reach the
  // user with its table and column names.
  it.each([
    [
      'the guard of a rename',
      new ActiveRentalConflictException(
        'Console "PS5" tidak dapat diubah nama/status aktif karena masih dipakai rental aktif.',
      ),
      generic,
    ],
    [
      'a service rule',
      new Exception('Data Konsol tidak ditemukan atau sudah dihapus'),
      'Data Konsol tidak ditemukan atau sudah dihapus',
    ],
    [
      'a lower-case console and a ruangan',
      new Exception('Konsol tidak dapat dipakai di ruangan ini oleh console lain'),
      'Konsol tidak dapat dipakai di Room ini oleh konsol lain',
    ],
    [
      'a database error',
      new Error('SQLITE_CONSTRAINT_UNIQUE: UNIQUE constraint failed: consoles.name'),
      generic,
    ],
  ])('errorText of %s', (_case, error, text) => {
    expect(ConsoleScreen.errorText(error)).toBe(text);
  });

  it('reloads on return from the prices and keeps the search applied', async () => {
    await insertConsole('PS4');
    await insertConsole('Switch');
    await openConsoles();
    search('ps');
    fireEvent.click(within(cardOf('PS4')).getByRole('button', { name: 'Kelola Paket & Harga' }));
    await screen.findByRole('heading', { name: 'Pusat Master Data - Harga Paket Konsol' });
    // Inserted while the prices cover the list, so PS5 can appear only through the reload after
    // the pop. "Switch" staying hidden shows that the query "ps" was applied to the new rows too.
    await insertConsole('PS5');
    act(() => currentNavigator().pop());
    await waitFor(() => expect(shownNames()).toEqual(['PS4', 'PS5']));
    expect(screen.getByPlaceholderText('Cari Konsol / Perangkat...')).toHaveValue('ps');
  });

  it('shows a second message only after the first has had its time', async () => {
    await insertConsole('PS4');
    await insertPrice(await insertConsole('PS3'), await insertPackage('1 Jam', 60));
    await openConsoles();
    editConsole('PS4');
    press('PERBARUI KONSOL');
    const refusal =
      'Konsol tidak dapat dihapus karena terikat pada 1 paket harga. Hapus penetapan harga paket terlebih dahulu.';
    expect(await feedbackShown('Data Konsol berhasil disimpan')).toBe('success');
    // The save reloads the list; its cards come back once the load is done.
    await waitFor(() => expect(screen.queryByRole('progressbar')).toBeNull());
    deleteConsole('PS3');
    // The logged error tells that the refusal has been handled. Without this wait, the absence of
    // its text below would prove nothing.
    await waitFor(() => expect(console.error).toHaveBeenCalledOnce());
    // While the first shows (a busy machine may already have spent its 4 seconds), the second
    // does not.
    if (screen.queryByText('Data Konsol berhasil disimpan') !== null) {
      expect(screen.queryByText(refusal)).toBeNull();
    }
    // It follows once the first message has had its 4 seconds.
    await waitFor(() => expect(screen.getByText(refusal)).toBeVisible());
  });

  it('shows the tooltip of a card button on the first hover and on the first focus, which it keeps', async () => {
    await insertConsole('PS4');
    await insertConsole('PS5');
    await openConsoles();
    fireEvent.mouseEnter(within(cardOf('PS4')).getByRole('button', { name: 'Edit Konsol' }));
    expect(await screen.findByRole('tooltip')).toHaveTextContent('Edit Konsol');

    const remove = within(cardOf('PS5')).getByRole('button', { name: 'Hapus Konsol' });
    act(() => remove.focus());
    // The pointer never leaves the first button, so its tooltip may still be open. The check
    // therefore looks for the text among all tooltips instead of expecting a single one.
    await waitFor(() =>
      expect(screen.getAllByRole('tooltip').map((tip) => tip.textContent)).toContain(
        'Hapus Konsol',
      ),
    );
    // The button is looked up afresh: if showing the tooltip had replaced the element, the new one
    // would not have the focus.
    expect(within(cardOf('PS5')).getByRole('button', { name: 'Hapus Konsol' })).toHaveFocus();
  });

  // The 1280 width appears twice to show that the text scale counts as well: at 1 the actions fit
  // in a row, at 1.3 they stack.
  it.each([
    [360, 1, 'column'],
    [1280, 1, 'row'],
    [1280, 1.3, 'column'],
  ])(
    'a %i-wide screen at text scale %s lays the card actions out in a %s',
    async (width, scale, direction) => {
      await insertConsole('PS Tata Letak');
      expect(
        await cardActionsDirection(width, scale, openConsoles, 'PS Tata Letak', 'console-actions'),
      ).toBe(direction);
    },
  );
});
