/*
 * Checks the dashboard from stored rows to finished cards: a load prices the running sessions,
 * sums their items and the open shift's payments, and re-plans the alarms, while recomputing moves
 * a loaded card to another time. A second group builds cards straight from records, with a fixed
 * time and no rows. The stored rows outlive the test that made them, so tests look up their own
 * card by room id. Those that depend on the whole store first close the open shifts or finish the
 * rentals.
 */
import '../../../../test/support/registry_services.ts';
import { useTestPlatform } from '../../../../test/support/test_platform.ts';
import { DateTimeValue } from '../../../core/utils/date_time_value.ts';
import { insertUser } from '../../accounts/accounts_test_fixture.ts';
import { rentalAlarmCoordinator } from '../../alarms/alarms_services.ts';
import { paymentRepository } from '../../checkout/checkout_services.ts';
import { finishRentals, insertRow } from '../../master_data/master_data_test_fixture.ts';
import { ConsoleModel } from '../../master_data/models/console_model.ts';
import { ConsolePackageModel } from '../../master_data/models/console_package_model.ts';
import { RoomModel } from '../../master_data/models/room_model.ts';
import { rentalItemRepository } from '../../session_items/session_items_services.ts';
import { closeOpenShifts, storedShift } from '../../shifts/shifts_test_fixture.ts';
import { DashboardShiftSummary } from '../models/dashboard_snapshot.ts';
import { DashboardRoomAction } from '../models/rental_enumerations.ts';
import { RentalSessionModel } from '../models/rental_session_model.ts';
import { filterRoomCards, type RoomDashboardModel } from '../models/room_dashboard_model.ts';
import { dashboardService, rentalPricingEngine } from '../rental_services.ts';
import {
  insertConsolePrice,
  insertItem,
  insertPlayingSession,
  insertTestConsole,
  insertTestRoom,
  linkConsole,
  uniqueName,
} from '../rental_test_fixture.ts';
import { withoutTableChecks } from '../unchecked_rows_test_fixture.ts';
import { buildRoomDashboardModel } from './room_card_builder.ts';

useTestPlatform();

/**
 * Sessions need a shift to belong to; a closed one serves without counting as the open shift in
 * the summary.
 */
let shiftId: number;
beforeAll(async () => {
  shiftId = (await storedShift({ status: 'CLOSED' })).id!;
});

const minute = 60_000;
/**
 * Writes the time as it stands, with no conversion to UTC, so values made from DateTimeValue.now()
 * are stored as local times.
 */
const local = (time: DateTimeValue) => time.toIso8601String();

/**
 * Runs a full load, with its alarm planning, and picks one card from it. A missing card throws
 * with the room's id instead of failing later on undefined.
 */
async function cardOf(roomId: number): Promise<RoomDashboardModel> {
  const snapshot = await dashboardService().loadSnapshot();
  const card = snapshot.cards.find((c) => c.roomId === roomId);
  if (card === undefined) throw new Error(`No card for room ${roomId}.`);
  return card;
}

/** A room with one console and a running session on it; the session's id. */
async function playingRoom(
  session: Record<string, string | number | null>,
  roomStatus = 'READY',
): Promise<{ roomId: number; consoleId: number; sessionId: number }> {
  const roomId = await insertTestRoom({ status: roomStatus });
  const consoleId = await insertTestConsole();
  await linkConsole(roomId, consoleId);
  // The caller's values are spread last, so they can replace the ids set here as well as the
  // fixture's defaults.
  const sessionId = await insertPlayingSession({
    shift_id: shiftId,
    room_id: roomId,
    console_id: consoleId,
    ...session,
  });
  return { roomId, consoleId, sessionId };
}

