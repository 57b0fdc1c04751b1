import { render } from '@testing-library/react';
import type { ReactElement } from 'react';
import { PackageInfo } from '../platform/package_info.ts';
import type { ShowRoot } from './main.tsx';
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

/** The awaited steps of start-up, in their order, as the spies name them. */
export const startupSteps = [
  'loadAppInfo',
  'AppDatabase.database',
  'AppSettingsRepository.ensureAppSettings',
  'BackupScheduler.initialize',
  'root',
] as const;

/** The background services start-up starts once its root is shown, in their order. */
export const backgroundStarts = [
  'FirebaseBootstrap.ensureReady',
  'BackupScheduler.reconcile',
  'StockSnapshotScheduler.scheduleNext',
  'NotificationOutboxDispatcher.dispatchDue',
  'HistorySyncDispatcher.dispatchDue',
  'BookingProjectionSyncService.start',
  'BookingInboxPoller.start',
  'MemberActivationPoller.start',
  'HistoryOutboxPruner.start',
  'AlarmHistoryPruner.start',
] as const;

/**
 * Spies on every step and start of start-up on the real registry instances; each records its name
 * when called and then does its real work. The returned list fills as start-up runs.
 */
export function spyOnStartup(): { calls: string[]; showRoot: ShowRoot } {
  const calls: string[] = [];
  const record = <T extends object, K extends keyof T & string>(
    name: string,
    target: T,
    method: K,
  ) => {
    const original = (target[method] as (...args: unknown[]) => unknown).bind(target);
    vi.spyOn(target, method as never).mockImplementation(((...args: unknown[]) => {
      calls.push(name);
      return original(...args);
    }) as never);
  };
  record('loadAppInfo', PackageInfo, 'fromPlatform');
  const db = appDatabase();
  const open = Object.getOwnPropertyDescriptor(Object.getPrototypeOf(db), 'database')!.get!;
  // Start-up's step is the first read; every repository reads it again later.
  vi.spyOn(db, 'database', 'get').mockImplementation(() => {
    if (!calls.includes('AppDatabase.database')) calls.push('AppDatabase.database');
    return open.call(db);
  });
  record('AppSettingsRepository.ensureAppSettings', appSettingsRepository(), 'ensureAppSettings');
  record('BackupScheduler.initialize', backupScheduler(), 'initialize');
  record('FirebaseBootstrap.ensureReady', firebaseBootstrap(), 'ensureReady');
  record('BackupScheduler.reconcile', backupScheduler(), 'reconcile');
  record('StockSnapshotScheduler.scheduleNext', stockSnapshotScheduler(), 'scheduleNext');
  record('NotificationOutboxDispatcher.dispatchDue', notificationOutboxDispatcher(), 'dispatchDue');
  record('HistorySyncDispatcher.dispatchDue', historySyncDispatcher(), 'dispatchDue');
  record('BookingProjectionSyncService.start', bookingProjectionSyncService(), 'start');
  record('BookingInboxPoller.start', bookingInboxPoller(), 'start');
  record('MemberActivationPoller.start', memberActivationPoller(), 'start');
  record('HistoryOutboxPruner.start', historyOutboxPruner(), 'start');
  record('AlarmHistoryPruner.start', alarmHistoryPruner(), 'start');
  const showRoot = (root: ReactElement) => {
    calls.push('root');
    render(root);
  };
  return { calls, showRoot };
}
