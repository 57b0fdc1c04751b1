import type { AppDatabase } from '../../../../core/database/app_database.ts';
import { loadAppInfo } from '../../../../core/load_app_info.ts';
import { DateTimeValue } from '../../../../core/utils/date_time_value.ts';
import type { StockSnapshotScheduler } from './stock_snapshot_scheduler.ts';
import type { StockSnapshotService } from './stock_snapshot_service.ts';

/** The body of the daily stock snapshot task, run in the background context. */
export class StockSnapshotTaskRunner {
  constructor(
    private readonly appDatabase: AppDatabase,
    private readonly service: StockSnapshotService,
    private readonly scheduler: StockSnapshotScheduler,
    private readonly now: () => DateTimeValue = DateTimeValue.nowUtc,
  ) {}

  /**
   * Sends the snapshot while the store is paired, then plans the next day's run from a second after
   * now: true. Any failure answers false, so that the device's scheduler retries this run under its
   * backoff; the next day is then not planned by this run.
   */
  async run(): Promise<boolean> {
    try {
      await loadAppInfo();
      await this.appDatabase.database;
      await this.service.publishIfPaired();
      await this.scheduler.scheduleNext(this.now().toUtc().add(1000));
      return true;
    } catch (error) {
      console.error(`StockSnapshotTaskRunner run failed: ${String(error)}`);
      return false;
    }
  }
}
