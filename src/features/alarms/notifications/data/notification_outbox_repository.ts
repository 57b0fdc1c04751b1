import type { AppDatabase } from '../../../../core/database/app_database.ts';
import type { DateTimeValue } from '../../../../core/utils/date_time_value.ts';
import { dateTimeColumn } from '../../../../core/utils/row_fields.ts';
import type {
  DatabaseExecutor,
  RowValues,
  SqlArgument,
} from '../../../../platform/sqlite/database_executor.ts';
import { NotificationOutboxModel, outboxStatus } from '../models/notification_outbox_model.ts';

/** The most rows one run of the dispatcher sends. */
export const dueBatchSize = 20;

const dueCondition = '(next_attempt_at IS NULL OR next_attempt_at <= ?)';

/** What a status change writes besides the status; a time, error or sent time not given is NULL. */
export interface OutboxStatusChange {
  readonly attemptCount?: number;
  readonly nextAttemptAt?: DateTimeValue;
  readonly lastError?: string;
  readonly sentAt?: DateTimeValue;
}

/**
 * The `notification_outbox` table. Times in the due test are compared as texts, as the dispatcher
 * writes them: local time without a zone.
 */
export class NotificationOutboxRepository {
  constructor(private readonly appDatabase: AppDatabase) {}

  /** Queues a row in the given transaction; a row with the same event key is kept. The new id, or 0. */
  insertIgnoringDuplicate(
    executor: DatabaseExecutor,
    row: NotificationOutboxModel,
  ): Promise<number> {
    return executor.insert('notification_outbox', row.toMap(), { conflictAlgorithm: 'ignore' });
  }

  /** PENDING and FAILED rows due at `now`, the oldest first. */
  async listDue(now: DateTimeValue): Promise<NotificationOutboxModel[]> {
    const db = await this.appDatabase.database;
    const rows = await db.query('notification_outbox', {
      where: `status IN (?, ?) AND ${dueCondition}`,
      whereArgs: [outboxStatus.pending, outboxStatus.failed, now.toIso8601String()],
      orderBy: 'created_at ASC, id ASC',
      limit: dueBatchSize,
    });
    return rows.map((row) => NotificationOutboxModel.fromMap(row));
  }

  /**
   * Moves a due PENDING or FAILED row to SENDING. True only when this call changed the row, so
   * that of two runs that listed the same row only one sends it.
   */
  async claimForSending(id: number, now: DateTimeValue): Promise<boolean> {
    const db = await this.appDatabase.database;
    const changed = await db.update(
      'notification_outbox',
      { status: outboxStatus.sending, next_attempt_at: null, last_error: null, sent_at: null },
      {
        where: `id = ? AND status IN (?, ?) AND ${dueCondition}`,
        whereArgs: [id, outboxStatus.pending, outboxStatus.failed, now.toIso8601String()],
      },
    );
    return changed === 1;
  }

  /**
   * Writes the status with the next attempt, error and sent time (NULL for those not given) and the
   * attempt count when given. With `fromStatuses` only a row still in one of them changes. The
   * number of rows changed.
   */
  async updateStatus(
    id: number,
    status: string,
    change: OutboxStatusChange = {},
    fromStatuses: readonly string[] = [],
  ): Promise<number> {
    const values: RowValues = {
      status,
      next_attempt_at: dateTimeColumn(change.nextAttemptAt ?? null),
      last_error: change.lastError ?? null,
      sent_at: dateTimeColumn(change.sentAt ?? null),
    };
    if (change.attemptCount !== undefined) values.attempt_count = change.attemptCount;
    let where = 'id = ?';
    const whereArgs: SqlArgument[] = [id];
    if (fromStatuses.length > 0) {
      where += ` AND status IN (${fromStatuses.map(() => '?').join(', ')})`;
      whereArgs.push(...fromStatuses);
    }
    const db = await this.appDatabase.database;
    return db.update('notification_outbox', values, { where, whereArgs });
  }
}
