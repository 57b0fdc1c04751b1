/*
 * Drives the package upgrade screen through its visible controls, and checks both what it shows
 * and what ends up in the session's row. Each test creates its own session under one shared shift,
 * opens the page on it and follows the promise that settles when the page closes: true after a
 * stored upgrade, false after going back. Database rows are changed directly to imitate events
 * elsewhere, and service methods are held back with a deferred promise where a test needs to look
 * at the screen in mid-operation. The groups cover the views, reloads and storing, and the layout
 * at different sizes.
 */
import '../../../../test/support/registry_services.ts';
import '@testing-library/jest-dom/vitest';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { useTestPlatform } from '../../../../test/support/test_platform.ts';
import { appDatabase } from '../../../core/core_services.ts';
import { DateTimeValue } from '../../../core/utils/date_time_value.ts';
import { formatDateTimeLong } from '../../../core/utils/display_text.ts';
import type { RowValues } from '../../../platform/sqlite/database_executor.ts';
import { setScreen } from '../../checkout/checkout_view_fixture.tsx';
import { feedbackShown } from '../../master_data/master_data_screen_fixture.tsx';
import { readRow } from '../../master_data/master_data_test_fixture.ts';
import { openCounter } from '../../rental/rental_test_fixture.ts';
import { openPage, press } from '../../settings/settings_screen_fixture.tsx';
import { minute, upgradableSession } from '../package_upgrade_test_fixture.ts';
import { packageUpgradeService } from '../session_items_services.ts';
import { PackageUpgradeScreen } from './package_upgrade_screen.tsx';

useTestPlatform();

/**
 * Set once before the first test and then only read; the tests keep apart by creating a session
 * each.
 */
let shiftId: number;
beforeAll(async () => {
  shiftId = (await openCounter()).shift.id!;
});
beforeEach(() => {
  // Keeps expected failures out of the test output. React's own warnings go through console.error
  // as well, so they are hidden too; remove this line for a while when a test misbehaves without a
  // reason.
  vi.spyOn(console, 'error').mockImplementation(() => {});
});
afterEach(() => {
  // Also takes the spies off the service methods, so a held or counted call does not reach the
  // next test. The console spy goes as well, which is why it is set again before each test.
  vi.restoreAllMocks();
  // The layout tests change width and text scale, and the next test must not inherit them.
  setScreen(1024);
});

/**
 * Gives a test the moment at which a pending call may go on. A promise runs its executor at once,
 * so resolve already points to the real function when the object is returned; the empty function
 * only gives the variable a first value.
 */
function deferred(): { promise: Promise<void>; resolve: () => void } {
  let resolve = () => {};
  const promise = new Promise<void>((done) => {
    resolve = done;
  });
  return { promise, resolve };
}

/**
 * Writes to the row without going through the screen or its service, so an open page keeps its old
 * model until it loads again or the service reads the row.
 */
async function setColumns(table: string, id: number, values: RowValues): Promise<void> {
  const db = await appDatabase().database;
  await db.update(table, values, { where: 'id = ?', whereArgs: [id] });
}

/** Opens the page on the session and waits for the loading view to end. */
async function openUpgrade(sessionId: number): Promise<{ result: Promise<unknown> }> {
  const result = openPage(() => <PackageUpgradeScreen sessionId={sessionId} />);
  await waitFor(() => expect(screen.queryByText('Memuat pilihan Package Upgrade...')).toBeNull());
  // The promise is wrapped in an object on purpose. An async function that returned it bare would
  // adopt it, and awaiting openUpgrade would then wait for the page to close.
  return { result };
}

/**
 * The anchor and the comma make the title match as a whole: "20 menit" does not find the card of
 * "120 menit".
 */
const card = (title: string) => screen.getByLabelText(new RegExp(`^Paket upgrade ${title},`));
/**
 * The button is renamed with its state, so the pattern accepts the names for nothing chosen, ready
 * and storing. The cards' own "PILIH PAKET" matches none of them.
 */
