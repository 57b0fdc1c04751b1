import { DateTimeValue } from '../../core/utils/date_time_value.ts';
import type { RowValues } from '../../platform/sqlite/database_executor.ts';
import {
  insertConsolePrice,
  insertPlayingSession,
  insertTestConsole,
  insertTestRoom,
  linkConsole,
} from '../rental/rental_test_fixture.ts';

export const minute = 60_000;

export interface UpgradableSession {
  readonly sessionId: number;
  readonly consoleId: number;
  readonly start: DateTimeValue;
  /** The console price's id of each priced duration. */
  readonly prices: Readonly<Record<number, number>>;
}

/**
 * A room whose console has the given minutes priced, and a timer session of the shift on its
 * 60-minute price (20,000) that started half an hour ago and ends after the hour; `session`
 * changes the session's columns.
 */
export async function upgradableSession(
  shiftId: number,
  priced: Readonly<Record<number, number>>,
  session: RowValues = {},
): Promise<UpgradableSession> {
  const roomId = await insertTestRoom();
  const consoleId = await insertTestConsole();
  await linkConsole(roomId, consoleId);
  const prices: Record<number, number> = {};
  for (const [minutes, price] of Object.entries({ 60: 20000, ...priced })) {
    prices[Number(minutes)] = await insertConsolePrice(consoleId, Number(minutes), price);
  }
  const start = DateTimeValue.now().subtract(30 * minute);
  const sessionId = await insertPlayingSession({
    shift_id: shiftId,
    room_id: roomId,
    console_id: consoleId,
    console_package_id: prices[60]!,
    started_at: start.toIso8601String(),
    ended_at: start.add(60 * minute).toIso8601String(),
    base_price: 20000,
    total_price: 1234,
    ...session,
  });
  return { sessionId, consoleId, start, prices };
}
