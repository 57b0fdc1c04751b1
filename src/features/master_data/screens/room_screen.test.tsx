/*
 * Drives the room screen through its visible labels, against the database that the tests fill and
 * read back. A test usually inserts its rows first, then calls openRooms, which returns only when
 * the list has finished loading, and then presses buttons and checks cards, messages and stored
 * rows. The two lookup functions for status label and colour are also checked directly, without
 * opening the screen. Rows must be inserted before the screen opens, because the list shows what
 * its last load read.
 */
import '../../../../test/support/registry_services.ts';
import '@testing-library/jest-dom/vitest';
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import { useTestPlatform } from '../../../../test/support/test_platform.ts';
import { appDatabase } from '../../../core/core_services.ts';
import { choose, openPage, press, typeInto } from '../../settings/settings_screen_fixture.tsx';
import {
  cardActionsDirection,
  cardOf,
  feedbackShown,
  useMasterDataScreenTests,
} from '../master_data_screen_fixture.tsx';
import {
  insertAccess,
  insertConsole,
  insertRoom,
  readRow,
  softDeleteRow,
  startRental,
} from '../master_data_test_fixture.ts';
import { RoomScreen, roomStatusColor, roomStatusLabel } from './room_screen.tsx';

useTestPlatform();
useMasterDataScreenTests();

/**
 * Writes the columns straight to the table, past the room service and its rules, so a test can
 * store a value the form was never asked for.
 */
async function setRoom(id: number, values: Record<string, string | null>): Promise<void> {
  const db = await appDatabase().database;
  await db.update('rooms', values, { where: 'id = ?', whereArgs: [id] });
}

async function openRooms(): Promise<void> {
  // The result is not awaited; the next two lines do the waiting. The add button shows that the
  // screen is there, and the vanished progress bar that loading is over. Without the second wait a
  // test could look for cards too early.
  void openPage(() => <RoomScreen />);
  await screen.findByRole('button', { name: 'Tambah Room' });
  await waitFor(() => expect(screen.queryByRole('progressbar')).toBeNull());
}

/**
 * getByRole does not wait, so the dialog must exist as soon as the press returns, and there must
 * be exactly one.
 */
function openForm(): HTMLElement {
  press('Tambah Room');
  return screen.getByRole('dialog');
}

/** Fills the open room form and submits it; the sheet closes before the save. */
function submitRoom(name: string, description?: string): void {
  typeInto('Nama Room *', name);
  // An omitted description leaves the field untouched, which differs from typing an empty text
  // into it.
  if (description !== undefined) typeInto('Keterangan (Opsional)', description);
  press('SIMPAN ROOM');
}

