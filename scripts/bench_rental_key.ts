// Issues 100 customer rental keys one after another on a real database file through the direct
// transport, with a signer activated over the local stand-in and a pool of 100 ready codes, and
// prints the median and slowest time per key and how many were pool codes. Fewer than 100 pool
// codes fails the run.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { customerRentalKeyIssuingService } from '../src/app/registry/service_registry.ts';
import {
  poolIdentityOf,
  provisionSigner,
  rentalKeyServicesOverStandIn,
  resetRentalKeys,
  storePoolCodes,
} from '../src/features/online/rental_keys/rental_key_test_fixture.ts';
import { HostPlatform } from '../src/host/host_platform.ts';
import { installChannelTransport } from '../src/platform/channels/channel_transport.ts';
import { DirectTransport } from '../src/platform/channels/direct_transport.ts';
import { OnlineStandIn } from '../test/support/online_stand_in.ts';
import { testHttpPeers } from '../test/support/test_peers.ts';
import { median } from './bench_median.ts';

const keys = 100;
const dataDir = mkdtempSync(join(tmpdir(), 'tillora-bench-'));
const host = new HostPlatform(dataDir, { httpPeers: testHttpPeers });
const transport = new DirectTransport(host.channels);
installChannelTransport(transport);
const standIn = await OnlineStandIn.start();

try {
  await resetRentalKeys();
  const signer = await provisionSigner(await rentalKeyServicesOverStandIn(standIn));
  await storePoolCodes(await poolIdentityOf(signer), keys);

  const times: number[] = [];
  let poolCodes = 0;
  for (let i = 0; i < keys; i++) {
    const started = performance.now();
    const key = await customerRentalKeyIssuingService().issueKey();
    times.push(performance.now() - started);
    if (key.publicCode !== null) poolCodes++;
  }
  console.log(`keys issued: ${keys}`);
  console.log(`pool codes: ${poolCodes}`);
  console.log(`median ms per key: ${median(times).toFixed(2)}`);
  console.log(`slowest ms per key: ${Math.max(...times).toFixed(2)}`);
  if (poolCodes !== keys) process.exitCode = 1;
} finally {
  await standIn.close();
  transport.close();
  host.shutdown();
  rmSync(dataDir, { recursive: true, force: true });
}
