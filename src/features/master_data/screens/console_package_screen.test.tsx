/*
 * Exercises the console price screen through its rendered controls, with rows prepared in the test
 * database and results read back from the screen, the service or the tables. Rows have to exist
 * before the page opens, because the screen loads its lists on opening. Service methods are
 * replaced in a few tests, to hold a save open or to make a store fail; the others run against the
 * service itself. The last table of cases checks the error wording on its own, without a screen.
 */
import '../../../../test/support/registry_services.ts';
import '@testing-library/jest-dom/vitest';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { whileClockStands } from '../../../../test/support/fake_clock_steps.ts';
import { useTestPlatform } from '../../../../test/support/test_platform.ts';
import { appDatabase } from '../../../core/core_services.ts';
import {
  choose,
  currentNavigator,
  openPage,
  press,
  typeInto,
} from '../../settings/settings_screen_fixture.tsx';
import {
  feedbackShown,
  feedbackStyle,
  held,
  useMasterDataScreenTests,
} from '../master_data_screen_fixture.tsx';
import { consolePackageService } from '../master_data_services.ts';
import {
  insertConsole,
  insertPackage,
  insertPrice,
  readRow,
  softDeleteRow,
} from '../master_data_test_fixture.ts';
import { ActiveRentalConflictException } from '../services/active_rental_guard.ts';
import { ConsolePackageScreen, consolePackageErrorText } from './console_package_screen.tsx';

useTestPlatform();
useMasterDataScreenTests();

/**
 * The fallback sentence for errors that carry no known rule message.
 */
const generic = 'Harga Paket Konsol belum dapat diproses. Silakan coba lagi.';

/**
 * Opens the page and waits until its first load is over. The add button may be there while data is
 * still loading, so the wait for the progress bar to go is what makes the following queries see
 * loaded rows. The promise of `openPage` is deliberately not awaited.
 */
async function openPrices(): Promise<void> {
  void openPage(() => <ConsolePackageScreen />);
  await screen.findByRole('button', { name: 'Tambah Harga Paket' });
  await waitFor(() => expect(screen.queryByRole('progressbar')).toBeNull());
}

/**
 * Finds a group's card from its heading, so that queries can be limited to one console. The lookup
 * is made anew on each call and throws when the group is not shown.
 */
function groupOf(name: string): HTMLElement {
  return screen.getByRole('heading', { name }).closest('.MuiCard-root') as HTMLElement;
}

/**
 * Replaces the whole search text in one change event, so one search doesn't add to the one before.
 */
function search(text: string): void {
  fireEvent.change(screen.getByPlaceholderText('Cari Konsol, paket, durasi, atau harga'), {
    target: { value: text },
  });
}

/**
 * The text of the price tiles in screen order, across all open groups. A collapsed group adds
 * nothing, and an empty screen gives an empty list instead of an error.
 */
function tiles(): string[] {
  return screen.queryAllByTestId('price-tile').map((tile) => tile.textContent ?? '');
}

