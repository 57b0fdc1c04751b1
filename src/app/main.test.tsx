/*
 * Runs the whole start-up on the real registry services with an empty data directory. Spies record
 * the order of the steps, a failing HTTP channel records network use, and SQLite's change counter
 * shows whether background work wrote rows. The state is checked twice: right after start-up
 * returns, and again once the workers have settled.
 */
import { eventually } from '../../test/support/wide_wait.ts';
import '@testing-library/jest-dom/vitest';
import { screen } from '@testing-library/react';
import { useTestPlatform } from '../../test/support/test_platform.ts';
import { httpChannel } from '../platform/http/http_channel.ts';
import { main } from './main.tsx';
import { backgroundStarts, spyOnStartup, startupSteps } from './main_test_fixture.tsx';
import {
  alarmHistoryPruner,
  appDatabase,
  appSettingsRepository,
  backupScheduler,
  bookingInboxPoller,
  bookingProjectionSyncService,
  historyOutboxPruner,
  historySyncDispatcher,
  memberActivationPoller,
  notificationOutboxDispatcher,
} from './registry/service_registry.ts';

const platform = useTestPlatform();

/**
 * total_changes() counts the rows inserted, updated or deleted since its connection opened, so two
 * readings compare only on the same connection.
 */
async function rowsChanged(): Promise<number> {
  const db = await appDatabase().database;
  const rows = await db.rawQuery('SELECT total_changes() AS changes');
  return Number(rows[0]?.changes);
}

test('a fresh install starts in order, shows the splash, and its background services stay quiet', async () => {
  const httpCalls: string[] = [];
  // The call is noted before the throw, so it still shows up if a service swallows the error.
  platform.current.host.channels.register(httpChannel.name, {
    send: () => {
      httpCalls.push('send');
      throw new Error('no network in this test');
    },
  });
  const { calls, showRoot } = spyOnStartup();
  // No count can be -1, so the final comparison fails if the step below never ran.
  let changesBeforeRoot = -1;
  // Taken after `spyOnStartup`, so this is the recording implementation; wrapping it keeps the
  // step in `calls`.
  const ensure = vi.mocked(appSettingsRepository().ensureAppSettings).getMockImplementation()!;
  vi.mocked(appSettingsRepository().ensureAppSettings).mockImplementation(async () => {
    await ensure();
    // The baseline falls after the settings row is written and before any background service
    // starts.
    changesBeforeRoot = await rowsChanged();
  });

  await main(showRoot);

  // Every start has been made, none waited for: the workers are still on their first run.
  expect(calls).toEqual([...startupSteps, ...backgroundStarts]);
  expect(bookingProjectionSyncService().started).toBe(true);
  // Started but without a timer: the first run is still going.
  expect(bookingProjectionSyncService().timer).toBeNull();
  expect(backupScheduler().initialized).toBe(true);
  expect(screen.getByText('Menyiapkan Aplikasi')).toBeVisible();

  await eventually(() => {
    expect(bookingProjectionSyncService().timer).not.toBeNull();
    expect(
      bookingInboxPoller().busy ||
        memberActivationPoller().busy ||
        historyOutboxPruner().busy ||
        alarmHistoryPruner().busy,
    ).toBe(false);
    expect(notificationOutboxDispatcher().running || historySyncDispatcher().inProgress).toBe(
      false,
    );
  });
  // An equal count means that the background services changed no row.
  expect(await rowsChanged()).toBe(changesBeforeRoot);
  expect(httpCalls).toEqual([]);
});
