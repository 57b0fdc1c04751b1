// Plans the alarms of 40 playing rentals (30 timer, 10 free play) through the registry's rental alarm
// coordinator, the real alarm database and the host's alarm engine, and prints from one run the time
// of the first sync of all of them and of a second, unchanged one. A wrong alarm count fails the run.
// Then it sets the alarm reads that run again and again beside the history of ended alarms that a
// year of rentals leaves in both alarm files: the booking inbox poll's (its two sweeps of the pending
// alarms, every 10 seconds) and the host's (its look at the due, ringing and earliest armed alarms
// after each schedule and cancel), over 1,000 events of history and over 167,000.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import {
  alarmEngineDatabase,
  bookingAlarmCoordinator,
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
import { alarmEngineChannelName } from '../src/platform/alarm_engine/alarm_engine_contract.ts';
import { installChannelTransport } from '../src/platform/channels/channel_transport.ts';
import { DirectTransport } from '../src/platform/channels/direct_transport.ts';
import { encodeMessage } from '../src/platform/channels/message_codec.ts';
import { type EndedRental, writeAlarmHistory } from '../test/support/alarm_history.ts';
import { median } from './bench_median.ts';

const timers = 30;
const freePlays = 10;
const budgetMs = 100;
/** Events of history in each alarm file: a small shop's, and a year of 300-sale days. */
const historySizes = [1_000, 167_000];
const readRepeats = 21;
const yearMs = 365 * 24 * 60 * 60_000;
const dataDir = mkdtempSync(join(tmpdir(), 'tillora-bench-'));
const host = new HostPlatform(dataDir);
const transport = new DirectTransport(host.channels);
installChannelTransport(transport);

/** Ended rentals spread over the year before now, two alarm events each; ids from `firstId`. */
function* endedRentals(firstId: number, count: number, now: number): Generator<EndedRental> {
  for (let n = 0; n < count; n++) {
    const endsAtMillis = now - yearMs + Math.floor((n * yearMs) / count);
    yield {
      sessionId: firstId + n,
      roomId: 1 + (n % 40),
      consoleId: 1,
      startedAtMillis: endsAtMillis - 60 * 60_000,
      endsAtMillis,
      checkedOutAtMillis: endsAtMillis,
    };
  }
}

/** The median time of `work`, run `readRepeats` times. */
async function medianMs(work: (round: number) => Promise<void>): Promise<number> {
  const times: number[] = [];
  for (let round = 0; round < readRepeats; round++) {
    const start = performance.now();
    await work(round);
    times.push(performance.now() - start);
  }
  return median(times);
}

/** One call of the host's alarm channel, failing the run on an error reply. */
async function callHost(method: string, args: unknown): Promise<void> {
  await transport.send(encodeMessage({ channel: alarmEngineChannelName, method, args }));
}

/** The inbox poll's alarm work with nothing live, and a host schedule and cancel of an alarm. */
async function historyReads(size: number): Promise<{ size: number; poll: number; host: number }> {
  const poll = await medianMs(async () => {
    const coordinator = bookingAlarmCoordinator();
    if (!(await coordinator.syncIntakeRequests([]))) throw new Error('syncIntakeRequests failed');
    if (!(await coordinator.syncConfirmedBookings([]))) {
      throw new Error('syncConfirmedBookings failed');
    }
  });
  const host = await medianMs(async (round) => {
    const eventId = `bench_${size}_${round}`;
    await callHost('schedule', {
      eventId,
      eventType: 'RENTAL_TIMER_EXPIRED',
      sourceFeature: 'rental',
      sourceEntityId: eventId,
      scheduledAtMillis: Date.now() + 60 * 60_000,
      deliveryMode: 'CONTINUOUS_UNTIL_ACKNOWLEDGED',
      recoveryPolicy: 'RESUME_UNTIL_ACKNOWLEDGED',
      soundProfileId: 'alarm_default_1_siren',
      payloadJson: null,
    });
    await callHost('cancel', { eventId });
  });
  return { size, poll, host };
}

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

  const reads: { size: number; poll: number; host: number }[] = [];
  let seeded = 0;
  for (const size of historySizes) {
    seeded += writeAlarmHistory(
      dataDir,
      endedRentals(1_000_000 + seeded / 2, (size - seeded) / 2, Date.now()),
    );
    reads.push(await historyReads(size));
  }
  const ms = (value: number) => `${value.toFixed(2)} ms`.padStart(12);
  console.log(`alarm reads beside the history of ended alarms, median of ${readRepeats}:`);
  console.log(
    `  ${'events of history in each file'.padEnd(40)}${reads.map((read) => String(read.size).padStart(12)).join('')}`,
  );
  console.log(
    `  ${"inbox poll's alarm reads (two sweeps)".padEnd(40)}${reads.map((read) => ms(read.poll)).join('')}`,
  );
  console.log(
    `  ${"host's schedule and cancel (due reads)".padEnd(40)}${reads.map((read) => ms(read.host)).join('')}`,
  );
} finally {
  transport.close();
  host.shutdown();
  rmSync(dataDir, { recursive: true, force: true });
}
