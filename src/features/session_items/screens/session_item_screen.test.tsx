/*
 * Drives the session item page through its rendered controls and checks what a cashier would see,
 * together with the stock and the route result behind it. Each test first puts lines on the
 * session through the service or an insert helper, then opens the page, presses buttons and waits
 * for card names, snack bars or dialogs to change. Spies on the shared service object hold back or
 * fail single calls, so that loading, error and late-finish states can be observed. Setup must
 * come before opening the page, because the page loads its lines as it opens.
 */
import '../../../../test/support/registry_services.ts';
import '@testing-library/jest-dom/vitest';
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import { useTestPlatform } from '../../../../test/support/test_platform.ts';
import { feedbackShown, setScreen } from '../../master_data/master_data_screen_fixture.tsx';
import { insertItem } from '../../rental/rental_test_fixture.ts';
import { openPage, press } from '../../settings/settings_screen_fixture.tsx';
import {
  product,
  setSessionStatus,
  settled,
  stockOf,
  useSessionItemScreenTests,
} from '../session_items_screen_fixture.tsx';
import { rentalItemService } from '../session_items_services.ts';
import { SessionItemScreen } from './session_item_screen.tsx';

useTestPlatform();

const playing = useSessionItemScreenTests();

/**
 * The spies below are placed on the object this returns and must reach the page, so both depend on
 * `rentalItemService()` handing out the same instance.
 */
const service = () => rentalItemService();

/** Puts `units` units of a new product on the session through the service. */
async function addUnits(name: string, units: number, stock?: number): Promise<number> {
  // Without a `stock` argument neither stock field is passed; with one, tracking is switched on
  // too, so that adding units draws the number down.
  const id = await product(name, {
    category: 'Minuman',
    itemType: 'DRINK',
    ...(stock === undefined ? {} : { stockQuantity: stock, trackStock: true }),
  });
  // Units are added one call after another, and each call takes one from a tracked stock: 2 units
  // from a stock of 5 leave 3. The id returned below is the product's, not the session line's.
  for (let unit = 0; unit < units; unit += 1) await service().addProduct(id, playing.sessionId);
  return id;
}

/**
 * The page's result promise is wrapped in an object on purpose. An async function that returned
 * the promise itself would adopt it, and awaiting `openItems` would then hang until the page
 * closed.
 */
async function openItems(roomName = 'Room VIP'): Promise<{ result: Promise<unknown> }> {
  const result = openPage(() => (
    <SessionItemScreen sessionId={playing.sessionId} roomName={roomName} />
  ));
  await settled();
  return { result };
}

/**
 * The quantity is part of the card's accessible name and changes with each step, so the pattern
 * stops at "jumlah" and the card is looked up afresh each time. The name goes into the pattern
 * unescaped, so it must hold no special regex characters.
 */
const cardOf = (name: string) =>
  screen.getByRole('group', { name: new RegExp(`^${name}, jumlah`) });
const panel = () => screen.getByRole('region', { name: 'Subtotal Item' });