describe('RoomScreen', () => {
  it('starts empty, refuses a blank name in the form, then adds and edits a room', async () => {
    await openRooms();
    expect(screen.getByRole('heading', { name: 'Pusat Master Data - Room' })).toBeVisible();
    expect(screen.getByPlaceholderText('Cari Room...')).toBeVisible();
    // The text holds a line break between its two sentences, hence the \s+ in the pattern.
    expect(
      screen.getByText(/^Belum ada data Room\.\s+Tekan tombol Tambah di bawah\.$/),
    ).toBeVisible();

    const sheet = openForm();
    expect(within(sheet).getByRole('heading', { name: 'Tambah Room Baru' })).toBeVisible();
    // Three blanks count as no name. The sheet stays open after the refusal, so the same form is
    // filled again below.
    typeInto('Nama Room *', '   ');
    press('SIMPAN ROOM');
    expect(await within(sheet).findByText('Nama Room wajib diisi')).toBeVisible();

    // The blanks around both values are deliberate: the card is looked up as "Room VIP A" and the
    // edit form shows that trimmed name, so the trimming happens on the way to the table.
    typeInto('Nama Room *', '  Room VIP A ');
    typeInto('Keterangan (Opsional)', ' AC, TV 55 Inch ');
    choose('Status Room', 'Perawatan');
    press('SIMPAN ROOM');
    expect(await feedbackShown('Data room berhasil disimpan')).toBe('success');
    const card = await waitFor(() => cardOf('Room VIP A'));
    expect(within(card).getByText('AC, TV 55 Inch')).toBeVisible();
    expect(within(card).getByText('Perawatan')).toBeVisible();
    expect(within(card).getByText('Konsol Diizinkan: Semua Konsol')).toBeVisible();

    fireEvent.click(within(card).getByRole('button', { name: 'Edit Room' }));
    const edit = screen.getByRole('dialog');
    expect(within(edit).getByRole('heading', { name: 'Edit Data Room' })).toBeVisible();
    expect(screen.getByLabelText('Nama Room *')).toHaveValue('Room VIP A');
    // A description of blanks only is stored as null, not as '' or "  ", as the row check at the
    // end shows.
    typeInto('Keterangan (Opsional)', '  ');
    press('PERBARUI ROOM');
    // Waits for the old description to leave the screen before reading the table; a query straight
    // after the press could still find the row unedited.
    await waitFor(() => expect(screen.queryByText('AC, TV 55 Inch')).toBeNull());
    const db = await appDatabase().database;
    const [row] = await db.query('rooms', { where: "name = 'Room VIP A'" });
    expect(row).toMatchObject({ description: null, status: 'MAINTENANCE' });
  });

  it('finds rooms by name or description, and shows all for a search of blanks', async () => {
    await insertRoom('Room VIP A');
    const regular = await insertRoom('Room Regular 1');
    await setRoom(regular, { description: 'Dekat lounge vip' });
    await insertRoom('Room Biasa');
    await openRooms();
    // Picks up the room names by their leading "Room ", in the order they appear on the page. Each
    // room in this test therefore needs a name that starts that way, and no description may.
    const shown = () => screen.getAllByText(/^Room /).map((name) => name.textContent);
    const search = (text: string) =>
      fireEvent.change(screen.getByPlaceholderText('Cari Room...'), { target: { value: text } });

    search('vip');
    // One room matches by its name and the other by "Dekat lounge vip", so both fields are
    // searched without regard to case. The regular room comes first although it was inserted
    // second, so the order is not that of insertion.
    expect(shown()).toEqual(['Room Regular 1', 'Room VIP A']);
    search('kosong');
    expect(screen.getByText(/^Belum ada data Room\./)).toBeVisible();
    search('   ');
    expect(shown()).toHaveLength(3);
    // Narrows the list to one room first, so that the three rooms after clearing prove that the
    // button resets the filter as well as the field.
    search('biasa');
    press('Hapus pencarian');
    expect(screen.getByPlaceholderText('Cari Room...')).toHaveValue('');
    expect(shown()).toHaveLength(3);
  });

  // The lookup upper-cases the status but does not trim it: "ready" becomes READY and is found,
  // while " READY" keeps its blank, matches no key and falls back to the unknown look.
  it.each([
    ['READY', 'Siap', '#2E7D32'],
    ['ready', 'Siap', '#2E7D32'],
    ['Maintenance', 'Perawatan', '#EF6C00'],
    ['DISABLED', 'Nonaktif', '#C62828'],
    [' READY', 'Tidak Diketahui', '#757575'],
    ['RUSAK', 'Tidak Diketahui', '#757575'],
  ])('status %j reads %s', (status, label, color) => {
    expect(roomStatusLabel(status)).toBe(label);
    expect(roomStatusColor(status)).toBe(color);
  });

  it('shows a status the table allows but the list does not know as "Tidak Diketahui" in grey', async () => {
    await setRoom(await insertRoom('Room Dua'), { status: 'FINISHED' });
    await openRooms();
    const unknown = within(cardOf('Room Dua')).getByTestId('room-status');
    expect(unknown).toHaveTextContent('Tidak Diketahui');
    // This is not the #757575 of the unknown status, which would be rgb(117, 117, 117): the chip
    // shows its text in a darker grey than the colour it is given.
    expect(getComputedStyle(unknown).color).toBe('rgb(105, 105, 105)');
  });

  it('shows the name rule as an error, then, after it, the fallback for the name of a deleted room', async () => {
    await insertRoom('Room A');
    // A soft-deleted row stays in the table while the list leaves it out. Saving its name again
    // fails with an error that roomErrorMessage does not pass on, so the general save text
    // appears.
    await softDeleteRow('rooms', await insertRoom('Room Lama'));
    await openRooms();

    openForm();
    // Differs from the stored "Room A" only in letter case, which is enough to count as a
    // duplicate.
    submitRoom('room a');
    expect(await feedbackShown('Nama Room "room a" sudah digunakan')).toBe('error');
    expect(screen.queryByRole('dialog')).toBeNull();

    openForm();
    submitRoom('Room Lama');
    const fallback = 'Data Room belum dapat disimpan. Silakan coba lagi.';
    // Both failures are logged at once although their messages queue, so the log tells that the
    // second save has failed while its message may still be waiting.
    await waitFor(() => expect(console.error).toHaveBeenCalledTimes(2));
    // The second message waits until the first has had its 4 seconds (which a busy machine may
    // already have spent): while the first shows, the second does not.
    if (screen.queryByText('Nama Room "room a" sudah digunakan') !== null) {
      expect(screen.queryByText(fallback)).toBeNull();
    }
    await waitFor(() => expect(screen.getByText(fallback)).toBeVisible());
    expect(await feedbackShown(fallback)).toBe('error');
    expect(console.error).toHaveBeenCalledWith(expect.stringMatching(/^RoomScreen save failed: /));
  });

  it('warns with the guard message when the status of a playing room changes, and keeps the list', async () => {
    const room = await insertRoom('Room Main');
    // The playing rental is what makes the status change fail: the guard throws an
    // ActiveRentalConflictException, which the list shows as a warning and not as an error.
    const rental = await startRental({ roomId: room, consoleId: await insertConsole('PS5') });
    await openRooms();
    fireEvent.click(within(cardOf('Room Main')).getByRole('button', { name: 'Edit Room' }));
    choose('Status Room', 'Nonaktif');
    press('PERBARUI ROOM');
    const warning = await screen.findByText(/tidak dapat/);
    // The guard ends its message with the rental's number and a full stop, as in "(Rental #7).",
    // so the user can find the rental that blocks the change.
    expect(warning.textContent).toMatch(new RegExp(`\\(Rental #${rental}\\)\\.$`));
    expect(warning.textContent).not.toMatch(/Console/);
    expect(await feedbackShown(warning.textContent!)).toBe('warning');
    // The refused edit must show up nowhere: the card still reads "Siap" and the row is still
    // READY.
    expect(within(cardOf('Room Main')).getByTestId('room-status')).toHaveTextContent('Siap');
    expect(await readRow('rooms', room)).toMatchObject({ status: 'READY' });
    expect(console.error).not.toHaveBeenCalled();
  });

  it('asks before deleting, refuses a room with two accesses and deletes one without', async () => {
    const busy = await insertRoom('Room Ramai');
    // Two accesses, so that the count in the refusal below, "2 Konsol", is a real count and not a
    // fixed text.
    await insertAccess(busy, await insertConsole('PS4'));
    await insertAccess(busy, await insertConsole('PS5'));
    const empty = await insertRoom('Room Sepi');
    await openRooms();

    fireEvent.click(within(cardOf('Room Sepi')).getByRole('button', { name: 'Hapus Room' }));
    let dialog = screen.getByRole('dialog', { name: 'Konfirmasi Hapus' });
    expect(dialog).toHaveTextContent('Apakah Anda yakin ingin menghapus "Room Sepi"?');
    fireEvent.click(within(dialog).getByRole('button', { name: 'Batal' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(await readRow('rooms', empty)).toMatchObject({ deleted_at: null });

    fireEvent.click(within(cardOf('Room Ramai')).getByRole('button', { name: 'Hapus Room' }));
    dialog = screen.getByRole('dialog', { name: 'Konfirmasi Hapus' });
    fireEvent.click(within(dialog).getByRole('button', { name: 'Hapus' }));
    expect(
      await feedbackShown(
        'Room tidak dapat dihapus karena masih memiliki relasi dengan 2 Konsol. Hapus akses Konsol terlebih dahulu.',
      ),
    ).toBe('error');

    fireEvent.click(within(cardOf('Room Sepi')).getByRole('button', { name: 'Hapus Room' }));
    dialog = screen.getByRole('dialog', { name: 'Konfirmasi Hapus' });
    fireEvent.click(within(dialog).getByRole('button', { name: 'Hapus' }));
    await waitFor(() => expect(screen.queryByText('Room Sepi')).toBeNull());
    // The row can still be read after the delete; only its deleted_at is set.
    expect((await readRow('rooms', empty)).deleted_at).not.toBeNull();
    expect(screen.getByText('Room Ramai')).toBeVisible();
  });

  // Width and text scale decide together: 1280 gives a row at scale 1, but the larger text of 1.3
  // forces a column even there, and 360 is a column at both scales.
  it.each([
    [360, 1, 'column'],
    [1280, 1, 'row'],
    [360, 1.3, 'column'],
    [1280, 1.3, 'column'],
  ])(
    'a %i-wide screen at text scale %s lays the actions out in a %s',
    async (width, scale, direction) => {
      await insertRoom('Room Tata Letak');
      expect(
        await cardActionsDirection(width, scale, openRooms, 'Room Tata Letak', 'room-actions'),
      ).toBe(direction);
    },
  );
});
