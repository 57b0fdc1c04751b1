import { ArgumentError } from '../../../core/utils/errors.ts';
import { DatabaseException } from '../../../platform/sqlite/database_exception.ts';

/** The status codes of a rental session row. */
export const RentalStatus = {
  playing: 'PLAYING',
  finished: 'FINISHED',
  completed: 'COMPLETED',
  cancelled: 'CANCELLED',
} as const;

/** The play mode codes: a timed package ("Paket Timer") or free play ("Main Bebas"). */
export const PlayMode = { timer: 'TIMER', freePlay: 'FREE_PLAY' } as const;

const statusCodes: readonly string[] = Object.values(RentalStatus);
const playModeCodes: readonly string[] = Object.values(PlayMode);

/** The status code of a text, trimmed and upper-cased; anything else is refused. */
export function normalizeRentalStatus(text: string): string {
  const code = text.trim().toUpperCase();
  if (statusCodes.includes(code)) return code;
  throw new ArgumentError('Status rental tidak valid.', 'status', text);
}

/** The play mode code of a text, trimmed and upper-cased; anything else is refused. */
export function normalizePlayMode(text: string): string {
  const code = text.trim().toUpperCase();
  if (playModeCodes.includes(code)) return code;
  throw new ArgumentError('Mode bermain tidak valid.', 'playMode', text);
}

const onePlayingPerRoomMarks = [
  'ux_rental_sessions_one_playing_per_room',
  'idx_one_playing_rental_per_room_v20',
  'unique constraint failed: rental_sessions.room_id',
];

/** Whether a database failure text names the rule of one PLAYING session per room. */
export function isOnePlayingPerRoomViolation(text: string): boolean {
  const lower = text.toLowerCase();
  return onePlayingPerRoomMarks.some((mark) => lower.includes(mark));
}

/** Whether the error is a database failure of the rule of one PLAYING session per room. */
export function isOnePlayingPerRoomError(error: unknown): boolean {
  return error instanceof DatabaseException && isOnePlayingPerRoomViolation(String(error));
}