describe('SessionItemScreen', () => {
  it('steps quantities in place, asks before removing the last unit, and ends on the empty view', async () => {
    const kopi = await addUnits('Kopi', 2, 5);
    await openItems();
    expect(screen.getByRole('heading', { name: 'Snack & Minuman • Room VIP' })).toBeVisible();
    expect(within(cardOf('Kopi')).getByText('Produk')).toBeVisible();

    fireEvent.click(within(cardOf('Kopi')).getByRole('button', { name: 'Tambah jumlah' }));
    await waitFor(() => expect(cardOf('Kopi')).toHaveAccessibleName(/jumlah 3,/));
    fireEvent.click(within(cardOf('Kopi')).getByRole('button', { name: 'Kurangi jumlah' }));
    await waitFor(() => expect(cardOf('Kopi')).toHaveAccessibleName(/jumlah 2,/));
    fireEvent.click(within(cardOf('Kopi')).getByRole('button', { name: 'Kurangi jumlah' }));
    await waitFor(() => expect(cardOf('Kopi')).toHaveAccessibleName(/jumlah 1,/));
    expect(screen.queryByRole('dialog')).toBeNull();
    // Of the 5 in stock, 2 were taken at the start; one step up and two steps down leave 1 unit on
    // the line, hence 4 in stock. Going from 2 to 1 must not open the dialog.
    expect(await stockOf(kopi)).toBe(4);

    // At quantity 1 the stepper offers "Hapus item" in place of the decrease button. The card has
    // another button of that name, so the query is narrowed to the stepper.
    const stepper = within(cardOf('Kopi')).getByRole('group', { name: 'Jumlah 1' });
    fireEvent.click(within(stepper).getByRole('button', { name: 'Hapus item' }));
    let dialog = await screen.findByRole('dialog', { name: 'Hapus Item' });
    expect(dialog).toHaveTextContent('"Kopi" akan dihapus dari sesi rental ini.');
    fireEvent.click(within(dialog).getByRole('button', { name: 'BATAL' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    fireEvent.click(within(stepper).getByRole('button', { name: 'Hapus item' }));
    dialog = await screen.findByRole('dialog', { name: 'Hapus Item' });
    // A click on the element around the dialog dismisses it without an answer, which must count as
    // a refusal just like "BATAL".
    fireEvent.click(dialog.parentElement!);
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(cardOf('Kopi')).toBeVisible();
    expect(await stockOf(kopi)).toBe(4);

    fireEvent.click(within(cardOf('Kopi')).getAllByRole('button', { name: 'Hapus item' })[0]!);
    fireEvent.click(
      within(await screen.findByRole('dialog', { name: 'Hapus Item' })).getByRole('button', {
        name: 'HAPUS',
      }),
    );
    expect(await feedbackShown('"Kopi" berhasil dihapus.')).toBe('success');
    expect(await stockOf(kopi)).toBe(5);
    expect(screen.getByText('Belum ada item tambahan')).toBeVisible();
    expect(within(panel()).getByText('Belum ada item tambahan pada sesi ini.')).toBeVisible();
    expect(within(panel()).getByTestId('item-subtotal')).toHaveTextContent('Rp0');
    // One button is in the subtotal panel and one in the empty view. String names match
    // case-sensitively, so the floating "Tambah Item" and the app bar's "Tambah item" are
    // different names and are not counted here.
    expect(screen.getAllByRole('button', { name: 'TAMBAH ITEM' })).toHaveLength(2);
    expect(screen.queryByRole('button', { name: 'Tambah Item' })).toBeNull();
  });

  it('shows the panel figures, the line badges and the add button only with lines', async () => {
    // Two units of Kopi and one manual Teh line make 2 kinds and 3 units; 2 × 10.000 + 5.000 gives
    // the expected Rp25.000.
    await addUnits('Kopi', 2);
    await insertItem(playing.sessionId, 5000);
    await openItems('   ');
    expect(screen.getByRole('heading', { name: 'Snack & Minuman' })).toBeVisible();
    expect(within(cardOf('Teh')).getByText('Input Manual')).toBeVisible();
    expect(within(cardOf('Teh')).getByText('Minuman')).toBeVisible();
    const figures = within(panel());
    expect(figures.getByText('Ringkasan item tambahan pada sesi ini.')).toBeVisible();
    expect(figures.getByText('Jenis Item').nextSibling).toHaveTextContent('2');
    expect(figures.getByText('Total Jumlah').nextSibling).toHaveTextContent('3');
    expect(figures.getByTestId('item-subtotal')).toHaveTextContent('Rp25.000');
    expect(figures.getByRole('button', { name: 'TAMBAH ITEM LAGI' })).toBeEnabled();
    expect(screen.getByRole('button', { name: 'Tambah Item' })).toBeEnabled();

    // Taken before the spy replaces the method, and bound because a detached method would lose its
    // `this`.
    const load = service().loadSessionItems.bind(service());
    // Assigned inside the promise executor, which runs only once the mocked load is called. The
    // wait for the vanished subtotal guarantees that this has happened before `release()` runs.
    let release!: () => void;
    vi.spyOn(service(), 'loadSessionItems').mockImplementationOnce(async (id) => {
      await new Promise<void>((resolve) => {
        release = resolve;
      });
      return load(id);
    });
    press('Muat ulang item');
    await waitFor(() => expect(figures.queryByTestId('item-subtotal')).toBeNull());
    expect(figures.getByRole('button', { name: 'TAMBAH ITEM LAGI' })).toBeDisabled();
    expect(screen.getByRole('button', { name: 'Muat ulang item' })).toBeDisabled();
    release();
    await waitFor(() => expect(figures.getByTestId('item-subtotal')).toBeVisible());
  });

  it.each([
    [
      'a stock shortage',
      async () => addUnits('Kopi', 1, 1),
      'Item belum dapat diproses. Silakan coba lagi.',
    ],
    [
      'a session checked out meanwhile',
      async () => {
        // 0 marks the case that needs a checkout, as the other case returns the real id of its
        // product. There, 1 unit from a stock of 1 leaves nothing for the increase.
        await addUnits('Kopi', 1);
        return 0;
      },
      'Item tidak dapat diubah karena sesi rental sudah tidak aktif.',
    ],
  ])('shows the fixed text for %s and keeps the line', async (_, arrange, text) => {
    const checkedOut = (await arrange()) === 0;
    await openItems();
    // The status changes only after the page has loaded, so the card is still on screen and it is
    // the write that gets refused.
    if (checkedOut) await setSessionStatus(playing.sessionId, 'COMPLETED');
    fireEvent.click(within(cardOf('Kopi')).getByRole('button', { name: 'Tambah jumlah' }));
    expect(await feedbackShown(text)).toBe('error');
    // A failed write leaves the displayed lines untouched, and the line's busy mark must be
    // cleared again for the button to be enabled.
    expect(cardOf('Kopi')).toHaveAccessibleName(/jumlah 1,/);
    expect(within(cardOf('Kopi')).getByRole('button', { name: 'Tambah jumlah' })).toBeEnabled();
  });

  it('shows the error view only without lines, and tries again with "COBA LAGI"', async () => {
    await addUnits('Kopi', 1);
    // Only the first load fails; the retry further down reaches the real method and finds the
    // line.
    vi.spyOn(service(), 'loadSessionItems').mockRejectedValueOnce(new Error('disk'));
    await openItems();
    const view = screen.getByRole('alert', { name: 'Item gagal dimuat' });
    expect(view).toHaveTextContent('Item gagal dimuat');
    expect(view).toHaveTextContent('Item belum dapat dimuat. Silakan coba lagi.');
    await waitFor(() =>
      expect(document.querySelector('.snack-bar-content')).toHaveTextContent(
        'Item belum dapat dimuat. Silakan coba lagi.',
      ),
    );
    expect(console.error).toHaveBeenCalledWith('SessionItemScreen load failed: Error: disk');
    expect(screen.queryByRole('button', { name: 'Tambah Item' })).toBeNull();
    press('COBA LAGI');
    await waitFor(() => expect(cardOf('Kopi')).toBeVisible());

    vi.spyOn(service(), 'loadSessionItems').mockRejectedValueOnce(new Error('disk'));
    press('Muat ulang item');
    // The count includes the failure at opening, so 2 means the reload has failed as well. With a
    // line already on screen the page keeps its list rather than switching to the error view.
    await waitFor(() => expect(console.error).toHaveBeenCalledTimes(2));
    expect(screen.queryByText('Item gagal dimuat')).toBeNull();
    expect(cardOf('Kopi')).toBeVisible();
  });

  it('reloads only when the selector answered true, and then closes with true', async () => {
    await addUnits('Kopi', 1);
    let { result } = await openItems();
    // This spy has no replacement, so calls pass through and are just counted. It is set after
    // opening to leave out the page's first load.
    const loads = vi.spyOn(service(), 'loadSessionItems');
    press('Tambah Item');
    await screen.findByRole('heading', { name: 'Pilih Item • Room VIP' });
    await settled();
    press('Kembali');
    await waitFor(() => expect(cardOf('Kopi')).toBeVisible());
    // Only the selector's own load ran.
    expect(loads).toHaveBeenCalledTimes(1);
    press('Kembali');
    await expect(result).resolves.toBe(false);

    ({ result } = await openItems());
    // Clears the count after the second opening, whose own load would otherwise be included.
    loads.mockClear();
    press('TAMBAH ITEM LAGI');
    await settled();
    fireEvent.click(screen.getByRole('group', { name: /^Kopi, Rp/ }));
    await feedbackShown('"Kopi" ditambahkan.');
    fireEvent.click(screen.getAllByRole('button', { name: 'SELESAI' })[1]!);
    await waitFor(() => expect(cardOf('Kopi')).toHaveAccessibleName(/jumlah 2,/));
    // One load is the selector's, the other is the page's reload after the selector answered true.
    expect(loads).toHaveBeenCalledTimes(2);
    press('Kembali');
    await expect(result).resolves.toBe(true);
  });

  // The rows sit on both sides of the limits: 819 is a list and 820 a grid, 1220 gives three
  // columns, and 1280 falls back to a list because its text scale of 1.2 is above 1.15.
  it.each([
    [360, 1, 'list'],
    [819, 1, 'list'],
    [820, 1, 'grid-2'],
    [1280, 1.2, 'list'],
    [1220, 1, 'grid-3'],
  ])('at %i wide and text scale %d lays the cards out as %s', async (width, scale, layout) => {
    await addUnits('Kopi', 1);
    setScreen(width, scale);
    await openItems();
    expect(screen.getByTestId('item-cards')).toHaveAttribute('data-layout', layout);
  });

  it('drops a change that finishes after the page closed', async () => {
    await addUnits('Kopi', 1);
    const { result } = await openItems();
    const increase = service().increaseQuantity.bind(service());
    let release!: () => void;
    vi.spyOn(service(), 'increaseQuantity').mockImplementationOnce(async (item, session) => {
      await new Promise<void>((resolve) => {
        release = resolve;
      });
      return increase(item, session);
    });
    fireEvent.click(within(cardOf('Kopi')).getByRole('button', { name: 'Tambah jumlah' }));
    press('Kembali');
    // The result is false because the change is recorded only once its write has finished, and
    // that write is still held back.
    await expect(result).resolves.toBe(false);
    release();
    // Nothing visible marks the end of the late write, so the test gives it a fixed time before
    // checking that no snack bar or log entry appeared.
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect(document.querySelector('.snack-bar-content')).toBeNull();
    expect(console.error).not.toHaveBeenCalled();
  });
});
