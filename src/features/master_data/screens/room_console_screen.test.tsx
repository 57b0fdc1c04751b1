/*
 * Drives the access screen through its buttons and dialogs against the registered services, then
 * checks both the cards shown and the stored rows. The fixtures insert the records before the page
 * opens, because the screen reads its lists when it loads. The helpers open the page, read the
 * cards as text and start a removal. The cases cover missing data, adding, duplicates, removal, an
 * active rental and the search.
 */
import '../../../../test/support/registry_services.ts';
import '@testing-library/jest-dom/vitest';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { whileClockStands } from '../../../../test/support/fake_clock_steps.ts';
import { useTestPlatform } from '../../../../test/support/test_platform.ts';
import { choose, openPage, press } from '../../settings/settings_screen_fixture.tsx';
import {
  cardOf,
  feedbackShown,
  feedbackStyle,
  useMasterDataScreenTests,
} from '../master_data_screen_fixture.tsx';
import { roomConsoleService } from '../master_data_services.ts';
import {
  insertAccess,
  insertConsole,
  insertRoom,
  readRow,
  startRental,
} from '../master_data_test_fixture.ts';
import { RoomConsoleScreen } from './room_console_screen.tsx';

useTestPlatform();
useMasterDataScreenTests();

/**
 * Waits for the add button and then for the progress indicator to vanish. Without the second wait
 * a test could press the button before the rooms and consoles have arrived and get the warning
 * instead of the form.
 */
async function openAccesses(): Promise<void> {
  void openPage(() => <RoomConsoleScreen />);
  await screen.findByRole('button', { name: 'Tambah Akses Konsol' });
  await waitFor(() => expect(screen.queryByRole('progressbar')).toBeNull());
}

/**
 * Finds the cards through their remove buttons, so an empty list gives an empty array. A card's
 * text joins the room and console names without a space: "Room A" with "PS4 Pro" reads "Room APS4
 * Pro".
 */
function shownPairs(): string[] {
  return screen
    .queryAllByRole('button', { name: 'Hapus akses Konsol' })
    .map((button) => (button.closest('.MuiCard-root') as HTMLElement).textContent ?? '');
}

/**
 * Opens the confirmation for the first card and returns that dialog; nothing is removed until the
 * test presses a button in it.
 */
function removeFirst(): HTMLElement {
  fireEvent.click(screen.getAllByRole('button', { name: 'Hapus akses Konsol' })[0]!);
  return screen.getByRole('dialog', { name: 'Konfirmasi Hapus' });
}

const missingData = 'Pastikan data Room dan Konsol sudah tersedia terlebih dahulu';

