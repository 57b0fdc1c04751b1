import { DateTimeValue } from '../../../core/utils/date_time_value.ts';
import { StateError } from '../../../core/utils/errors.ts';
import type { Batch, Row, RowValues } from '../../../platform/sqlite/database_executor.ts';
import { AlarmEventStatus, terminalAlarmStatuses } from '../models/alarm_enumerations.ts';
import { AlarmEventModel } from '../models/alarm_event_model.ts';
import type { AlarmRequest } from '../models/alarm_request.ts';
import type { AlarmEngineDatabase } from './alarm_engine_database.ts';

const table = 'alarm_engine_events';
const terminalStatusNames = [...terminalAlarmStatuses].map((status) => status.name);
/** The most rows one delete of the prune takes, so that it holds the file only briefly. */
const pruneBatchRows = 2_000;

/** The thing an alarm is about: a rental session, a shift, a booking. */
export interface AlarmSource {
  readonly sourceFeature: string;
  readonly sourceEntityId: string;
}

const pendingStatusNames = AlarmEventStatus.values
  .filter((status) => !terminalAlarmStatuses.has(status))
  .map((status) => status.name);

function utcText(time: DateTimeValue): string {
  return time.toUtc().toIso8601String();
}

function notFound(eventId: string): StateError {
  return new StateError(`Alarm Event tidak ditemukan: ${eventId}`);
}

/** The events of the alarm engine database; every read answers fresh records. */
export class AlarmEventRepository {
  constructor(
    private readonly engineDatabase: AlarmEngineDatabase,
    private readonly clock: () => DateTimeValue = DateTimeValue.nowUtc,
  ) {}

  /**
   * The stored event of the request's key, inserted as `planned` when there is none: the insert
   * leaves a stored key's row as it is, and the key's row is read back in the same call.
   */
  async insertIfAbsent(request: AlarmRequest): Promise<AlarmEventModel> {
    const createdAt = utcText(request.createdAt);
    const inserted = await this.writeThenRead(
      (batch) =>
        batch.insert(
          table,
          {
            event_id: request.eventId,
            dedupe_key: request.dedupeKey,
            event_type: request.eventType.code,
            source_feature: request.sourceFeature,
            source_entity_id: request.sourceEntityId,
            scheduled_at_utc: utcText(request.scheduledAt),
            delivery_mode: request.deliveryMode.code,
            recovery_policy: request.recoveryPolicy.code,
            sound_profile_id: request.soundProfileId,
            status: 'planned',
            payload_json: request.payloadJson,
            retry_count: 0,
            created_at_utc: createdAt,
            updated_at_utc: createdAt,
          },
          { conflictAlgorithm: 'ignore' },
        ),
      'dedupe_key = ?',
      request.dedupeKey,
    );
    if (inserted.event === null) {
      throw new StateError(`Alarm Event gagal disimpan: ${request.eventId}`);
    }
    return inserted.event;
  }

  async findById(eventId: string): Promise<AlarmEventModel | null> {
    return this.findOne('event_id = ?', eventId.trim());
  }

  async requireById(eventId: string): Promise<AlarmEventModel> {
    const event = await this.findById(eventId);
    if (event === null) throw notFound(eventId);
    return event;
  }

  private async findOne(where: string, value: string): Promise<AlarmEventModel | null> {
    const db = await this.engineDatabase.database;
    const rows = await db.query(table, { where, whereArgs: [value], limit: 1 });
    return rows.length === 0 ? null : AlarmEventModel.fromRow(rows[0]!);
  }

  /** Writes the columns with the new status; exactly one row must change. */
  async updateStatus(
    eventId: string,
    status: AlarmEventStatus,
    columns: RowValues = {},
  ): Promise<AlarmEventModel> {
    const updated = await this.writeThenRead(
      (batch) =>
        batch.update(
          table,
          { ...columns, status: status.name, updated_at_utc: utcText(this.clock()) },
          { where: 'event_id = ?', whereArgs: [eventId] },
        ),
      'event_id = ?',
      eventId,
    );
    if (updated.written !== 1 || updated.event === null) throw notFound(eventId);
    return updated.event;
  }

