import type { ReactElement } from 'react';
import { loadAppInfo } from '../core/load_app_info.ts';
import { StartupFailureScreen } from '../core/ui/startup_failure_screen.tsx';
import { laterServices } from '../core/utils/service_slot.ts';
import { LoginScreen } from '../features/accounts/screens/login_screen.tsx';
import { reportPageStart } from '../platform/update_recovery.ts';
import {
  alarmHistoryPruner,
  appDatabase,
  appSettingsRepository,
  backupScheduler,
  bookingInboxPoller,
  bookingProjectionSyncService,
  firebaseBootstrap,
  historyOutboxPruner,
  historySyncDispatcher,
  memberActivationPoller,
  notificationOutboxDispatcher,
  stockSnapshotScheduler,
} from './registry/service_registry.ts';
import { CashierApp } from './ui/cashier_app.tsx';
import { SplashScreen } from './ui/splash_screen.tsx';

/** Shows an element as the page's whole content. */
export type ShowRoot = (root: ReactElement) => void;

/** Plans the next daily stock snapshot from now. */
export function scheduleStockSnapshot(): Promise<unknown> {
  return stockSnapshotScheduler().scheduleNext();
}

/** Starts a background service without waiting; its failure stays with it. */
function startInBackground(name: string, start: () => Promise<unknown>): void {
  start().catch((error: unknown) => console.error(`${name} failed: ${String(error)}`));
}

/** Loads the entries that only later screens read, with those screens' scripts. */
function loadLaterServices(): Promise<void> {
  return import('./registry/later_service_registry.ts').then(() => undefined);
}

/**
 * Brings the application up: the application information, the open database, its settings row
 * and the scheduler of background work, each awaited in turn; then the root; then the background
 * services and periodic workers, started in order without waiting for them. When the database or
 * its settings row fails, nothing after it starts and the page shows why instead of the root. The
 * device is told that the page started, or why it could not (a new build is kept only so).
 * Ends once the last background service has been started.
 */
export async function main(showRoot: ShowRoot): Promise<void> {
  laterServices.load = loadLaterServices;
  await loadAppInfo();
  try {
    await appDatabase().database;
    await appSettingsRepository().ensureAppSettings();
  } catch (error) {
    console.error(`main failed: ${String(error)}`);
    showRoot(<StartupFailureScreen error={error} />);
    void reportPageStart(String(error));
    return;
  }
  await backupScheduler().initialize();
  showRoot(<CashierApp home={<SplashScreen />} loginScreen={() => <LoginScreen />} />);
  void reportPageStart(null);
  startInBackground('FirebaseBootstrap ensureReady', () => firebaseBootstrap().ensureReady());
  startInBackground('BackupScheduler reconcile', () => backupScheduler().reconcile());
  startInBackground('scheduleStockSnapshot', scheduleStockSnapshot);
  startInBackground('NotificationOutboxDispatcher dispatchDue', () =>
    notificationOutboxDispatcher().dispatchDue(),
  );
  startInBackground('HistorySyncDispatcher dispatchDue', () =>
    historySyncDispatcher().dispatchDue(),
  );
  startInBackground('BookingProjectionSyncService start', () =>
    bookingProjectionSyncService().start(),
  );
  startInBackground('BookingInboxPoller start', () => bookingInboxPoller().start());
  startInBackground('MemberActivationPoller start', () => memberActivationPoller().start());
  startInBackground('HistoryOutboxPruner start', () => historyOutboxPruner().start());
  startInBackground('AlarmHistoryPruner start', () => alarmHistoryPruner().start());
}