describe('room cards of a load', () => {
  it('shows a room in MAINTENANCE as such, with nothing to do, even while a session runs', async () => {
    const { roomId } = await playingRoom({ base_price: 20000 }, 'MAINTENANCE');
    const card = await cardOf(roomId);
    // Recomputing takes just the card and a time and returns at once, so the maintenance status
    // must survive on the card itself.
    const later = dashboardService().recomputeRoomCard(card, DateTimeValue.now().add(minute));
    for (const shown of [card, later]) {
      expect(shown.activeSessionId).not.toBeNull();
      expect(shown.effectiveStatus).toBe('MAINTENANCE');
      expect(shown.currentAction).toBe(DashboardRoomAction.disabled);
    }
    expect(card.action).toBe(DashboardRoomAction.disabled);
  });

  it('finishes a timer exactly at its end and keeps package plus items on every second', async () => {
    // Ten minutes played and fifty left, so the card is still running when it is loaded.
    const start = DateTimeValue.now().subtract(10 * minute);
    const end = start.add(60 * minute);
    const { roomId, sessionId } = await playingRoom({
      started_at: local(start),
      ended_at: local(end),
      base_price: 25000,
      total_price: 25000,
    });
    await insertItem(sessionId, 6000);
    await insertItem(sessionId, 4000);
    const card = await cardOf(roomId);
    // The package price of 25000 plus items of 6000 and 4000 gives 35000; the items' share is what
    // remains after the rental amount, 10000.
    expect(card).toMatchObject({ rentalAmount: 25000, totalTransaction: 35000, isExpired: false });
    expect(dashboardService().cardItemsAmount(card)).toBe(10000);
    const service = dashboardService();
    // Seconds are counted from the start. The hour ends at second 3600, so 3599 is the last whole
    // second that still shows PLAYING.
    for (const second of [1, 2, 3, 1800, 3599]) {
      const shown = service.recomputeRoomCard(card, start.add(second * 1000));
      expect(shown.totalTransaction).toBe(35000);
      expect(shown.effectiveStatus).toBe('PLAYING');
    }
    // The end itself already counts as finished; a comparison that waited for a later moment would
    // leave the card PLAYING here.
    const atEnd = service.recomputeRoomCard(card, end);
    expect(atEnd).toMatchObject({
      cardStatus: 'FINISHED',
      action: DashboardRoomAction.openCheckout,
      remainingTime: 0,
      progress: 1,
      isExpired: true,
      totalTransaction: 35000,
    });
    expect(atEnd.effectiveStatus).toBe('FINISHED');
  });

  it('counts only the active, named consoles of a room', async () => {
    const roomId = await insertTestRoom();
    const named = uniqueName('PS4');
    // One console is active and named, one is inactive and one has a blank name; all three are
    // linked, but the first alone may be counted and offered.
    for (const consoleId of [
      await insertTestConsole(named),
      await insertTestConsole(uniqueName('Retro'), false),
      await insertTestConsole('  '),
    ]) {
      await linkConsole(roomId, consoleId);
    }
    const card = await cardOf(roomId);
    expect(card.consoleCount).toBe(1);
    expect(card.allowedConsoles).toEqual([named]);
    expect(card.currentAction).toBe(DashboardRoomAction.startRental);
  });

  it('prices free play on a console whose price graph became invalid without its graph, once logged', async () => {
    const broken = await playingRoom({ play_mode: 'FREE_PLAY' });
    // Sixty minutes cost less than thirty. Once the profile below turns detailed pricing on, the
    // graph is refused and the card falls back to these plain prices.
    await insertConsolePrice(broken.consoleId, 30, 10000);
    await insertConsolePrice(broken.consoleId, 60, 8000);
    await insertRow('console_pricing_profiles', {
      console_id: broken.consoleId,
      detailed_pricing_enabled: 1,
      group_expanded: 1,
      updated_at: local(DateTimeValue.now()),
    });
    // A second free play with a valid price shows that the failure stays with one card: this one
    // still gets its 5000.
    const sound = await playingRoom({ play_mode: 'FREE_PLAY' });
    await insertConsolePrice(sound.consoleId, 30, 5000);
    const logged = vi.spyOn(console, 'debug').mockImplementation(() => {});
    const snapshot = await dashboardService().loadSnapshot();
    // Other debug lines may be written during the load, so the prefix picks out the pricing
    // failures. They are collected before the spy is restored.
    const failures = logged.mock.calls.filter(([line]) =>
      String(line).startsWith('DashboardService card pricing failed: '),
    );
    logged.mockRestore();
    expect(failures).toHaveLength(1);
    expect(String(failures[0]![0])).toContain('Graph Harga Detail tidak valid.');
    const card = snapshot.cards.find((c) => c.roomId === broken.roomId)!;
    expect(card).toMatchObject({ rentalAmount: 10000, totalTransaction: 10000 });
    expect(snapshot.cards.find((c) => c.roomId === sound.roomId)?.totalTransaction).toBe(5000);
    // Another 45 minutes take the play past the 30-minute price, so the 60-minute price applies:
    // the total goes from 10000 down to 8000.
    const later = dashboardService().recomputeRoomCard(card, DateTimeValue.now().add(45 * minute));
    expect(later.totalTransaction).toBe(8000);
    // Ends the broken session, which later loads would otherwise price and log again.
    await finishRentals();
  });
});

