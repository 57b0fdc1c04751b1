// Plans the alarms of 40 playing rentals (30 timer, 10 free play) through the registry's rental alarm
// coordinator, the real alarm database and the host's alarm engine, and prints from one run the time
// of the first sync of all of them and of a second, unchanged one. A wrong alarm count fails the run.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import {
  alarmEngineDatabase,
  rentalAlarmCoordinator,
  rentalSessionRepository,
} from '../src/app/registry/service_registry.ts';
import { DateTimeValue } from '../src/core/utils/date_time_value.ts';
import { AlarmEventRepository } from '../src/features/alarms/data/alarm_event_repository.ts';
import {
  insertConsole,
  insertPackage,
  insertPrice,
  insertRoom,
  startRental,
} from '../src/features/master_data/master_data_test_fixture.ts';
import { HostPlatform } from '../src/host/host_platform.ts';
import { installChannelTransport } from '../src/platform/channels/channel_transport.ts';
import { DirectTransport } from '../src/platform/channels/direct_transport.ts';

const timers = 30;
const freePlays = 10;
const budgetMs = 100;
const dataDir = mkdtempSync(join(tmpdir(), 'tillora-bench-'));
const host = new HostPlatform(dataDir);
const transport = new DirectTransport(host.channels);
installChannelTransport(transport);

async function timed(work: () => Promise<boolean>): Promise<number> {
  const start = performance.now();
  if (!(await work())) throw new Error(`syncAll failed: ${rentalAlarmCoordinator().lastError}`);
  return performance.now() - start;
}

try {
  const consoleId = await insertConsole('PS5');
  const hour = await insertPrice(consoleId, await insertPackage('1 Jam', 60));
  await insertPrice(consoleId, await insertPackage('3 Jam', 180));
  const now = DateTimeValue.now();
  for (let i = 1; i <= timers + freePlays; i++) {
    const startedAt = now.subtract(i * 60_000);
    await startRental({
      roomId: await insertRoom(`Room ${i}`),
      consoleId,
      startedAt: startedAt.toIso8601String(),
      ...(i <= timers
        ? { consolePackageId: hour, endedAt: startedAt.add(60 * 60_000).toIso8601String() }
        : {}),
    });
  }
  const sessions = await rentalSessionRepository().listPlayingRentalSessions();
  await alarmEngineDatabase().database;

  const firstMs = await timed(() => rentalAlarmCoordinator().syncAll(sessions));
  const secondMs = await timed(() => rentalAlarmCoordinator().syncAll(sessions));

  const events = await new AlarmEventRepository(alarmEngineDatabase()).listPending();
  const scheduled = events.filter((event) => event.status.name === 'scheduled').length;
  const expected = timers * 2 + freePlays;
  console.log(`sessions planned: ${sessions.length} (${timers} timer, ${freePlays} free play)`);
  console.log(`alarms scheduled: ${scheduled} of ${expected}`);
  console.log(`first syncAll:    ${firstMs.toFixed(1)} ms (budget ${budgetMs} ms)`);
  console.log(`second syncAll:   ${secondMs.toFixed(1)} ms (budget ${budgetMs} ms, unchanged)`);
  if (scheduled !== expected) process.exitCode = 1;
} finally {
  transport.close();
  host.shutdown();
  rmSync(dataDir, { recursive: true, force: true });
}
