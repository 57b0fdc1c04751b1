/*
 * Turns a failed schedule action into the sentence the user reads: the error kind is cut from the
 * text, and the rest is looked up among the service's known refusals.
 */
import { scheduleMessages } from '../services/shift_schedule_service.ts';

const leadingKind = /^(Exception|StateError):\s*/;

const shownAs: ReadonlyMap<string, string> = new Map([
  [scheduleMessages.endBeforeStart, scheduleMessages.endBeforeStart],
  [scheduleMessages.invalidCashier, scheduleMessages.invalidCashier],
  [scheduleMessages.overlap, scheduleMessages.overlap],
  [scheduleMessages.ownerOnlyCreate, 'Hanya Pemilik yang dapat membuat jadwal shift.'],
  [
    scheduleMessages.ownerOnlySettings,
    'Hanya Pemilik yang dapat mengubah pengaturan jadwal shift.',
  ],
]);

/** What the schedule screen shows for a failure: the known refusals, else one fixed sentence. */
export function shiftScheduleErrorText(error: unknown): string {
  const text = String(error).trim().replace(leadingKind, '');
  // A text outside the map, such as a database message, falls to the fixed sentence.
  return shownAs.get(text) ?? 'Jadwal shift belum dapat diproses. Silakan coba lagi.';
}