  /** One write and the fresh read of its row, in one call to the engine database. */
  private async writeThenRead(
    write: (batch: Batch) => void,
    where: string,
    value: string,
  ): Promise<{ written: unknown; event: AlarmEventModel | null }> {
    const db = await this.engineDatabase.database;
    const batch = db.batch();
    write(batch);
    batch.query(table, { where, whereArgs: [value], limit: 1 });
    const [written, rows] = (await batch.commit()) as [unknown, Row[]];
    return { written, event: rows.length === 0 ? null : AlarmEventModel.fromRow(rows[0]!) };
  }

  markScheduled(
    eventId: string,
    nativeAlarmId: number,
    nativeScheduledAt: DateTimeValue,
  ): Promise<AlarmEventModel> {
    return this.updateStatus(eventId, AlarmEventStatus.scheduled, {
      native_alarm_id: nativeAlarmId,
      native_scheduled_at_utc: utcText(nativeScheduledAt),
      last_error_code: null,
      last_error_message: null,
    });
  }

  markAcknowledged(eventId: string, at: DateTimeValue): Promise<AlarmEventModel> {
    return this.updateStatus(eventId, AlarmEventStatus.acknowledged, {
      acknowledged_at_utc: utcText(at),
    });
  }

  markCancelled(eventId: string, at: DateTimeValue): Promise<AlarmEventModel> {
    return this.updateStatus(eventId, AlarmEventStatus.cancelled, {
      cancelled_at_utc: utcText(at),
    });
  }

  /** Records a failure; the native id and times keep their values. */
  async markFailed(eventId: string, code: string, message: string): Promise<AlarmEventModel> {
    const event = await this.requireById(eventId);
    return this.updateStatus(eventId, AlarmEventStatus.failed, {
      last_error_code: code,
      last_error_message: message,
      retry_count: event.retryCount + 1,
    });
  }

  /**
   * Every event not yet acknowledged, cancelled or expired, earliest first: named by the statuses
   * it may have, so that the status index reads the pending rows alone and not the whole history.
   */
  async listPending(): Promise<AlarmEventModel[]> {
    const db = await this.engineDatabase.database;
    const rows = await db.query(table, {
      where: `status IN (${pendingStatusNames.map(() => '?').join(',')})`,
      whereArgs: pendingStatusNames,
      orderBy: 'scheduled_at_utc ASC',
    });
    return rows.map((row) => AlarmEventModel.fromRow(row));
  }

  /** Every event of one source entity, in every status, earliest first. */
  async listBySource(sourceFeature: string, sourceEntityId: string): Promise<AlarmEventModel[]> {
    const db = await this.engineDatabase.database;
    const rows = await db.query(table, {
      where: 'source_feature=? AND source_entity_id=?',
      whereArgs: [sourceFeature, sourceEntityId],
      orderBy: 'scheduled_at_utc ASC',
    });
    return rows.map((row) => AlarmEventModel.fromRow(row));
  }

  /**
   * Deletes the acknowledged, cancelled and expired events scheduled and last changed before the
   * moment, except those of the kept sources (whose planners still read them by their key); a batch
   * at a time. Answers how many went.
   */
  async deleteEndedBefore(before: DateTimeValue, kept: readonly AlarmSource[]): Promise<number> {
    const db = await this.engineDatabase.database;
    const cutoff = utcText(before);
    const keptCondition = kept
      .map(() => ' AND NOT (source_feature = ? AND source_entity_id = ?)')
      .join('');
    const sql = [
      `DELETE FROM ${table} WHERE rowid IN (SELECT rowid FROM ${table}`,
      `WHERE status IN (${terminalStatusNames.map(() => '?').join(',')})`,
      `AND scheduled_at_utc < ? AND updated_at_utc < ?${keptCondition} LIMIT ${pruneBatchRows})`,
    ].join(' ');
    const args = [
      ...terminalStatusNames,
      cutoff,
      cutoff,
      ...kept.flatMap((source) => [source.sourceFeature, source.sourceEntityId]),
    ];
    let deleted = 0;
    for (;;) {
      const batch = await db.rawDelete(sql, args);
      deleted += batch;
      if (batch < pruneBatchRows) return deleted;
    }
  }
}
