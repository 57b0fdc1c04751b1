// Serves a 50 MB package from a local stand-in of the update storage (streamed from a file, in a
// child process) and
// times, from one run, its download by the update downloader through the real host handlers (in this
// process, over the direct transport) into a data directory, beside a plain streamed copy of the same
// file. Prints both throughputs, their ratio and the peak growth of this process's resident memory
// during the download, each beside its budget.

import { type ChildProcess, fork } from 'node:child_process';
import { createHash, randomBytes } from 'node:crypto';
import { createReadStream, createWriteStream } from 'node:fs';
import { mkdtemp, open, rm } from 'node:fs/promises';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pipeline } from 'node:stream/promises';
import { fileURLToPath } from 'node:url';
import { UpdateManifest } from '../src/features/app_update/models/update_manifest.ts';
import { UpdateDownloader } from '../src/features/app_update/services/update_downloader.ts';
import { manifestPayload } from '../src/features/app_update/update_test_fixture.ts';
import { HostPlatform } from '../src/host/host_platform.ts';
import { installChannelTransport } from '../src/platform/channels/channel_transport.ts';
import { DirectTransport } from '../src/platform/channels/direct_transport.ts';
import { UpdateStandIn } from '../test/support/update_stand_in.ts';

// The stand-in answers on loopback http.
process.env.TILLORA_BACKEND_ALLOW_LOOPBACK_HTTP = 'true';

const packageBytes = 50 * 1_048_576;
const work =
  process.argv[2] === 'serve' ? '' : await mkdtemp(join(tmpdir(), 'tillora-bench-update-'));
const dataDir = join(work, 'data');
const packagePath = join(work, 'package.apk');

async function writePackage(): Promise<string> {
  const hash = createHash('sha256');
  const file = await open(packagePath, 'w');
  for (let at = 0; at < packageBytes; at += 1_048_576) {
    const chunk = randomBytes(1_048_576);
    hash.update(chunk);
    await file.write(chunk);
  }
  await file.close();
  return hash.digest('hex');
}

async function timed(run: () => Promise<unknown>): Promise<number> {
  const start = performance.now();
  await run();
  return performance.now() - start;
}

/**
 * Serves the package from a stand-in in a child process, so that this process's memory and time
 * are the host handlers' own; gives the stand-in's origin and the child.
 */
async function startStandIn(): Promise<{ origin: string; child: ChildProcess }> {
  const child = fork(fileURLToPath(import.meta.url), ['serve', packagePath], {
    execArgv: ['--import', 'tsx'],
  });
  const origin = await new Promise<string>((resolve, reject) => {
    child.once('message', (message) => resolve(String(message)));
    child.once('exit', (code) => reject(new Error(`The stand-in ended (${code}).`)));
  });
  return { origin, child };
}

if (process.argv[2] === 'serve') {
  let standIn: UpdateStandIn | null = null;
  const server = createServer((request, response) => {
    void standIn?.serve(new URL(request.url ?? '/', 'http://x').pathname, request, response);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  standIn = new UpdateStandIn(origin);
  standIn.serveAt(standIn.packageUrl('tillora.apk'), {
    file: process.argv[3] ?? '',
    chunkBytes: 1_048_576,
  });
  process.send?.(origin);
  process.on('disconnect', () => server.close());
} else {
  await runBench();
}

async function runBench(): Promise<void> {
  const sha256 = await writePackage();
  const { origin, child } = await startStandIn();
  const apkUrl = `${origin}/storage/v1/object/public/app-updates/stable/tillora.apk`;
  const host = new HostPlatform(dataDir, { httpPeers: () => [origin] });
  const transport = new DirectTransport(host.channels);
  installChannelTransport(transport);

  try {
    const copyMs = await timed(() =>
      pipeline(createReadStream(packagePath), createWriteStream(join(work, 'copy.apk'))),
    );
    const manifest = UpdateManifest.fromJson(
      manifestPayload({
        apkUrl,
        apkSize: packageBytes,
        apkSha256: sha256,
      }),
    );
    const downloader = new UpdateDownloader();
    const baseline = process.memoryUsage().rss;
    let peak = baseline;
    const sampler = setInterval(() => {
      peak = Math.max(peak, process.memoryUsage().rss);
    }, 10);
    let status = '';
    const downloadMs = await timed(async () => {
      status = (await downloader.download(manifest)).status.name;
    });
    clearInterval(sampler);
    peak = Math.max(peak, process.memoryUsage().rss);
    if (status !== 'completed') throw new Error(`The download ended as ${status}.`);
    const megabytes = packageBytes / 1_048_576;
    const copyRate = megabytes / (copyMs / 1000);
    const downloadRate = megabytes / (downloadMs / 1000);
    console.log(
      `plain streamed copy of the file: ${copyRate.toFixed(1)} MB/s (${copyMs.toFixed(0)} ms)`,
    );
    const share = (downloadRate / copyRate) * 100;
    console.log(
      `download through the host handlers: ${downloadRate.toFixed(1)} MB/s (${downloadMs.toFixed(0)} ms), ${share.toFixed(0)}% of the copy (budget 80%: ${share >= 80 ? 'met' : 'under'})`,
    );
    const growth = (peak - baseline) / 1_048_576;
    console.log(
      `peak growth of resident memory during the download: ${growth.toFixed(1)} MB (budget 32 MB: ${growth <= 32 ? 'met' : 'over'})`,
    );
  } finally {
    transport.close();
    host.shutdown();
    child.disconnect();
    await rm(work, { recursive: true, force: true });
  }
}