const confirmButton = () =>
  screen.getByRole('button', { name: /PAKET UPGRADE$|^UPGRADE PAKET$|MEMPROSES UPGRADE/ });
/**
 * Matches the region both before and after a choice, so a test can follow the same panel through
 * the change.
 */
const preview = () => screen.getByRole('region', { name: /^(Perbandingan paket|Preview Package)/ });
const rulesStatus = () => screen.getByTestId('upgrade-rules-status');
/**
 * Works on a card that is not chosen yet; a chosen one has a button named "DIPILIH", and the
 * lookup would throw.
 */
const choose = (title: string) =>
  fireEvent.click(within(card(title)).getByRole('button', { name: 'PILIH PAKET' }));

/**
 * Text content joins the parts without spaces, so a whole row reads like "Harga
 * PaketRp20.000Rp30.000+Rp10.000".
 */
function rowText(inside: HTMLElement, label: string): string {
  return within(inside).getByRole('group', { name: label }).textContent ?? '';
}

describe('PackageUpgradeScreen views', () => {
  it.each([
    ['free play', { play_mode: 'FREE_PLAY' }, 'Main Bebas tidak dapat melakukan Package Upgrade.'],
    [
      'time up',
      { ended_at: DateTimeValue.now().subtract(minute).toIso8601String() },
      'Waktu paket sudah habis dan tidak dapat di-upgrade.',
    ],
    ['completed', { status: 'COMPLETED' }, 'Sesi rental sudah tidak aktif.'],
  ])('a %s session opens on the error view without a bottom bar', async (_case, columns, text) => {
    // A longer package is on offer in each case, so the refusal comes from the session's own state
    // and not from an empty list.
    const { sessionId } = await upgradableSession(shiftId, { 120: 35000 }, columns);
    const { result } = await openUpgrade(sessionId);
    const view = screen.getByRole('alert');
    expect(within(view).getByText('Package Upgrade Tidak Tersedia')).toBeVisible();
    expect(within(view).getByText(text)).toBeVisible();
    expect(within(view).getByRole('button', { name: 'COBA LAGI' })).toBeEnabled();
    expect(document.querySelector('[data-summary]')).toBeNull();
    expect(screen.getByRole('heading', { name: 'Package Upgrade' })).toBeVisible();
    fireEvent.click(within(view).getByRole('button', { name: 'KEMBALI' }));
    await expect(result).resolves.toBe(false);
  });

  it('without longer packages shows the empty section and no bottom bar', async () => {
    // The session runs on a 60-minute package, so the single 30-minute one is shorter and the
    // offer stays empty.
    const { sessionId } = await upgradableSession(shiftId, { 30: 10000 });
    await openUpgrade(sessionId);
    expect(screen.getByText('Tidak ada paket berdurasi lebih besar.')).toBeVisible();
    expect(screen.getByRole('heading', { name: 'Tidak Ada Paket Upgrade' })).toBeVisible();
    expect(rulesStatus()).toHaveTextContent(
      /^Tidak ada paket dengan durasi lebih besar yang tersedia untuk PS5 \d+\.$/,
    );
    expect(document.querySelector('[data-summary]')).toBeNull();
  });

  it('chooses, previews and confirms an upgrade, closing with true', async () => {
    // The argument maps minutes to price, and prices maps minutes to the id of the package row.
    // Against the current 20000, the 90-minute package costs the same and the 120-minute one 10000
    // more, which covers both price texts.
    const { sessionId, start, prices } = await upgradableSession(shiftId, {
      90: 20000,
      120: 30000,
    });
    const { result } = await openUpgrade(sessionId);
    expect(screen.getByRole('heading', { name: /^Package Upgrade • Room \d+$/ })).toBeVisible();
    expect(screen.getByText('2 paket berdurasi lebih besar tersedia.')).toBeVisible();
    expect(rulesStatus()).toHaveTextContent(/^2 paket upgrade tersedia untuk PS5 \d+\.$/);
    expect(
      screen.getByRole('region', { name: /^Paket saat ini 60 menit, 1 Jam, Rp20\.000$/ }),
    ).toBeVisible();
    expect(preview()).toHaveAccessibleName('Preview Package Upgrade belum dipilih');
    expect(within(card('90 menit')).getByText('TERSEDIA')).toBeVisible();
    expect(within(card('90 menit')).getByText('Tanpa tambahan harga')).toBeVisible();
    expect(within(card('120 menit')).getByText('+Rp10.000')).toBeVisible();
    expect(within(card('120 menit')).getByText('+1 Jam')).toBeVisible();
    expect(confirmButton()).toHaveTextContent('PILIH PAKET UPGRADE');
    expect(confirmButton()).toBeDisabled();
    expect(confirmButton()).toHaveAccessibleDescription('Pilih paket upgrade terlebih dahulu.');
    expect(
      screen.getByText('Pilih paket berdurasi lebih besar untuk melihat preview upgrade.'),
    ).toBeVisible();

    choose('90 menit');
    expect(rowText(preview(), 'Harga Paket')).toContain('Tanpa tambahan');
    // A second choice replaces the first without clearing it; the pressed states below check that
    // the earlier card has let go.
    choose('120 menit');
    const chosen = card('120 menit');
    expect(within(chosen).getByRole('button')).toHaveAttribute('aria-pressed', 'true');
    expect(within(chosen).getByText('DIPILIH', { selector: 'span' })).toBeVisible();
    expect(within(chosen).getByRole('button', { name: 'DIPILIH' })).toBeEnabled();
    expect(within(card('90 menit')).getByRole('button')).toHaveAttribute('aria-pressed', 'false');
    expect(preview()).toHaveAccessibleName('Perbandingan paket 60 menit ke 120 menit');
    expect(within(preview()).getByText('SIAP')).toBeVisible();
    expect(rowText(preview(), 'Durasi Paket')).toBe('Durasi Paket1 Jam2 Jam+1 Jam');
    expect(rowText(preview(), 'Harga Paket')).toBe('Harga PaketRp20.000Rp30.000+Rp10.000');
    // Only the end of the row is matched: the new date and time followed by the gain of one hour.
    expect(rowText(preview(), 'Waktu Selesai')).toMatch(
      /\d{2}\/\d{2}\/\d{4} \d{2}:\d{2}:\d{2}\+1 Jam$/,
    );
    expect(
      within(preview()).getByText(
        'Pilihan paket siap dikonfirmasi. Data akan divalidasi ulang saat disimpan.',
      ),
    ).toBeVisible();
    expect(rulesStatus()).toHaveTextContent(
      '120 menit sudah dipilih. Periksa preview perubahan sebelum konfirmasi.',
    );
    expect(screen.getByText('Tambahan Rp10.000')).toBeVisible();
    expect(confirmButton()).toHaveTextContent('UPGRADE PAKET');

    fireEvent.click(confirmButton());
    let dialog = await screen.findByRole('dialog', { name: 'Konfirmasi Package Upgrade' });
    expect(rowText(dialog, 'Tambahan biaya')).toContain('Rp10.000');
    expect(rowText(dialog, 'Durasi baru')).toContain('2 Jam');
    // The new end counts from the session's start, so it is start plus 120 minutes, not the old
    // end at 60 minutes plus another 120.
    expect(rowText(dialog, 'Selesai baru')).toContain(formatDateTimeLong(start.add(120 * minute)));
    // Cancelling must leave the choice alone, so the button stays enabled and the same upgrade can
    // be confirmed next.
    fireEvent.click(within(dialog).getByRole('button', { name: 'BATAL' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(confirmButton()).toBeEnabled();

    fireEvent.click(confirmButton());
    dialog = await screen.findByRole('dialog');
    fireEvent.click(within(dialog).getByRole('button', { name: 'KONFIRMASI' }));
    await expect(result).resolves.toBe(true);
    // Read after the page has closed with true, to show that the result stands for a stored row:
    // both the package and the end time have moved.
    expect(await readRow('rental_sessions', sessionId)).toMatchObject({
      console_package_id: prices[120],
      ended_at: start.add(120 * minute).toIso8601String(),
    });
  });

  it('clears the choice from the app bar', async () => {
    const { sessionId } = await upgradableSession(shiftId, { 120: 30000 });
    await openUpgrade(sessionId);
    expect(screen.queryByRole('button', { name: 'Batalkan pilihan' })).toBeNull();
    choose('120 menit');
    press('Batalkan pilihan');
    expect(preview()).toHaveAccessibleName('Preview Package Upgrade belum dipilih');
    expect(screen.queryByRole('button', { name: 'Batalkan pilihan' })).toBeNull();
  });
});

describe('PackageUpgradeScreen reloads', () => {
  it('a refresh keeps a choice that is still offered, drops one that is not, and fails to the error view', async () => {
    const { sessionId, prices } = await upgradableSession(shiftId, { 90: 25000, 120: 30000 });
    await openUpgrade(sessionId);
    choose('120 menit');
    press('Muat ulang paket');
    await waitFor(() =>
      expect(screen.getByRole('button', { name: 'Muat ulang paket' })).toBeEnabled(),
    );
    expect(within(card('120 menit')).getByRole('button')).toHaveAttribute('aria-pressed', 'true');

    // Switching the package off takes it out of the next offer. The choice has to go with it,
    // quietly: neither an alert nor a snack bar may appear.
    await setColumns('console_packages', prices[120]!, { is_active: 0 });
    press('Muat ulang paket');
    await waitFor(() =>
      expect(screen.queryByRole('group', { name: /^Paket upgrade 120 menit/ })).toBeNull(),
    );
    expect(preview()).toHaveAccessibleName('Preview Package Upgrade belum dipilih');
    expect(screen.queryByRole('alert')).toBeNull();
    expect(document.querySelector('.snack-bar-content')).toBeNull();

    // Once the session itself no longer qualifies, the same refresh ends in the error view, even
    // though packages were on show before.
    await setColumns('rental_sessions', sessionId, { status: 'COMPLETED' });
    press('Muat ulang paket');
    expect(await screen.findByText('Sesi rental sudah tidak aktif.')).toBeVisible();
    expect(document.querySelector('[data-summary]')).toBeNull();
  });

  it('leaves the loading view when a refresh overtakes the first load', async () => {
    const { sessionId } = await upgradableSession(shiftId, { 120: 30000 });
    const service = packageUpgradeService();
    // Bound before the spy replaces the method; calling service.load from inside the mock would
    // call the mock again.
    const real = service.load.bind(service);
    const first = deferred();
    // Holds the first load alone. The refresh gets the real method and finishes first, so the two
    // loads complete in reverse order.
    vi.spyOn(service, 'load')
      .mockImplementationOnce(async (id) => {
        await first.promise;
        return real(id);
      })
      .mockImplementation(real);
    openPage(() => <PackageUpgradeScreen sessionId={sessionId} />);
    expect(screen.getByText('Memuat pilihan Package Upgrade...')).toBeVisible();
    press('Muat ulang paket');
    expect(await screen.findByText('1 paket berdurasi lebih besar tersedia.')).toBeVisible();
    expect(screen.queryByText('Memuat pilihan Package Upgrade...')).toBeNull();
    // The overtaken load now finishes late, and the page must still show the offer. The act call
    // lets React apply any resulting update before the check.
    await act(async () => first.resolve());
    expect(screen.getByText('1 paket berdurasi lebih besar tersedia.')).toBeVisible();
  });

  it('while storing keeps every control inert; a failure reports and reloads with nothing chosen', async () => {
    const { sessionId, prices } = await upgradableSession(shiftId, { 90: 25000, 120: 30000 });
    const service = packageUpgradeService();
    const real = service.upgradeSelected.bind(service);
    const stored = deferred();
    // Storing waits here, which leaves time to inspect the controls; the real method runs only
    // after release and so meets the rows as they are then.
    vi.spyOn(service, 'upgradeSelected').mockImplementation(async (model) => {
      await stored.promise;
      return real(model);
    });
    const { result } = await openUpgrade(sessionId);
    choose('120 menit');
    fireEvent.click(confirmButton());
    fireEvent.click(
      within(await screen.findByRole('dialog')).getByRole('button', { name: 'KONFIRMASI' }),
    );

    await waitFor(() => expect(confirmButton()).toHaveTextContent('MEMPROSES UPGRADE...'));
    expect(confirmButton()).toBeDisabled();
    expect(within(card('120 menit')).getByRole('button', { name: 'MEMPROSES...' })).toHaveAttribute(
      'aria-disabled',
      'true',
    );
    for (const name of ['Kembali', 'Muat ulang paket', 'Batalkan pilihan']) {
      expect(screen.getByRole('button', { name })).toBeDisabled();
    }
    // fireEvent dispatches straight to the button, which inert does not prevent, so the unchanged
    // selection shows that the choice holds without the browser's help.
    fireEvent.click(within(card('90 menit')).getByRole('button', { name: 'PILIH PAKET' }));
    expect(card('120 menit')).toHaveAttribute('data-selected', 'true');
    expect(card('90 menit')).not.toHaveAttribute('data-selected');

    // The price falls to 10000, below the current 20000, after the page was loaded but before
    // storing goes on. The service then has to refuse by what the row says now, not by the 30000
    // on the screen.
    await setColumns('console_packages', prices[120]!, { price: 10000 });
    await act(async () => stored.resolve());
    expect(
      await feedbackShown('Package Upgrade gagal: Harga paket upgrade tidak boleh lebih rendah.'),
    ).toBe('error');
    await waitFor(() => expect(confirmButton()).toHaveTextContent('PILIH PAKET UPGRADE'));
    expect(screen.getByRole('button', { name: 'Kembali' })).toBeEnabled();
    // The reload after the failure no longer offers the package that became cheaper than the
    // current one.
    expect(screen.queryByRole('group', { name: /^Paket upgrade 120 menit/ })).toBeNull();
    // The prices map also holds the session's own 60-minute package, so this shows that the failed
    // attempt left the row on it.
    expect(await readRow('rental_sessions', sessionId)).toMatchObject({
      console_package_id: prices[60],
    });
    press('Kembali');
    await expect(result).resolves.toBe(false);
  });
});

describe('PackageUpgradeScreen layout', () => {
  // The columns are width, text scale, layout, grid columns and summary placement. Scale 1.12
  // passes the 1.1 limit for two columns while the layout stays wide, and at 1100 the section is
  // too narrow for a second column. The rows at 620 and 619 stand on either side of the width at
  // which the summary changes place.
  it.each([
    [1280, 1, 'wide', '2', 'beside'],
    [1280, 1.12, 'wide', '1', 'beside'],
    [1280, 1.2, 'narrow', undefined, 'alone'],
    [1100, 1, 'wide', '1', 'beside'],
    [979, 1, 'narrow', undefined, 'beside'],
    [620, 1.15, 'narrow', undefined, 'beside'],
    [619, 1, 'narrow', undefined, 'alone'],
  ])(
    'at %i wide and text scale %f: %s, grid %s, summary %s',
    async (width, scale, layout, columns, summary) => {
      const { sessionId } = await upgradableSession(shiftId, { 120: 30000 });
      // Set before the page opens, so the first render already uses the tested size.
      setScreen(width, scale);
      await openUpgrade(sessionId);
      expect(document.querySelector('[data-layout]')).toHaveAttribute('data-layout', layout);
      const grid = document.querySelector('[data-columns]');
      // A missing attribute reads as null, which is turned into undefined to match the table. The
      // value counts grid columns, not cards: a single candidate still gives "2" on the widest
      // screen.
      expect(grid?.getAttribute('data-columns') ?? undefined).toBe(columns);
      expect(document.querySelector('[data-summary]')).toHaveAttribute('data-summary', summary);
    },
  );
});
