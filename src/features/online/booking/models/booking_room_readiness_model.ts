/** The counter's own finding that the booked room can take the customer, sent with ACCEPT and CONFIRM. */
export interface BookingRoomReadinessModel {
  /** The room's stored status: READY whenever the check passed. */
  readonly localRoomStatus: string;
  /** The device's clock at the check, UTC ISO-8601 text. */
  readonly localSnapshotAt: string;
}
