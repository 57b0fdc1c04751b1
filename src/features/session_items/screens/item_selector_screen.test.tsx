/*
 * Drives the item selector through its roles and Indonesian labels, with products written
 * beforehand and the rental item service spied on, delayed or made to fail where a test needs it.
 * `openSelector` shows the page and waits for its first load; `holdSearches` then lets a test
 * choose the order in which searches end. Spies are placed after that first load, so their call
 * counts begin with the action under test. Tests of delays fake only the timeout functions and
 * restore them in a `finally`, because later waits run on the real clock.
 */
import '../../../../test/support/registry_services.ts';
import '@testing-library/jest-dom/vitest';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { whileClockStands } from '../../../../test/support/fake_clock_steps.ts';
import { useTestPlatform } from '../../../../test/support/test_platform.ts';
import { StateError } from '../../../core/utils/errors.ts';
import { feedbackShown, setScreen } from '../../master_data/master_data_screen_fixture.tsx';
import { openPage, press } from '../../settings/settings_screen_fixture.tsx';
import {
  product,
  settled,
  shownNames,
  stockOf,
  useSessionItemScreenTests,
} from '../session_items_screen_fixture.tsx';
import { rentalItemService } from '../session_items_services.ts';
import { ItemSelectorScreen, searchDelayMilliseconds } from './item_selector_screen.tsx';

useTestPlatform();

const playing = useSessionItemScreenTests();

/** Opens the selector and waits for its first load; gives the promise of its result. */
async function openSelector(roomName = 'Room VIP'): Promise<{ result: Promise<unknown> }> {
  // The page's result stays pending until the page closes. It is returned inside an object because
  // an async function adopts a promise it returns, and `openSelector` would then not finish before
  // the page was closed.
  const result = openPage(() => (
    <ItemSelectorScreen sessionId={playing.sessionId} roomName={roomName} />
  ));
  await settled();
  return { result };
}

const searchField = () => screen.getByRole('textbox', { name: 'Pencarian produk' });
/**
 * The pattern is anchored at the start and runs on to the price, so `Kopi` does not match the tile
 * of `Kopi Susu`. The name goes in unescaped and must hold no pattern characters.
 */
const tileOf = (name: string) => screen.getByRole('group', { name: new RegExp(`^${name}, Rp`) });
const chip = (label: string) =>
  within(screen.getByRole('group', { name: 'Filter kategori produk' })).getByRole('button', {
    name: label,
  });

/** Holds every catalogue search until the test lets it go, one by one or all at once. */
function holdSearches() {
  // Bound before the spy takes the method's place; looked up later, it would be the mock, and a
  // released call would be held again.
  const search = rentalItemService().searchProducts.bind(rentalItemService());
  const held: { query: string; release: () => void }[] = [];
  const spy = vi
    .spyOn(rentalItemService(), 'searchProducts')
    .mockImplementation(async (query = '', category = null) => {
      // The promise's executor runs at once, so `held` is in call order and `release(0)` frees the
      // first search. The real search starts only after the release.
      await new Promise<void>((resolve) => held.push({ query, release: resolve }));
      return search(query, category);
    });
  return {
    spy,
    release: (index: number) => held[index]!.release(),
    // Frees the calls held so far; a search that starts later waits for another release. Releasing
    // a call twice does nothing, as its promise is already resolved.
    releaseAll: () => {
      for (const call of held) call.release();
    },
  };
}

