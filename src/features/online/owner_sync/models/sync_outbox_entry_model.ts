import { FormatException } from '../../../../core/utils/errors.ts';

function integer(row: Readonly<Record<string, unknown>>, column: string): number | bigint {
  const value = row[column];
  if (typeof value === 'bigint' || (typeof value === 'number' && Number.isInteger(value))) {
    return value;
  }
  throw new FormatException(`Kolom ${column} sync_outbox bukan bilangan bulat.`);
}

function text(row: Readonly<Record<string, unknown>>, column: string): string {
  const value = row[column];
  if (typeof value === 'string') return value;
  throw new FormatException(`Kolom ${column} sync_outbox bukan teks.`);
}

/** One `sync_outbox` row as the history sync reads it. */
export class SyncOutboxEntryModel {
  constructor(
    readonly id: number | bigint,
    readonly retryCount: number,
    readonly schemaVersion: number,
    readonly eventId: string,
    readonly businessUuid: string,
    readonly payloadJson: string,
    readonly payloadHash: string,
  ) {
    Object.freeze(this);
  }

  /**
   * The row; a NULL or a value of another type in `id`, `retry_count`, `schema_version` (integers)
   * or `event_id`, `business_uuid`, `payload_json`, `payload_hash`, `status` (texts) fails.
   */
  static fromMap(row: Readonly<Record<string, unknown>>): SyncOutboxEntryModel {
    text(row, 'status');
    return new SyncOutboxEntryModel(
      integer(row, 'id'),
      Number(integer(row, 'retry_count')),
      Number(integer(row, 'schema_version')),
      text(row, 'event_id'),
      text(row, 'business_uuid'),
      text(row, 'payload_json'),
      text(row, 'payload_hash'),
    );
  }
}
