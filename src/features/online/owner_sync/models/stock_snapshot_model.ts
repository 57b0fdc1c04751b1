import type { DateTimeValue } from '../../../../core/utils/date_time_value.ts';

/** One day's stock of the tracked products as it is sent to the owner's companion app. */
export class StockSnapshotModel {
  constructor(
    /** Trimmed and lower-cased. */
    readonly businessUuid: string,
    /** The capture's date in UTC+7, as 2025-03-08. */
    readonly snapshotDateWib: string,
    /** In UTC. */
    readonly capturedAt: DateTimeValue,
    /** The compact JSON of the snapshot. */
    readonly payloadJson: string,
    /** SHA-256 of the UTF-8 bytes of `payloadJson`, 64 lower-case hex digits. */
    readonly payloadHash: string,
  ) {
    Object.freeze(this);
  }
}
