import type { AppDatabase } from '../../../core/database/app_database.ts';
import type { DateTimeValue } from '../../../core/utils/date_time_value.ts';
import type { DatabaseExecutor } from '../../../platform/sqlite/database_executor.ts';
import { PlayMode, RentalStatus } from '../models/rental_codes.ts';
import { RentalSessionModel } from '../models/rental_session_model.ts';
import { requireNonNegativeAmount, requirePositive } from '../models/rental_validators.ts';

/** What a package upgrade writes to its session, and the row values it must still find. */
export interface PackageUpgradeWrite {
  readonly sessionId: number;
  readonly newPackageId: number;
  readonly currentPackageId: number;
  /** `ended_at` exactly as the row stored it when it was read. */
  readonly previousEndText: string;
  readonly newEnd: DateTimeValue;
  readonly newBasePrice: number;
  readonly now: DateTimeValue;
}

/** What a paid checkout writes to its session, and what the row must still hold for it. */
export interface FinishSessionRequest {
  readonly sessionId: number;
  readonly expectedShiftId: number;
  readonly expectedRoomId: number;
  /** The `updated_at` text exactly as the row held it when the payment read it. */
  readonly expectedUpdatedAt: string;
  readonly endedAt: DateTimeValue;
  readonly finalPrice: number;
  readonly completedByUserId: number;
  readonly updatedAt: DateTimeValue;
}

/**
 * The `rental_sessions` table. Each read runs on the transaction it is given, or else on the open
 * database.
 */
export class RentalSessionRepository {
  constructor(private readonly appDatabase: AppDatabase) {}

  private async executorOf(executor?: DatabaseExecutor): Promise<DatabaseExecutor> {
    return executor ?? (await this.appDatabase.database);
  }

  /** The session with the id, in any status, or none. */
  async findById(id: number, executor?: DatabaseExecutor): Promise<RentalSessionModel | null> {
    requirePositive(id, 'id');
    const db = await this.executorOf(executor);
    const rows = await db.query('rental_sessions', { where: 'id = ?', whereArgs: [id], limit: 1 });
    return RentalSessionModel.fromFirstRow(rows);
  }

  /** The room's playing rental, the latest started when there were ever more than one. */
  async findPlayingByRoom(
    roomId: number,
    executor?: DatabaseExecutor,
  ): Promise<RentalSessionModel | null> {
    requirePositive(roomId, 'roomId');
    const db = await this.executorOf(executor);
    const rows = await db.query('rental_sessions', {
      where: 'room_id = ? AND status = ?',
      whereArgs: [roomId, RentalStatus.playing],
      orderBy: 'started_at DESC, id DESC',
      limit: 1,
    });
    return RentalSessionModel.fromFirstRow(rows);
  }

  /** Every playing rental, the earliest started first. */
  async listPlayingRentalSessions(
    executor?: DatabaseExecutor,
  ): Promise<readonly RentalSessionModel[]> {
    const db = await this.executorOf(executor);
    const rows = await db.query('rental_sessions', {
      where: 'status = ?',
      whereArgs: [RentalStatus.playing],
      orderBy: 'started_at ASC, id ASC',
    });
    return RentalSessionModel.listFromRows(rows);
  }

  /** The shift's PLAYING rentals, the earliest started first. */
  async listPlayingRentalsOfShift(
    shiftId: number,
    executor?: DatabaseExecutor,
  ): Promise<readonly RentalSessionModel[]> {
    requirePositive(shiftId, 'shiftId');
    const db = await this.executorOf(executor);
    const rows = await db.query('rental_sessions', {
      where: 'responsible_shift_id = ? AND status = ?',
      whereArgs: [shiftId, RentalStatus.playing],
      orderBy: 'started_at ASC, id ASC',
    });
    return RentalSessionModel.listFromRows(rows);
  }

  /** Hands the origin shift's PLAYING rentals to the new shift; the number of rows changed. */
  async moveRentalsToShift(
    executor: DatabaseExecutor,
    fromShiftId: number,
    toShiftId: number,
    now: DateTimeValue,
  ): Promise<number> {
    requirePositive(fromShiftId, 'fromShiftId');
    requirePositive(toShiftId, 'toShiftId');
    return executor.update(
      'rental_sessions',
      { responsible_shift_id: toShiftId, updated_at: now.toIso8601String() },
      {
        where: 'responsible_shift_id = ? AND status = ?',
        whereArgs: [fromShiftId, RentalStatus.playing],
      },
    );
  }

  /**
   * Moves a PLAYING timer session to another package with its new end and base price, only while the
   * row still has the old package and the old end exactly as it stores it (`previousEndText`, the
   * text read in the same transaction). The number of rows changed.
   */
  async applyPackageUpgrade(
    executor: DatabaseExecutor,
    upgrade: PackageUpgradeWrite,
  ): Promise<number> {
    requirePositive(upgrade.sessionId, 'sessionId');
    requirePositive(upgrade.newPackageId, 'newPackageId');
    requirePositive(upgrade.currentPackageId, 'currentPackageId');
    requireNonNegativeAmount('newBasePrice', upgrade.newBasePrice);
    return executor.update(
      'rental_sessions',
      {
        console_package_id: upgrade.newPackageId,
        ended_at: upgrade.newEnd.toIso8601String(),
        base_price: upgrade.newBasePrice,
        updated_at: upgrade.now.toIso8601String(),
      },
      {
        where:
          'id = ? AND status = ? AND play_mode = ? AND console_package_id = ? AND ended_at = ?',
        whereArgs: [
          upgrade.sessionId,
          RentalStatus.playing,
          PlayMode.timer,
          upgrade.currentPackageId,
          upgrade.previousEndText,
        ],
      },
    );
  }

  /** Validates and inserts the session, failing on any conflict; the new id. */
  async insert(session: RentalSessionModel, executor?: DatabaseExecutor): Promise<number> {
    session.validate();
    const { id: _id, ...values } = session.toMap();
    const db = await this.executorOf(executor);
    return db.insert('rental_sessions', values, { conflictAlgorithm: 'fail' });
  }

  /**
   * Moves a PLAYING session to COMPLETED with its end, price and closing shift and cashier, only while
   * the row still has the update text, responsible shift and room the payment read; the rows changed,
   * which the caller requires to be 1.
   */
  async finishSession(request: FinishSessionRequest, executor?: DatabaseExecutor): Promise<number> {
    requirePositive(request.sessionId, 'sessionId');
    requirePositive(request.expectedShiftId, 'expectedShiftId');
    requirePositive(request.expectedRoomId, 'expectedRoomId');
    const price = requireNonNegativeAmount('finalPrice', request.finalPrice);
    const db = await this.executorOf(executor);
    return db.update(
      'rental_sessions',
      {
        status: RentalStatus.completed,
        ended_at: request.endedAt.toIso8601String(),
        total_price: price,
        completed_shift_id: request.expectedShiftId,
        completed_by_user_id: request.completedByUserId,
        updated_at: request.updatedAt.toIso8601String(),
      },
      {
        where: [
          'id = ?',
          'status = ?',
          'updated_at = ?',
          'responsible_shift_id = ?',
          'room_id = ?',
        ].join(' AND '),
        whereArgs: [
          request.sessionId,
          RentalStatus.playing,
          request.expectedUpdatedAt,
          request.expectedShiftId,
          request.expectedRoomId,
        ],
      },
    );
  }
}