describe('card rules on records', () => {
  const room = (id: number, name: string) => RoomModel.fromMap({ id, name, status: 'READY' });
  // By default a timer from 10:00 to 11:30, the 90 minutes of the package below; a test overrides
  // just the fields it is about.
  const session = (id: number, roomId: number, values: Record<string, unknown> = {}) =>
    RentalSessionModel.fromMap({
      id,
      shift_id: 1,
      room_id: roomId,
      console_id: 1,
      play_mode: 'TIMER',
      status: 'PLAYING',
      started_at: '2026-12-21T10:00:00.000',
      ended_at: '2026-12-21T11:30:00.000',
      customer_name: 'Budi',
      base_price: 25000,
      ...values,
    });
  const ps5 = ConsoleModel.fromMap({ id: 1, name: 'ps5 pro', is_active: 1 });
  const ninetyMinutes = ConsolePackageModel.fromMap({
    id: 7,
    console_id: 1,
    package_id: 3,
    price: 25000,
    is_active: 1,
    package_name: '  ',
    duration_minutes: 90,
  });
  // No console is linked to a room here, so a card's console name has to come from its session's
  // console_id. Both rooms are always passed, VIP first, which lets the tests take the first card
  // as VIP.
  const build = (sessions: RentalSessionModel[], now: string) =>
    buildRoomDashboardModel(rentalPricingEngine(), {
      rooms: [room(1, 'VIP'), room(2, 'Reguler')],
      links: [],
      consoles: [ps5],
      packages: [ninetyMinutes],
      detailedPricing: new Map(),
      playingSessions: sessions,
      itemTotals: new Map(),
      now: DateTimeValue.parse(now),
    });

  it('takes the larger id of two sessions started together and labels a nameless package by minutes', () => {
    // Both sessions start at 10:00, so the id breaks the tie and 9 wins over 4. The package's name
    // is blank, so its 90 minutes make the label.
    const [vip] = build(
      [session(4, 1, { console_package_id: 7 }), session(9, 1, { console_package_id: 7 })],
      '2026-12-21T10:30:00.000',
    );
    expect(vip).toMatchObject({
      activeSessionId: 9,
      packageLabel: '90 Menit',
      consoleName: 'ps5 pro',
    });
    // Package 99 is not among the packages given, so neither a name nor minutes are known and the
    // general label is used.
    expect(
      build([session(5, 1, { console_package_id: 99 })], '2026-12-21T10:30:00.000')[0]
        ?.packageLabel,
    ).toBe('Paket Timer');
  });

  it('filters by trimmed text in any field and by effective status in any case', () => {
    // At 10:30 the first timer runs until 11:30 and the second ended at 10:10. Both records say
    // PLAYING, so the filter must go by the effective status.
    const cards = build(
      [
        session(4, 1, { console_package_id: 7 }),
        session(5, 2, { ended_at: '2026-12-21T10:10:00.000' }),
      ],
      '2026-12-21T10:30:00.000',
    );
    // Both sessions use the console 'ps5 pro', so the text matches both rooms whatever its case
    // and outer spaces, and ALL admits either status.
    expect(filterRoomCards(cards, ' PS5 ', 'ALL').map((c) => c.roomId)).toEqual([1, 2]);
    expect(filterRoomCards(cards, '', 'finished').map((c) => c.roomId)).toEqual([2]);
    // Text and status must both match; empty text in the line before matches any card.
    expect(filterRoomCards(cards, 'vip', 'playing').map((c) => c.roomId)).toEqual([1]);
    expect(filterRoomCards(cards, 'nobody', 'ALL')).toEqual([]);
  });
});

