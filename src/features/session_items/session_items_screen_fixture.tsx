import '../../../test/support/registry_services.ts';
import '@testing-library/jest-dom/vitest';
import { screen, waitFor } from '@testing-library/react';
import { appDatabase } from '../../core/core_services.ts';
import { setScreen } from '../master_data/master_data_screen_fixture.tsx';
import type { ProductFields } from '../master_data/models/product_model.ts';
import { storedProduct } from '../master_data/product_test_fixture.ts';
import { insertPlayingSession, openCounter, readyRoom } from '../rental/rental_test_fixture.ts';

/** The item screens over the real item service and the test file's database. */

let shiftId: number | null = null;

/** A PLAYING session on a fresh ready room, under the open shift of a logged-in cashier. */
export async function playingSession(): Promise<number> {
  shiftId ??= (await openCounter()).shift.id!;
  const { roomId, consoleId, priceId } = await readyRoom();
  return insertPlayingSession({
    shift_id: shiftId,
    room_id: roomId,
    console_id: consoleId,
    console_package_id: priceId,
  });
}

/**
 * Every test of an item screen file starts on an empty catalogue with a new PLAYING session and
 * the failure log muted (and spied on), and ends with its spies undone and a 1024-wide screen.
 */
export function useSessionItemScreenTests(): { readonly sessionId: number } {
  let sessionId: number | null = null;
  beforeEach(async () => {
    await clearCatalogue();
    sessionId = await playingSession();
    vi.spyOn(console, 'error').mockImplementation(() => {});
  });
  afterEach(() => {
    vi.restoreAllMocks();
    setScreen(1024);
  });
  return {
    get sessionId(): number {
      if (sessionId === null) throw new Error('No session is playing.');
      return sessionId;
    },
  };
}

/** Removes every product and line, so that each test sees only its own catalogue. */
export async function clearCatalogue(): Promise<void> {
  const db = await appDatabase().database;
  await db.delete('rental_items');
  await db.delete('products');
}

export async function product(name: string, changes: Partial<ProductFields> = {}): Promise<number> {
  return (await storedProduct({ name, trackStock: false, ...changes })).id!;
}

export async function stockOf(productId: number): Promise<number> {
  const db = await appDatabase().database;
  const [row] = await db.query('products', { where: 'id = ?', whereArgs: [productId] });
  return Number(row!.stock_quantity);
}

export async function setSessionStatus(sessionId: number, status: string): Promise<void> {
  const db = await appDatabase().database;
  await db.update('rental_sessions', { status }, { where: 'id = ?', whereArgs: [sessionId] });
}

/** Waits until no progress indicator is shown. */
export async function settled(): Promise<void> {
  await waitFor(() => expect(screen.queryByRole('progressbar')).toBeNull());
}

/** The names shown on the product tiles or item cards, in order. */
export function shownNames(): string[] {
  return screen
    .queryAllByRole('group', { name: /, Rp/ })
    .map((tile) => tile.getAttribute('aria-label')!.replace(/, Rp.*$/, ''));
}