describe('ItemSelectorScreen', () => {
  it('searches once 320 ms after the last edit, and at once on the search action', async () => {
    await product('Kopi Susu', { category: 'Minuman' });
    await product('Keripik', { category: 'Snack' });
    await openSelector();
    const spy = vi.spyOn(rentalItemService(), 'searchProducts');
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      // Each edit comes 100 ms after the one before, which is less than the delay, so each cancels
      // the timer of the last and only `kop` is searched.
      for (const text of ['k', 'ko', 'kop']) {
        fireEvent.change(searchField(), { target: { value: text } });
        act(() => vi.advanceTimersByTime(100));
      }
      // The loop has already spent 100 ms since the last edit: 100 + 219 = 319 ms, one short of
      // the delay. The next single millisecond reaches 320 and starts the load.
      act(() => vi.advanceTimersByTime(searchDelayMilliseconds - 101));
      expect(spy).not.toHaveBeenCalled();
      act(() => vi.advanceTimersByTime(1));
      expect(spy).toHaveBeenCalledTimes(1);
      expect(spy).toHaveBeenCalledWith('kop', null);
      await whileClockStands(() => expect(shownNames()).toEqual(['Kopi Susu']));

      // The edit starts a new timer and Enter loads without waiting for it. The blanks are trimmed
      // to an empty query, so the whole catalogue comes back at the end.
      fireEvent.change(searchField(), { target: { value: '   ' } });
      fireEvent.keyDown(searchField(), { key: 'Enter' });
      expect(spy).toHaveBeenCalledTimes(2);
      // The search action cancelled the pending timer: no second load follows.
      act(() => vi.advanceTimersByTime(searchDelayMilliseconds));
      expect(spy).toHaveBeenCalledTimes(2);
    } finally {
      vi.useRealTimers();
    }
    await waitFor(() => expect(shownNames()).toEqual(['Kopi Susu', 'Keripik']));
  });

  it('shows "Semua" first, drops blank, ALL and case-repeated categories, and filters by chip', async () => {
    await product('Teh', { category: 'Minuman', itemType: 'DRINK' });
    await product('Es Jeruk', { category: 'minuman', itemType: 'DRINK' });
    await product('Kacang', { category: 'SNACK', itemType: 'SNACK' });
    await product('Tiket', { category: 'all', itemType: 'VOUCHER' });
    await product('Lain', { category: '  ', itemType: 'OTHER' });
    await openSelector();
    const chips = within(screen.getByRole('group', { name: 'Filter kategori produk' }))
      .getAllByRole('button')
      .map((element) => element.textContent);
    expect(chips[0]).toBe('Semua');
    expect(chips.filter((label) => /minuman/i.test(label ?? ''))).toHaveLength(1);
    // A category written as an item type code shows the type's label.
    expect(chips).toContain('Snack');
    expect(chips).toHaveLength(4);

    const held = holdSearches();
    // The chip is looked up by a case-blind match because the test leaves open which of the two
    // spellings, `Minuman` or `minuman`, is kept.
    fireEvent.click(chip(chips.find((label) => /minuman/i.test(label ?? ''))!));
    // The held search keeps `isLoadingProducts` raised, which is the only time the disabled chips
    // and search field can be observed.
    await waitFor(() => expect(chip('Semua')).toHaveAttribute('aria-disabled', 'true'));
    expect(searchField()).toBeDisabled();
    held.releaseAll();
    await waitFor(() => expect(searchField()).toBeEnabled());
    // Sorted because the order is not what is checked: one chip must bring both products, though
    // their categories differ in case.
    expect(shownNames().sort()).toEqual(['Es Jeruk', 'Teh']);
    expect(held.spy).toHaveBeenCalledTimes(1);
  });

  it('shows each tile state and badge, and adds one unit for a double tap', async () => {
    const kopi = await product('Kopi', {
      category: 'Minuman',
      sku: 'kp-1',
      stockQuantity: 5,
      trackStock: true,
    });
    await product('Gratis', { category: '', price: 0 });
    await product('Habis', { category: 'Snack', stockQuantity: 0, trackStock: true });
    await product('Mati', { category: 'Snack', isActive: false });
    await openSelector();
    // Only active products are listed.
    expect(shownNames()).not.toContain('Mati');
    const free = tileOf('Gratis');
    expect(within(free).getByText('HARGA TIDAK VALID')).toBeVisible();
    expect(within(free).getByText('Lainnya')).toBeVisible();
    expect(within(free).getByRole('button', { name: 'TIDAK TERSEDIA' })).toBeDisabled();
    expect(within(tileOf('Habis')).getByText('HARGA TIDAK VALID')).toBeVisible();
    expect(within(tileOf('Kopi')).getByText('KP-1')).toBeVisible();

    const tile = tileOf('Kopi');
    // Both clicks come before the add can finish. The first puts the product's id among the busy
    // ones before it waits for the service, so the second returns at once.
    fireEvent.click(tile);
    fireEvent.click(tile);
    expect(within(tileOf('Kopi')).getByRole('button', { name: 'MENAMBAHKAN...' })).toHaveAttribute(
      'aria-disabled',
      'true',
    );
    expect(await feedbackShown('"Kopi" ditambahkan.')).toBe('success');
    await waitFor(() =>
      expect(within(tileOf('Kopi')).getByRole('button', { name: 'TAMBAH LAGI' })).toBeEnabled(),
    );
    expect(within(tileOf('Kopi')).getByText('1x')).toBeVisible();
    expect(screen.getByText('1 item • 1 jenis')).toBeVisible();
    // The stock went from 5 to 4, which shows at the service, and not just on the tile, that the
    // double tap took a single unit.
    expect(await stockOf(kopi)).toBe(4);

    // The second add changes the quantity of the line already there: the summary counts 2 units
    // but still 1 kind, and the subtotal doubles to Rp20.000.
    fireEvent.click(within(tileOf('Kopi')).getByRole('button', { name: 'TAMBAH LAGI' }));
    await waitFor(() => expect(within(tileOf('Kopi')).getByText('2x')).toBeVisible());
    expect(screen.getByText('2 item • 1 jenis')).toBeVisible();
    expect(screen.getByText('Rp20.000')).toBeVisible();

    // The tile of a product that cannot be added still asks the service, which refuses.
    fireEvent.click(free);
    expect(await feedbackShown('Item belum dapat diproses. Silakan coba lagi.')).toBe('error');
  });

  it('shows the success message for 2 seconds, replacing the message shown', async () => {
    await product('Kopi', { category: 'Minuman' });
    await product('Gratis', { category: 'Snack', price: 0 });
    await openSelector();
    const failed = 'Item belum dapat diproses. Silakan coba lagi.';
    const added = '"Kopi" ditambahkan.';
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      // The error message would stay for 4000 ms. The add that follows must take it away at once,
      // not wait behind it.
      fireEvent.click(tileOf('Gratis'));
      await whileClockStands(() => expect(screen.getByText(failed)).toBeVisible());
      fireEvent.click(tileOf('Kopi'));
      await whileClockStands(() => expect(screen.getByText(added)).toBeVisible());
      expect(screen.queryByText(failed)).toBeNull();
      // 1999 ms leave the message up and one more takes it down, so both sides of the 2000 ms
      // limit are checked.
      act(() => vi.advanceTimersByTime(1999));
      expect(screen.getByText(added)).toBeVisible();
      act(() => vi.advanceTimersByTime(1));
      expect(screen.queryByText(added)).toBeNull();
    } finally {
      vi.useRealTimers();
    }
  });

  // The failure may be a `StateError` or a bare string. Text about metadata or an invalid argument
  // gives the "Data item" message, and the stock failure gives the general one; the raw text is
  // not what the user reads.
  it.each([
    [
      new StateError('Metadata item tidak valid.'),
      'Data item belum dapat diproses. Silakan coba lagi.',
    ],
    ['Invalid argument(s): productId', 'Data item belum dapat diproses. Silakan coba lagi.'],
    [new StateError('Stok produk tidak cukup.'), 'Item belum dapat diproses. Silakan coba lagi.'],
  ])('shows the add failure %s as its fixed text', async (failure, text) => {
    await product('Kopi', { category: 'Minuman' });
    await openSelector();
    vi.spyOn(rentalItemService(), 'addProduct').mockRejectedValue(failure);
    fireEvent.click(tileOf('Kopi'));
    expect(await feedbackShown(text)).toBe('error');
    // The button is free again because the product's id leaves the busy set after a failure too.
    // It still reads `TAMBAH`, not `TAMBAH LAGI`, since no line was added.
    expect(within(tileOf('Kopi')).getByRole('button', { name: 'TAMBAH' })).toBeEnabled();
  });

  it('shows both empty states, and "RESET FILTER" brings the whole catalogue back', async () => {
    await openSelector();
    expect(screen.getByText('Belum ada produk aktif')).toBeVisible();
    expect(screen.queryByRole('button', { name: 'RESET FILTER' })).toBeNull();
    // Written after the page has loaded, so it can appear only through the reload pressed next.
    await product('Kopi', { category: 'Minuman' });

    press('Muat ulang katalog');
    await waitFor(() => expect(shownNames()).toEqual(['Kopi']));
    // A search without a match makes the empty list a filtered one, and that is what brings up the
    // reset button missing above.
    fireEvent.change(searchField(), { target: { value: 'zzz' } });
    fireEvent.keyDown(searchField(), { key: 'Enter' });
    expect(await screen.findByText('Produk tidak ditemukan')).toBeVisible();
    press('RESET FILTER');
    await waitFor(() => expect(shownNames()).toEqual(['Kopi']));
    expect(searchField()).toHaveValue('');
  });

  it('closes with true after an add and false without; the back gesture answers nothing', async () => {
    await product('Kopi', { category: 'Minuman' });
    // A room name of blanks leaves the title without its room part.
    let { result } = await openSelector('   ');
    expect(screen.getByRole('heading', { name: 'Pilih Item' })).toBeVisible();
    press('Kembali');
    await expect(result).resolves.toBe(false);

    // The parentheses are needed: a statement that opens with a brace would be read as a block,
    // not as an assignment to `result`.
    ({ result } = await openSelector());
    expect(screen.getByRole('heading', { name: 'Pilih Item • Room VIP' })).toBeVisible();
    fireEvent.click(tileOf('Kopi'));
    await feedbackShown('"Kopi" ditambahkan.');
    // The bottom bar's "SELESAI", after the app bar's.
    fireEvent.click(screen.getAllByRole('button', { name: 'SELESAI' })[1]!);
    await expect(result).resolves.toBe(true);
  });

  // The rows sit on the edges of the rule: 719 is still a list and 720 the first grid, 1180 the
  // first width with three columns. At 1000 the width allows a grid, but the text scale of 1.2
  // forces the list.
  it.each([
    [360, 1, 'list'],
    [1000, 1.2, 'list'],
    [719, 1, 'list'],
    [720, 1, 'grid-2'],
    [1180, 1, 'grid-3'],
  ])('at %i wide and text scale %d lays the tiles out as %s', async (width, scale, layout) => {
    await product('Kopi', { category: 'Minuman' });
    setScreen(width, scale);
    await openSelector();
    expect(screen.getByTestId('product-tiles')).toHaveAttribute('data-layout', layout);
  });

  it('keeps the filtered list against a catalogue load that began before the search', async () => {
    await product('Kopi', { category: 'Minuman' });
    await product('Teh', { category: 'Minuman' });
    await openSelector();
    const held = holdSearches();
    press('Muat ulang katalog');
    // Call 0 is the refresh's unfiltered catalogue search and call 1 the search for `teh`. Waiting
    // for each before the next step fixes these indexes.
    await waitFor(() => expect(held.spy).toHaveBeenCalledTimes(1));
    fireEvent.change(searchField(), { target: { value: 'teh' } });
    fireEvent.keyDown(searchField(), { key: 'Enter' });
    await waitFor(() => expect(held.spy).toHaveBeenCalledTimes(2));
    held.release(1);
    await waitFor(() => expect(shownNames()).toEqual(['Teh']));
    // The catalogue's unfiltered list arrives after the search: the filtered list stays.
    held.release(0);
    // The third call is the reload that a refresh makes after its catalogue load has ended.
    // Waiting for it proves that the unfiltered list has been handled, so the check below is not
    // made too early.
    await waitFor(() => expect(held.spy).toHaveBeenCalledTimes(3));
    expect(shownNames()).toEqual(['Teh']);
    held.releaseAll();
    await settled();
    expect(shownNames()).toEqual(['Teh']);
  });

  it('ends the search indicator when a silent reload overtook the search that raised it', async () => {
    await product('Kopi', { category: 'Minuman' });
    await product('Teh', { category: 'Minuman' });
    await openSelector();
    // Here the search comes first: call 0 is the search for `teh`, call 1 the refresh's catalogue
    // load and call 2 the refresh's silent reload.
    const held = holdSearches();
    fireEvent.change(searchField(), { target: { value: 'teh' } });
    fireEvent.keyDown(searchField(), { key: 'Enter' });
    expect(searchField()).toBeDisabled();
    press('Muat ulang katalog');
    await waitFor(() => expect(held.spy).toHaveBeenCalledTimes(2));
    held.release(1);
    // The refresh's own reload starts while the search still runs, and overtakes it.
    await waitFor(() => expect(held.spy).toHaveBeenCalledTimes(3));
    // The search's result is out of date by now and is dropped, yet its end must still clear the
    // indicator it raised. The silent reload does not touch the indicator, so otherwise the field
    // would stay disabled.
    held.release(0);
    held.release(2);
    await settled();
    expect(searchField()).toBeEnabled();
    expect(shownNames()).toEqual(['Teh']);
  });
});
