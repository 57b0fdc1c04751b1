// Times one load of the room board on a real database file through the direct transport: 40 rooms,
// 20 of them playing with three items each, half timer and half free play. The first load of the
// process and a second one are printed.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { dashboardService } from '../src/app/registry/service_registry.ts';
import {
  insertConsolePrice,
  insertItem,
  insertPlayingSession,
  insertTestConsole,
  insertTestRoom,
  linkConsole,
} from '../src/features/rental/rental_test_fixture.ts';
import { storedShift } from '../src/features/shifts/shifts_test_fixture.ts';
import { HostPlatform } from '../src/host/host_platform.ts';
import { installChannelTransport } from '../src/platform/channels/channel_transport.ts';
import { DirectTransport } from '../src/platform/channels/direct_transport.ts';

const dataDir = mkdtempSync(join(tmpdir(), 'tillora-bench-'));
const host = new HostPlatform(dataDir);
const transport = new DirectTransport(host.channels);
// The fixtures and the service are handed no transport, so it has to be installed before the first
// of them runs.
installChannelTransport(transport);

try {
  const shiftId = (await storedShift()).id;
  const consoles: number[] = [];
  for (let c = 0; c < 4; c++) {
    const consoleId = await insertTestConsole();
    for (const [minutes, price] of [
      [30, 10000],
      [60, 18000],
      [120, 30000],
    ] as const) {
      await insertConsolePrice(consoleId, minutes, price);
    }
    consoles.push(consoleId);
  }
  for (let r = 0; r < 40; r++) {
    const roomId = await insertTestRoom();
    // Four consoles go round the 40 rooms, ten rooms each: room 5 takes console 1.
    const consoleId = consoles[r % consoles.length]!;
    await linkConsole(roomId, consoleId);
    // Odd rooms keep their console but get no session, which leaves 20 of 40 playing.
    if (r % 2 === 1) continue;
    // Of the even rooms, 0, 4, 8 and so on are the ten timers, at the 18000 of the 60-minute price
    // above; 2, 6, 10 and so on are free play with no base price.
    const sessionId = await insertPlayingSession({
      shift_id: shiftId,
      room_id: roomId,
      console_id: consoleId,
      play_mode: r % 4 === 0 ? 'TIMER' : 'FREE_PLAY',
      base_price: r % 4 === 0 ? 18000 : 0,
    });
    // The three items cost 5000, 6000 and 7000.
    for (let i = 0; i < 3; i++) await insertItem(sessionId, 5000 + 1000 * i);
  }
  // The card count is returned with the time, so the printed number of rooms comes from the load
  // itself.
  const timedLoad = async () => {
    const started = performance.now();
    const snapshot = await dashboardService().loadSnapshot();
    return { ms: performance.now() - started, cards: snapshot.cards.length };
  };
  // The loads run one after the other, and the seeding stays outside both figures.
  const first = await timedLoad();
  const second = await timedLoad();
  console.log('room board snapshot, one run, direct transport on a real file');
  console.log(`  ${second.cards} rooms, 20 playing with 3 items each`);
  console.log(`  first load of the process: ${first.ms.toFixed(2)} ms`);
  console.log(`  next load:                 ${second.ms.toFixed(2)} ms (target under 50 ms)`);
} finally {
  // This also runs when seeding or a load throws, and the host shuts down before its directory is
  // deleted.
  transport.close();
  host.shutdown();
  rmSync(dataDir, { recursive: true, force: true });
}
