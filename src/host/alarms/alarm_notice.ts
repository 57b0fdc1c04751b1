/**
 * Turns an alarm's event type and JSON payload into the Indonesian title and body it shows. The
 * type picks the title from this table, while the payload is searched for a room to put before a
 * fixed call to open Tillora. A payload that cannot be parsed still gives a notice, just without a
 * room.
 */
const titles: Readonly<Record<string, string>> = {
  SHIFT_WARNING: 'Shift segera berakhir',
  SHIFT_EXPIRED: 'Waktu shift habis',
  RENTAL_TIMER_WARNING: 'Waktu sewa hampir habis',
  RENTAL_TIMER_EXPIRED: 'Waktu sewa habis',
  RENTAL_FREE_PLAY_LIMIT: 'Batas Main Bebas tercapai',
  BOOKING_INCOMING: 'Booking baru masuk',
  BOOKING_CONFIRMED: 'Booking terkonfirmasi',
  BOOKING_NO_SHOW: 'Pelanggan booking belum datang',
  DIAGNOSTIC: 'Tes alarm Tillora',
};

/** The payload's object, or an empty one when it holds none. */
export function payloadObject(payloadJson: string | null): Readonly<Record<string, unknown>> {
  if (payloadJson === null) return {};
  try {
    const value: unknown = JSON.parse(payloadJson);
    // `typeof` answers 'object' for null and arrays too, so the payload texts `null` and `[1]`
    // need these tests to end as `{}`.
    return value !== null && typeof value === 'object' && !Array.isArray(value)
      ? (value as Record<string, unknown>)
      : {};
  } catch {
    return {};
  }
}

/**
 * A usable name wins over the id: `roomName: ' A1 '` gives `Room A1`, and a blank name with
 * `roomId: 3` gives `Room #3`.
 */
function roomOf(payload: Readonly<Record<string, unknown>>): string | null {
  const name = payload.roomName;
  if (typeof name === 'string' && name.trim() !== '') return `Room ${name.trim()}`;
  const id = payload.roomId;
  return typeof id === 'number' || (typeof id === 'string' && id.trim() !== '')
    ? `Room #${String(id).trim()}`
    : null;
}

/** The title and line an alarm shows: what it is about, and the room its payload names. */
export function alarmNotice(
  eventType: string,
  payloadJson: string | null,
): { title: string; body: string } {
  const room = roomOf(payloadObject(payloadJson));
  return {
    title: titles[eventType] ?? 'Alarm Tillora',
    body:
      room === null
        ? 'Buka Tillora untuk menindaklanjuti.'
        : `${room}. Buka Tillora untuk menindaklanjuti.`,
  };
}