describe('ConsolePackageScreen', () => {
  it('groups the prices by console in code-unit order and searches names, minutes and plain amounts', async () => {
    // Lower case is inserted first, so neither insertion order nor a case-blind sort could yield
    // the expected order of groups.
    const lower = await insertConsole('ps4');
    const upper = await insertConsole('PS5');
    // Two spaces trim to an empty name, so this group must fall back to its id.
    const blank = await insertConsole('  ');
    const hour = await insertPackage('1 Jam', 60);
    const half = await insertPackage('30 Menit', 30);
    const gone = await insertPackage('5 Jam', 300);
    await insertPrice(lower, hour, true, 10000);
    await insertPrice(lower, half, false, 6000);
    await insertPrice(upper, hour, true, 16000);
    await insertPrice(blank, half, true, 5000);
    await insertPrice(upper, gone, true, 50000);
    await softDeleteRow('packages', gone);
    await openPrices();
    expect(
      screen.getByRole('heading', { name: 'Pusat Master Data - Harga Paket Konsol' }),
    ).toBeVisible();

    // Code units decide: "K" is 75, "P" is 80 and "p" is 112, which puts "Konsol #…" first, then
    // "PS5", then "ps4".
    expect(screen.getAllByRole('heading', { level: 2 }).map((h) => h.textContent)).toEqual([
      `Konsol #${blank}`,
      'PS5',
      'ps4',
    ]);
    expect(within(groupOf('ps4')).getByText('2 paket durasi')).toBeVisible();
    // The 30-minute price was inserted after the 60-minute one and still comes first, which shows
    // the sort by duration. textContent joins the parts without spaces, hence "ps430 Menit".
    expect(
      within(groupOf('ps4'))
        .getAllByTestId('price-tile')
        .map((t) => t.textContent),
    ).toEqual([
      'ps430 Menit (30 Menit)NonaktifHarga Paket: Rp6.000',
      'ps41 Jam (60 Menit)AktifHarga Paket: Rp10.000',
    ]);

    // "60" finds both ps4 prices for different reasons: one lasts 60 minutes, the other costs
    // 6000. "10.000" finds nothing because amounts are compared as plain digits, not as displayed.
    // "MENIT" matches the package name "30 Menit" in any case, but not the "(60 Menit)" that the
    // tile adds to "1 Jam".
    const cases: [string, string[]][] = [
      ['10000', ['ps4: 1']],
      ['10.000', []],
      ['60', ['PS5: 1', 'ps4: 2']],
      ['MENIT', [`Konsol #${blank}: 1`, 'ps4: 1']],
    ];
    for (const [text, groups] of cases) {
      search(text);
      const shown = screen
        .queryAllByRole('heading', { level: 2 })
        .map(
          (h) =>
            `${h.textContent}: ${within(h.closest('.MuiCard-root') as HTMLElement).getAllByTestId('price-tile').length}`,
        );
      // The search text is compared along with the groups, so a failure names the case it came
      // from.
      expect([text, shown]).toEqual([text, groups]);
    }
    search('10.000');
    expect(screen.getByText('Belum ada Harga Paket Konsol.')).toBeVisible();
    // The header count follows the search: both ps4 prices match "60", and one of them matches
    // "10000".
    search('60');
    expect(within(groupOf('ps4')).getByText('2 paket durasi')).toBeVisible();
    search('10000');
    expect(within(groupOf('ps4')).getByText('1 paket durasi')).toBeVisible();
  });

  it('warns instead of opening the form without an active console or package, even with prices listed', async () => {
    // An inactive console can't be chosen in the form, yet its price is still listed. That leaves
    // the screen with a tile but no console to offer.
    const old = await insertConsole('PS3', false);
    await insertPrice(old, await insertPackage('1 Jam', 60));
    await openPrices();
    expect(tiles()).toHaveLength(1);
    press('Tambah Harga Paket');
    expect(await feedbackShown('Isi data Konsol dan Paket Durasi terlebih dahulu.')).toBe(
      'warning',
    );
    // Editing passes through the same check as adding, so the form stays closed here as well,
    // although the price has its own console and package.
    press('Edit Harga Paket');
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('checks the price field and lets the service refuse -5', async () => {
    await insertConsole('PS4');
    await insertConsole('PS5');
    await insertPackage('1 Jam', 60);
    await openPrices();
    expect(screen.getByText('Belum ada Harga Paket Konsol.')).toBeVisible();

    press('Tambah Harga Paket');
    const sheet = screen.getByRole('dialog');
    expect(within(sheet).getByRole('heading', { name: 'Atur Harga Paket Konsol' })).toBeVisible();
    // The first console is preselected, so the cases below can reach the price field's rule
    // without choosing anything.
    expect(screen.getByRole('combobox', { name: 'Pilih Konsol / Perangkat *' })).toHaveTextContent(
      'PS4',
    );
    // The blank text has its own message. The others fail as numbers: grouping dot, decimal comma,
    // decimal point, and a run of twenty digits, which shows that digits alone are not enough.
    for (const [text, message] of [
      [' ', 'Harga paket wajib diisi'],
      ['10.000', 'Harga harus berupa nominal angka'],
      ['10,5', 'Harga harus berupa nominal angka'],
      ['12.5', 'Harga harus berupa nominal angka'],
      ['99999999999999999999', 'Harga harus berupa nominal angka'],
    ]) {
      // A refused text leaves the sheet open, so the next case types into the same field.
      typeInto('Harga Paket (Rp) *', text!);
      press('SIMPAN HARGA PAKET');
      expect(await within(sheet).findByText(message!)).toBeVisible();
    }
    // A signed whole number passes the field's rule, so -5 closes the sheet and reaches the
    // service. The service's refusal then appears as feedback on the screen instead of at the
    // field.
    typeInto('Harga Paket (Rp) *', '-5');
    press('SIMPAN HARGA PAKET');
    expect(await feedbackShown('Harga paket tidak valid. Nilai harus lebih dari 0.')).toBe('error');
    expect(console.error).toHaveBeenCalledWith(
      expect.stringMatching(/^ConsolePackageScreen save failed: /),
    );
    // The table is read directly to show that the refused price left no row behind.
    const db = await appDatabase().database;
    expect(await db.query('console_packages')).toEqual([]);
  });

  it('stores a new price on the chosen console and package', async () => {
    await insertConsole('PS4');
    const ps5 = await insertConsole('PS5');
    await insertPackage('1 Jam', 60);
    const twoHours = await insertPackage('2 Jam', 120);
    await openPrices();
    press('Tambah Harga Paket');
    // PS4 and "1 Jam" are the defaults, so choosing the second entry of both lists shows that the
    // stored ids come from the selection. The spaces around 25000 check that the amount is parsed
    // without them.
    choose('Pilih Konsol / Perangkat *', 'PS5');
    choose('Pilih Paket Durasi *', '2 Jam (120 Menit)');
    typeInto('Harga Paket (Rp) *', ' 25000 ');
    press('SIMPAN HARGA PAKET');
    expect(await feedbackShown('Harga paket berhasil disimpan.')).toBe('success');
    expect(tiles()).toEqual(['PS52 Jam (120 Menit)AktifHarga Paket: Rp25.000']);
    const db = await appDatabase().database;
    // An array with a single matcher also proves that exactly one row was written.
    expect(await db.query('console_packages')).toEqual([
      expect.objectContaining({ console_id: ps5, package_id: twoHours, price: 25000 }),
    ]);
  });

  it('keeps the console and package of an edited price, also one whose console became inactive', async () => {
    const old = await insertConsole('PS3');
    await insertConsole('PS5');
    const hour = await insertPackage('1 Jam', 60);
    await insertPackage('2 Jam', 120);
    const price = await insertPrice(old, hour, true, 15000);
    const db = await appDatabase().database;
    // The console is deactivated after its price exists and before the page opens, so the active
    // list holds PS5 alone and the form has to add PS3 from the price itself.
    await db.update('consoles', { is_active: 0 }, { where: `id = ${old}` });
    await openPrices();

    press('Edit Harga Paket');
    expect(screen.getByRole('heading', { name: 'Edit Harga Paket Konsol' })).toBeVisible();
    const consoleField = screen.getByRole('combobox', { name: 'Pilih Konsol / Perangkat *' });
    const packageField = screen.getByRole('combobox', { name: 'Pilih Paket Durasi *' });
    // PS5 is the sole active console here; showing it instead would mean the edited price had lost
    // its own console.
    expect(consoleField).toHaveTextContent('PS3');
    expect(packageField).toHaveTextContent('1 Jam (60 Menit)');
    expect(consoleField).toHaveAttribute('aria-disabled', 'true');
    expect(packageField).toHaveAttribute('aria-disabled', 'true');
    // The field holds plain digits, so the unchanged price passes validation when the form is
    // saved.
    expect(screen.getByLabelText('Harga Paket (Rp) *')).toHaveValue('15000');
    fireEvent.click(screen.getByRole('switch', { name: 'Status Aktif' }));
    press('PERBARUI HARGA PAKET');
    await screen.findByText('Harga paket berhasil disimpan.');
    // Switching the status off is the one change made, so the other columns show that locked
    // fields are written back as they were.
    expect(await readRow('console_packages', price)).toMatchObject({
      console_id: old,
      package_id: hour,
      price: 15000,
      is_active: 0,
    });
  });

  it('lets the busy flag hold off a second save, delete or switch', async () => {
    // Both prices belong to one console, so there is one per-minute switch and the tiles are
    // ordered by duration: index 0 is the 60-minute price, index 1 the 120-minute one.
    const ps4 = await insertConsole('PS4');
    await insertPrice(ps4, await insertPackage('1 Jam', 60));
    await insertPrice(ps4, await insertPackage('2 Jam', 120), true, 30000);
    await openPrices();
    // The save stays pending until the test settles it, which keeps the screen busy for as long as
    // the checks need.
    const saving = held<void>();
    const save = vi.spyOn(consolePackageService(), 'save').mockReturnValueOnce(saving.promise);

    fireEvent.click(screen.getAllByRole('button', { name: 'Edit Harga Paket' })[0]!);
    typeInto('Harga Paket (Rp) *', '21000');
    press('PERBARUI HARGA PAKET');
    // Once the save has been called the busy flag is already set, so this wait is the point from
    // which the blocked controls can be checked.
    await waitFor(() => expect(save).toHaveBeenCalledOnce());
    expect(screen.getByRole('button', { name: 'Tambah Harga Paket' })).toBeDisabled();
    expect(screen.getByRole('switch', { name: 'Harga Detail per Menit' })).toBeDisabled();
    // These buttons are not disabled; their handlers return early while busy. The missing dialog
    // shows that neither the form nor the delete question was opened.
    fireEvent.click(screen.getAllByRole('button', { name: 'Edit Harga Paket' })[1]!);
    fireEvent.click(screen.getAllByRole('button', { name: 'Hapus Harga Paket' })[1]!);
    expect(screen.queryByRole('dialog')).toBeNull();

    // Settling lets the rest of the save run: the reload, the message, and then the release of the
    // busy flag.
    await act(async () => saving.settle());
    expect(await feedbackShown('Harga paket berhasil disimpan.')).toBe('success');
    expect(screen.getByRole('button', { name: 'Tambah Harga Paket' })).toBeEnabled();
    // Still one call, so the clicks made while busy were dropped and not queued for later.
    expect(save).toHaveBeenCalledOnce();
  });

  it('shows nothing for a save that fails after the screen has closed', async () => {
    await insertPrice(await insertConsole('PS4'), await insertPackage('1 Jam', 60));
    await openPrices();
    // The save must still be running when the page closes, so it is held open and failed by hand
    // afterwards.
    const saving = held<void>();
    const save = vi.spyOn(consolePackageService(), 'save').mockReturnValueOnce(saving.promise);
    press('Edit Harga Paket');
    typeInto('Harga Paket (Rp) *', '21000');
    press('PERBARUI HARGA PAKET');
    await waitFor(() => expect(save).toHaveBeenCalledOnce());
    // Leaves the screen between the start of the save and its failure.
    act(() => currentNavigator().pop());
    await act(async () => saving.fail(new Error('disk I/O error')));
    // The failure is logged even without a screen. Waiting for that log proves the error path has
    // run, so the missing snack bar below is not just an early look.
    await waitFor(() => expect(console.error).toHaveBeenCalledOnce());
    expect(document.querySelector('.snack-bar-content')).toBeNull();
  });

  it('returns a refused per-minute switch with the rule, and turns a valid graph on and off', async () => {
    const ps4 = await insertConsole('PS4');
    // PS4's single price is inactive, so it has no active package to build per-minute prices from
    // and the switch must be refused. PS5 has one active price and meets the rule.
    await insertPrice(ps4, await insertPackage('1 Jam', 60), false);
    const ps5 = await insertConsole('PS5');
    await insertPrice(ps5, await insertPackage('2 Jam', 120), true, 30000);
    await openPrices();
    // The switch is looked up anew on each use, so an assertion never reads an element from an
    // earlier render.
    const switchOf = (name: string) =>
      within(groupOf(name)).getByRole('switch', { name: 'Harga Detail per Menit' });

    const refused =
      'Harga Detail per Menit membutuhkan paket aktif dengan durasi unik dan harga yang tidak turun saat durasi bertambah.';
    // Each message waits behind the one shown; the fake clock moves them on.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      fireEvent.click(switchOf('PS4'));
      // The screen shows the new position before the service answers. Once the refusal is visible,
      // the switch and its explanation must be back at "off".
      await whileClockStands(() => expect(feedbackStyle(screen.getByText(refused))).toBe('error'));
      expect(switchOf('PS4')).not.toBeChecked();
      expect(within(groupOf('PS4')).getByText(/^Nonaktif - gunakan Harga Paket/)).toBeVisible();
      expect(console.error).toHaveBeenCalledWith(
        expect.stringMatching(/^ConsolePackageScreen detail pricing failed: /),
      );

      fireEvent.click(switchOf('PS5'));
      await whileClockStands(() => expect(switchOf('PS5')).toBeChecked());
      // Moves the clock far enough for the refusal to make way for the next queued message.
      act(() => vi.advanceTimersByTime(4000));
      await whileClockStands(() =>
        expect(screen.getByText('Harga Detail per Menit diaktifkan.')).toBeVisible(),
      );
      expect(
        within(groupOf('PS5')).getByText(/^Aktif - harga berubah setiap 60 detik/),
      ).toBeVisible();
      // Asked from the service and not from the screen, since the screen sets its own copy before
      // anything is stored.
      expect(await consolePackageService().isDetailedPricingEnabled(ps5)).toBe(true);
      fireEvent.click(switchOf('PS5'));
      await whileClockStands(() => expect(switchOf('PS5')).not.toBeChecked());
      act(() => vi.advanceTimersByTime(4000));
      await whileClockStands(() =>
        expect(screen.getByText('Harga Paket bertingkat diaktifkan kembali.')).toBeVisible(),
      );
      expect(await consolePackageService().isDetailedPricingEnabled(ps5)).toBe(false);
    } finally {
      // Runs even when an assertion fails, so later tests don't inherit the fake clock.
      vi.useRealTimers();
    }
  });

  it('keeps a collapsed group collapsed, and returns a group whose expansion could not be stored', async () => {
    const ps4 = await insertConsole('PS4');
    await insertPrice(ps4, await insertPackage('1 Jam', 60));
    const ps5 = await insertConsole('PS5');
    await insertPrice(ps5, await insertPackage('2 Jam', 120));
    await openPrices();
    // The button's accessible name also includes the price count, as in "PS4 1 paket durasi", so
    // the name is matched by its beginning.
    const header = (name: string) =>
      within(groupOf(name)).getByRole('button', { name: new RegExp(`^${name}`) });

    fireEvent.click(header('PS4'));
    // The group closes at once, before the store has finished; the wait below covers the stored
    // value.
    expect(header('PS4')).toHaveAttribute('aria-expanded', 'false');
    // The list holds one profile: PS5 shows its defaults without a stored one, and drawing a group
    // doesn't create it.
    await waitFor(async () =>
      expect(await consolePackageService().getAllProfiles()).toEqual([
        expect.objectContaining({ consoleId: ps4, groupExpanded: false }),
      ]),
    );

    // Fails the next call alone; further calls go back to the service.
    vi.spyOn(consolePackageService(), 'setGroupExpanded').mockRejectedValueOnce(
      new Error('disk I/O error'),
    );
    fireEvent.click(header('PS5'));
    expect(
      await feedbackShown('Posisi daftar Konsol belum dapat disimpan. Silakan coba lagi.'),
    ).toBe('error');
    // The failed store is undone, so the group is open again and its tile is back on the page.
    expect(header('PS5')).toHaveAttribute('aria-expanded', 'true');
    expect(within(groupOf('PS5')).getByTestId('price-tile')).toBeVisible();
    expect(console.error).toHaveBeenCalledWith(
      'ConsolePackageScreen expansion persistence failed: Error: disk I/O error',
    );

    // Closing and reopening builds new screen state, so what shows as collapsed now has been read
    // from the database. The missing tile confirms that a closed group's content is not rendered
    // at all.
    act(() => currentNavigator().pop());
    await openPrices();
    expect(header('PS4')).toHaveAttribute('aria-expanded', 'false');
    expect(within(groupOf('PS4')).queryByTestId('price-tile')).toBeNull();
  });

  it('asks before deleting, drops the price on reload and takes a new price for its pair', async () => {
    const ps5 = await insertConsole('PS5');
    const hour = await insertPackage('1 Jam', 60);
    const price = await insertPrice(ps5, hour);
    await openPrices();

    // First round: cancelling must leave the price listed.
    press('Hapus Harga Paket');
    let dialog = screen.getByRole('dialog', { name: 'Hapus harga paket?' });
    expect(dialog).toHaveTextContent('PS5 • 1 Jam');
    fireEvent.click(within(dialog).getByRole('button', { name: 'Batal' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(tiles()).toHaveLength(1);

    press('Hapus Harga Paket');
    // The second question is a new dialog, so it has to be looked up again; the earlier element is
    // gone from the page.
    dialog = screen.getByRole('dialog', { name: 'Hapus harga paket?' });
    fireEvent.click(within(dialog).getByRole('button', { name: 'Hapus' }));
    await waitFor(() => expect(screen.getByText('Belum ada Harga Paket Konsol.')).toBeVisible());
    // Deleting marks the row and keeps it in the table, so it can still be read by id after the
    // screen has dropped it.
    expect((await readRow('console_packages', price)).deleted_at).not.toBeNull();

    // PS5 and "1 Jam" are the sole choices and therefore preselected, so this saves the very pair
    // whose deleted row still exists. That row must not count as a duplicate.
    press('Tambah Harga Paket');
    typeInto('Harga Paket (Rp) *', '12000');
    press('SIMPAN HARGA PAKET');
    expect(await feedbackShown('Harga paket berhasil disimpan.')).toBe('success');
    expect(tiles()).toEqual(['PS51 Jam (60 Menit)AktifHarga Paket: Rp12.000']);
  });

  // Errors arrive as exception objects or as plain strings. The first case has "Console" reworded
  // to "Konsol" throughout, the next two lose their "Exception: " prefix, and the raw database
  // error matches no known rule and becomes the generic sentence.
  it.each([
    [
      new ActiveRentalConflictException(
        'Harga/paket Console tidak dapat diubah karena Console masih dipakai rental aktif (Rental #4).',
      ),
      'Harga/paket Konsol tidak dapat diubah karena Konsol masih dipakai rental aktif (Rental #4).',
    ],
    [
      'Exception: Harga Paket Konsol tidak ditemukan atau sudah dihapus',
      'Harga Paket Konsol tidak ditemukan atau sudah dihapus',
    ],
    [
      'Exception: Kombinasi Konsol dan Paket Durasi ini sudah memiliki penetapan harga',
      'Kombinasi Konsol dan Paket Durasi ini sudah memiliki penetapan harga',
    ],
    ['SqliteException(2067): UNIQUE constraint failed', generic],
  ])('consolePackageErrorText of %s', (error, text) => {
    expect(consolePackageErrorText(error)).toBe(text);
  });
});