describe('RoomConsoleScreen', () => {
  it.each([
    ['no room', false, true],
    ['only an inactive console', true, false],
  ])('with %s, the add button warns and opens no form', async (_case, room, activeConsole) => {
    if (room) await insertRoom('Room A');
    // Runs in both cases: the first has an active console but no room, the second a room whose
    // console is inactive. Either way one of the two lists the form needs is empty.
    await insertConsole('PS4', activeConsole);
    await openAccesses();
    expect(screen.getByRole('heading', { name: 'Akses Room & Konsol' })).toBeVisible();
    expect(
      screen.getByText(
        /^Belum ada akses Room dan Konsol\.\s+Tekan tombol Tambah untuk menghubungkan\.$/,
      ),
    ).toBeVisible();
    press('Tambah Akses Konsol');
    expect(await feedbackShown(missingData)).toBe('warning');
    expect(screen.queryByRole('heading', { name: 'Tambah Akses Konsol ke Room' })).toBeNull();
  });

  it('offers active consoles only, lists the access of an inactive one, refuses a duplicate and attaches a removed pair again', async () => {
    const room = await insertRoom('Room A');
    await insertRoom('Room B');
    await insertConsole('PS5');
    // This access belongs to an inactive console, so it must appear as a card while its console is
    // missing from the form's choices.
    await insertAccess(room, await insertConsole('PS3 Lama', false));
    await openAccesses();
    expect(shownPairs()).toEqual([expect.stringContaining('PS3 Lama')]);

    press('Tambah Akses Konsol');
    const sheet = screen.getByRole('dialog');
    expect(
      within(sheet).getByRole('heading', { name: 'Tambah Akses Konsol ke Room' }),
    ).toBeVisible();
    expect(within(sheet).getByRole('combobox', { name: 'Pilih Room *' })).toHaveTextContent(
      'Room A',
    );
    fireEvent.mouseDown(
      within(sheet).getByRole('combobox', { name: 'Pilih Konsol / Perangkat *' }),
    );
    expect(
      within(screen.getByRole('listbox'))
        .getAllByRole('option')
        .map((option) => option.textContent),
    ).toEqual(['PS5']);
    fireEvent.click(screen.getByRole('option', { name: 'PS5' }));
    choose('Pilih Room *', 'Room B');
    const added = 'Akses Konsol berhasil ditambahkan ke Room';
    const duplicate = 'Konsol ini sudah ditambahkan ke Room tersebut';
    // The messages follow one another as the fake clock moves.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      press('HUBUNGKAN KONSOL');
      await whileClockStands(() => expect(feedbackStyle(screen.getByText(added))).toBe('success'));
      await whileClockStands(() => expect(shownPairs()).toHaveLength(2));

      // Submits the same pair again; the form was closed by the first submit and starts afresh on
      // the first room, so Room B must be chosen once more.
      press('Tambah Akses Konsol');
      choose('Pilih Room *', 'Room B');
      press('HUBUNGKAN KONSOL');
      await whileClockStands(() =>
        expect(console.error).toHaveBeenCalledWith(
          expect.stringMatching(/^RoomConsoleScreen add relation failed: /),
        ),
      );
      // It waits behind the success message still shown.
      expect(screen.queryByText(duplicate)).toBeNull();
      // Moves the clock far enough for the success message to end and the queued error to take its
      // place.
      act(() => vi.advanceTimersByTime(4000));
      expect(feedbackStyle(screen.getByText(duplicate))).toBe('error');
    } finally {
      // In a finally block, so that a failed expectation does not leave the fake clock to later
      // tests.
      vi.useRealTimers();
    }

    // The second access is the pair just added, Room B with PS5. The click on the second remove
    // button below relies on the cards having the same order.
    const [, removed] = await roomConsoleService().getAll();
    const dialog = removeFirst();
    expect(dialog).toHaveTextContent(
      'Apakah Anda yakin ingin menghapus akses "PS3 Lama" dari "Room A"?',
    );
    fireEvent.click(within(dialog).getByRole('button', { name: 'Batal' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    // Index 1 exists only if the cancelled dialog before it removed nothing.
    fireEvent.click(screen.getAllByRole('button', { name: 'Hapus akses Konsol' })[1]!);
    fireEvent.click(within(screen.getByRole('dialog')).getByRole('button', { name: 'Hapus' }));
    await waitFor(() => expect(shownPairs()).toHaveLength(1));
    // The row can still be read after the removal and carries a deletion time, so removing marks
    // the record instead of erasing it.
    expect((await readRow('room_consoles', removed!.id!)).deleted_at).not.toBeNull();

    press('Tambah Akses Konsol');
    choose('Pilih Room *', 'Room B');
    press('HUBUNGKAN KONSOL');
    await waitFor(() => expect(shownPairs()).toHaveLength(2));
    // Adding the pair again clears the mark on the same row id; a new row would leave this one
    // marked as deleted.
    expect(await readRow('room_consoles', removed!.id!)).toMatchObject({ deleted_at: null });
  });

  it('warns with the guard message when the pair plays, and keeps the access', async () => {
    const room = await insertRoom('Room Main');
    const console5 = await insertConsole('PS5');
    await insertAccess(room, console5);
    // The running rental uses exactly this room and console, which is what makes the service
    // refuse the removal.
    const rental = await startRental({ roomId: room, consoleId: console5 });
    await openAccesses();
    fireEvent.click(within(removeFirst()).getByRole('button', { name: 'Hapus' }));
    const text = `Akses Konsol tidak dapat dilepas dari Room karena kombinasi ini sedang dipakai rental aktif (Rental #${rental}).`;
    expect(await feedbackShown(text)).toBe('warning');
    expect(shownPairs()).toHaveLength(1);
    // The refusal is an expected outcome, so it is shown as a warning and not logged as a failure.
    expect(console.error).not.toHaveBeenCalled();
  });

  it("finds a console's accesses in every room by its name", async () => {
    const first = await insertRoom('Room A');
    const second = await insertRoom('Room B');
    const ps4 = await insertConsole('PS4 Pro');
    await insertAccess(first, ps4);
    await insertAccess(second, ps4);
    await insertAccess(second, await insertConsole('Switch'));
    await openAccesses();
    fireEvent.change(screen.getByPlaceholderText('Cari Room / Konsol...'), {
      target: { value: 'ps4' },
    });
    // The lower-case query finds "PS4 Pro" in both rooms and leaves out the Switch card of Room B.
    expect(shownPairs()).toEqual(['Room APS4 Pro', 'Room BPS4 Pro']);
    expect(cardOf('Room A')).toBeVisible();
  });
});
