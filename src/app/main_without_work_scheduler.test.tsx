/*
 * Runs start-up on a device whose host reports the work scheduler's channel as missing. A wrapper
 * around the test host's channels gives that one answer and passes other calls through. The test
 * then expects the full sequence of steps and starts, with the failure kept in secure storage
 * instead of stopping anything.
 */
import '@testing-library/jest-dom/vitest';
import { screen } from '@testing-library/react';
import { useTestPlatform } from '../../test/support/test_platform.ts';
import {
  backupLastErrorCodeKey,
  backupLastErrorMessageKey,
} from '../features/backup_restore/data/backup_settings_store.ts';
import { encodeReply, type MethodCallMessage } from '../platform/channels/channel_messages.ts';
import { installChannelTransport } from '../platform/channels/channel_transport.ts';
import { DirectTransport } from '../platform/channels/direct_transport.ts';
import { decodeMessage } from '../platform/channels/message_codec.ts';
import { SecureStorage } from '../platform/secure_storage.ts';
import { workSchedulerChannelName } from '../platform/work_scheduler.ts';
import { main } from './main.tsx';
import { backgroundStarts, spyOnStartup, startupSteps } from './main_test_fixture.tsx';
import { backupScheduler } from './registry/service_registry.ts';

const platform = useTestPlatform();

// Has to be in place before `main` runs, since initializing the backup scheduler is one of its
// awaited steps.
beforeAll(() => {
  // A device without a scheduler of background work: every other channel answers as usual.
  const host = platform.current.host.channels;
  installChannelTransport(
    new DirectTransport({
      connect: (push) => {
        // The real connection is still opened with the same `push`, so the other channels keep
        // working in both directions. A call is decoded only to read its channel name; the
        // original message is what gets forwarded.
        const connection = host.connect(push);
        return {
          handle: (call) =>
            (decodeMessage(call) as MethodCallMessage).channel === workSchedulerChannelName
              ? encodeReply({ ok: false, missing: workSchedulerChannelName })
              : connection.handle(call),
          close: () => connection.close(),
        };
      },
    }),
  );
});

// Unlike a database failure, a failed scheduler must not replace the root with the failure screen.
test('a device without a work scheduler keeps the failure and still starts everything', async () => {
  const { calls, showRoot } = spyOnStartup();

  await main(showRoot);

  expect(calls).toEqual([...startupSteps, ...backgroundStarts]);
  // The flag stays false although the awaited step itself did not reject.
  expect(backupScheduler().initialized).toBe(false);
  // Takes the promise that start-up's own reconcile call returned, so the service is not run a
  // second time. It must resolve even without a scheduler.
  await expect(
    vi.mocked(backupScheduler().reconcile).mock.results[0]!.value,
  ).resolves.toBeUndefined();
  expect(screen.getByText('Menyiapkan Aplikasi')).toBeVisible();
  // Read through a new SecureStorage, so the values come from storage rather than from the
  // scheduler's memory.
  expect(
    await new SecureStorage().readMany([backupLastErrorCodeKey, backupLastErrorMessageKey]),
  ).toEqual({
    [backupLastErrorCodeKey]: 'BACKUP_SCHEDULER_INIT_FAILED',
    [backupLastErrorMessageKey]: `MissingPluginException(No implementation found on channel ${workSchedulerChannelName})`,
  });
});
