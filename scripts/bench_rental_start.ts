// Times starting a rental on a real database file through the direct transport: the first start
// of the process and a second one on another room, each with every check of the start flow.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { rentalSessionService } from '../src/app/registry/service_registry.ts';
import { openCounter, readyRoom } from '../src/features/rental/rental_test_fixture.ts';
import { HostPlatform } from '../src/host/host_platform.ts';
import { installChannelTransport } from '../src/platform/channels/channel_transport.ts';
import { DirectTransport } from '../src/platform/channels/direct_transport.ts';

const dataDir = mkdtempSync(join(tmpdir(), 'tillora-bench-'));
const host = new HostPlatform(dataDir);
const transport = new DirectTransport(host.channels);
installChannelTransport(transport);

async function timedStart(): Promise<number> {
  const { roomId, consoleId, priceId } = await readyRoom();
  const started = performance.now();
  await rentalSessionService().startSession({
    roomId,
    consoleId,
    playMode: 'TIMER',
    consolePackageId: priceId,
    customerName: 'Budi',
  });
  return performance.now() - started;
}

try {
  await openCounter();
  const first = await timedStart();
  const second = await timedStart();
  console.log('rental start, one run, direct transport on a real file');
  console.log(`  first start of the process: ${first.toFixed(2)} ms`);
  console.log(`  next start:                 ${second.toFixed(2)} ms (target under 20 ms)`);
} finally {
  transport.close();
  host.shutdown();
  rmSync(dataDir, { recursive: true, force: true });
}