describe('DashboardService.loadSnapshot', () => {
  // The spies sit on service objects that the tests share; left in place they would change or
  // count calls in the next test.
  afterEach(() => vi.restoreAllMocks());

  it('shows no cashier and zeros without an open shift, reading no payment', async () => {
    await closeOpenShifts();
    const payments = vi.spyOn(paymentRepository(), 'listPaymentsByShift');
    const snapshot = await dashboardService().loadSnapshot();
    expect(snapshot.shiftSummary).toEqual(DashboardShiftSummary.initial);
    // Zeros alone would not prove this, since a shift without payments could also add up to zero.
    expect(payments).not.toHaveBeenCalled();
  });

  it('adds the open shift payments by method, a lower-case code counted and a negative total not', async () => {
    await closeOpenShifts();
    const cashierId = await insertUser({ username: uniqueName('kasir').replace(' ', '') });
    const shift = await storedShift({ cashierId, openingCash: 150000 });
    // Counts up from a thousand times the shift's id, so shift 3 would use 3001 to 3004 and
    // payments of different shifts get different transactions.
    let transactionId = 1000 * shift.id!;
    // The transactions these payments name are not stored and one amount is negative, so the rows
    // go in with the table checks off.
    await withoutTableChecks((rows) => {
      const pay = (code: string, amount: number) =>
        rows.insert('payments', {
          transaction_id: ++transactionId,
          shift_id: shift.id,
          cashier_id: cashierId,
          payment_method_code: code,
          payment_method_name: code,
          grand_total: amount,
          paid_amount: amount,
          change_amount: 0,
          confirmed_at: local(DateTimeValue.now()),
          created_at: local(DateTimeValue.now()),
        });
      pay('CASH', 50000);
      pay('QRIS', 20000);
      pay('cash', 10000);
      pay('BANK_TRANSFER', -5000);
    });
    const { shiftSummary } = await dashboardService().loadSnapshot();
    // Cash is 50000 plus the 10000 under the lower-case code, 60000; QRIS is 20000; the transfer
    // total of -5000 shows as 0.
    expect(shiftSummary).toEqual(
      new DashboardShiftSummary(shift.cashierName!, 150000, 60000, 20000, 0),
    );
    // Leaves no open shift behind for the tests that follow.
    await closeOpenShifts();
  });

  it('sums each running session items once, rounded', async () => {
    const { sessionId } = await playingRoom({});
    await insertItem(sessionId, 10000.004);
    await insertItem(sessionId, 5000);
    // The same session is listed twice: counting it twice would give 30000, while 10000.004 plus
    // 5000, rounded, gives 15000.
    const sessions = [sessionId, sessionId].map((id) => bareSession(id));
    const totals = await dashboardService().loadItemTotals(sessions);
    expect([...totals]).toEqual([[sessionId, 15000]]);
  });

  it('re-plans the alarms of the running rentals on every load, a failed plan failing nothing', async () => {
    const { sessionId } = await playingRoom({});
    // The coordinator answers false, its sign of a failed plan, and both loads must still resolve.
    const syncAll = vi.spyOn(rentalAlarmCoordinator(), 'syncAll').mockResolvedValue(false);
    await dashboardService().loadSnapshot();
    await dashboardService().loadSnapshot();
    expect(syncAll).toHaveBeenCalledTimes(2);
    // Sessions of earlier tests may still be running, so the second call's list is searched for
    // this one rather than compared whole.
    expect(syncAll.mock.calls[1]![0].map((s) => s.id)).toContain(sessionId);
  });

  it('reads no items and shows no session values when nothing is playing', async () => {
    // Earlier tests leave sessions running, and a single one would make the load read items.
    await finishRentals();
    const items = vi.spyOn(rentalItemRepository(), 'listBySession');
    const { cards } = await dashboardService().loadSnapshot();
    expect(items).not.toHaveBeenCalled();
    // Without a card the loop below would check nothing and the test would still pass.
    expect(cards.length).toBeGreaterThan(0);
    for (const card of cards) {
      expect(card).toMatchObject({ activeSessionId: null, totalTransaction: 0, elapsedTime: null });
    }
  });
});

/**
 * A record in memory with no row behind it; the ids of 1 are fillers, as the item totals are
 * looked up by the session's id.
 */
function bareSession(id: number): RentalSessionModel {
  return RentalSessionModel.fromMap({ id, shift_id: 1, room_id: 1, console_id: 1 });
}
