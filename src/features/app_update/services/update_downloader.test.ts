import { randomBytes } from 'node:crypto';
import {
  existsSync,
  mkdirSync,
  readdirSync,
  readFileSync,
  rmSync,
  statSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import { join } from 'node:path';
import { beforeEach, describe, expect, it } from 'vitest';
import { useOffLoopbackPeer } from '../../../../test/support/off_loopback_peer.ts';
import { useOnlineStandIn } from '../../../../test/support/online_stand_in.ts';
import { useTestPlatform } from '../../../../test/support/test_platform.ts';
import { sha256Hex, type UpdateStandInReply } from '../../../../test/support/update_stand_in.ts';
import { ChannelHttpClient } from '../../../platform/http/http_client.ts';
import { getTemporaryDirectory } from '../../../platform/path_provider.ts';
import type { UpdateDownloadProgress } from '../models/update_download_progress.ts';
import { UpdateDownloadStatus } from '../models/update_enumerations.ts';
import { UpdateManifest } from '../models/update_manifest.ts';
import { manifestPayload } from '../update_test_fixture.ts';
import { UpdateDownloader } from './update_downloader.ts';

process.env.TILLORA_BACKEND_ALLOW_LOOPBACK_HTTP = 'true';

const platform = useTestPlatform();
const standIn = useOnlineStandIn();
const apk = randomBytes(600_000);
const packageName = 'tillora_update_1.2.0_beta_105.apk';

const offLoopback = useOffLoopbackPeer();

const updateFolder = () => join(platform.current.dataDir, 'tmp', 'ztv_app_updates');
beforeEach(() => rmSync(updateFolder(), { recursive: true, force: true }));
const folderEntries = () => (existsSync(updateFolder()) ? readdirSync(updateFolder()).sort() : []);

function manifest(overrides: Record<string, unknown> = {}): UpdateManifest {
  return UpdateManifest.fromJson(
    manifestPayload({
      versionName: '1.2.0 beta',
      apkUrl: standIn.current.updates.packageUrl('tillora.apk'),
      apkSize: apk.length,
      apkSha256: sha256Hex(apk).toUpperCase(),
      ...overrides,
    }),
  );
}

function servePackage(reply: UpdateStandInReply): void {
  standIn.current.updates.serveAt(standIn.current.updates.packageUrl('tillora.apk'), {
    bytes: apk,
    ...reply,
  });
}

/** Time-outs short enough for the cases about them; the others keep wide ones for a busy machine. */
const shortTimeouts = { responseTimeoutMs: 400, idleTimeoutMs: 400 };
const wideTimeouts = { responseTimeoutMs: 20_000, idleTimeoutMs: 20_000 };

function downloader(timeouts = wideTimeouts): UpdateDownloader {
  return new UpdateDownloader(new ChannelHttpClient(), getTemporaryDirectory, timeouts);
}

async function run(target = manifest(), using = downloader()) {
  const stages: UpdateDownloadProgress[] = [];
  const final = await using.download(target, (progress) => stages.push(progress));
  return { final, stages };
}

describe('UpdateDownloader', () => {
  it('streams a package without a Content-Length into the update folder and verifies it', async () => {
    servePackage({ contentLength: null, chunkBytes: 100_000 });
    const { final, stages } = await run();
    const path = join(updateFolder(), packageName);
    expect(final).toMatchObject({
      status: UpdateDownloadStatus.completed,
      receivedBytes: apk.length,
      totalBytes: apk.length,
      filePath: path,
      message: 'Download APK selesai dan integritas terverifikasi.',
    });
    expect(stages.at(-1)).toBe(final);
    const order = stages
      .map((stage) => stage.status.name)
      .filter((s, at, all) => s !== all[at - 1]);
    expect(order).toEqual(['preparing', 'downloading', 'verifying', 'completed']);
    const received = stages
      .filter((s) => s.status === UpdateDownloadStatus.downloading)
      .map((s) => s.receivedBytes);
    expect(received.length).toBeGreaterThan(2);
    expect(received).toEqual([...received].sort((a, b) => a - b));
    expect(readFileSync(path).equals(apk)).toBe(true);
    expect(folderEntries()).toEqual([packageName]);
    expect(statSync(updateFolder()).mode & 0o777).toBe(0o700);
  });

  it.each<[string, UpdateStandInReply, Record<string, unknown>, string, string]>([
    [
      'one byte too many, before the body ends',
      {
        bytes: Buffer.concat([apk, Buffer.from([1])]),
        contentLength: null,
        stallAfterBytes: apk.length + 1,
      },
      {},
      'APK_TOO_LARGE',
      'Download APK melebihi ukuran yang tercantum di manifest.',
    ],
    [
      'one byte short',
      { bytes: apk.subarray(1), contentLength: null },
      {},
      'APK_SIZE_MISMATCH',
      `Download APK tidak lengkap (${apk.length - 1}/${apk.length} byte).`,
    ],
    [
      "a Content-Length other than the manifest's",
      { contentLength: apk.length + 1, stallAfterBytes: 10 },
      {},
      'CONTENT_LENGTH_MISMATCH',
      'Ukuran APK dari server tidak sama dengan manifest update.',
    ],
    [
      'a changed byte',
      { bytes: Buffer.concat([apk.subarray(0, -1), Buffer.from([apk.at(-1)! ^ 1])]) },
      {},
      'APK_INTEGRITY_FAILED',
      'SHA-256 atau ukuran APK tidak sesuai manifest update.',
    ],
    [
      'a stall',
      { stallAfterBytes: 300_000 },
      {},
      'DOWNLOAD_TIMEOUT',
      'Download update berhenti terlalu lama atau timeout.',
    ],
    [
      'a slow head',
      { headDelayMs: 1500 },
      {},
      'DOWNLOAD_TIMEOUT',
      'Download update berhenti terlalu lama atau timeout.',
    ],
    [
      'a status other than 200',
      { status: 404 },
      {},
      'HTTP_404',
      'Server update mengembalikan HTTP 404.',
    ],
    [
      'a manifest it does not support',
      {},
      { schemaVersion: 4 },
      'UNSUPPORTED_MANIFEST',
      'Manifest update tidak didukung oleh versi aplikasi ini.',
    ],
  ])('fails on %s, leaving no file', async (_, reply, fields, errorCode, message) => {
    servePackage(reply);
    const timed = errorCode === 'DOWNLOAD_TIMEOUT';
    const { final } = await run(manifest(fields), downloader(timed ? shortTimeouts : wideTimeouts));
    expect(final).toMatchObject({
      status: UpdateDownloadStatus.failed,
      receivedBytes: 0,
      totalBytes: apk.length,
      filePath: null,
      errorCode,
      message,
    });
    expect(folderEntries()).toEqual([]);
  });

  it('never contacts a redirect to http off the loopback', async () => {
    servePackage({ redirectTo: `${offLoopback.url}/tillora.apk` });
    const { final } = await run();
    expect(final).toMatchObject({
      errorCode: 'HTTPS_DOWNLOAD_FAILED',
      message: 'Redirect update berakhir pada endpoint non-HTTPS/tidak valid.',
    });
    expect(offLoopback.requests).toBe(0);
  });

  it('ends as cancelled with nothing left when cancelled, or cut off by a newer download', async () => {
    servePackage({ dripMs: 100, chunkBytes: 50_000 });
    const using = downloader();
    const cancelled = run(manifest(), using);
    await expect.poll(() => standIn.current.updates.requests.length).toBe(1);
    using.cancel();
    expect((await cancelled).final).toMatchObject({
      status: UpdateDownloadStatus.cancelled,
      receivedBytes: 0,
      message: 'Download update dibatalkan.',
    });
    expect(folderEntries()).toEqual([]);

    const first = run(manifest(), using);
    await expect.poll(() => standIn.current.updates.requests.length).toBe(2);
    servePackage({});
    const second = await run(manifest(), using);
    expect((await first).final.status).toBe(UpdateDownloadStatus.cancelled);
    expect(second.final.status).toBe(UpdateDownloadStatus.completed);
    expect(folderEntries()).toEqual([packageName]);
  });

  it('uses a valid package on disk without a request, and fetches an invalid one again', async () => {
    mkdirSync(updateFolder(), { recursive: true });
    const path = join(updateFolder(), packageName);
    writeFileSync(path, apk);
    writeFileSync(`${path}.part`, 'half');
    const reused = await run();
    expect(reused.final).toMatchObject({
      status: UpdateDownloadStatus.completed,
      filePath: path,
      message: 'APK update sudah tersedia dan terverifikasi.',
    });
    expect(reused.stages.map((stage) => stage.status.name)).toEqual(['preparing', 'completed']);
    expect(standIn.current.updates.requests).toHaveLength(0);

    writeFileSync(path, apk.subarray(0, 10));
    servePackage({});
    expect((await run()).final.status).toBe(UpdateDownloadStatus.completed);
    expect(standIn.current.updates.requests).toHaveLength(1);
    expect(readFileSync(path).equals(apk)).toBe(true);
  });

  it('clears only stale packages, never other files nor what a link leads to', async () => {
    mkdirSync(updateFolder(), { recursive: true });
    const outside = join(platform.current.dataDir, 'support', 'keep.apk');
    mkdirSync(join(platform.current.dataDir, 'support'), { recursive: true });
    writeFileSync(outside, 'kept');
    for (const name of [
      'tillora_update_1.0_100.apk',
      'tillora_update_1.1_104.apk.part',
      'notes.txt',
      'tillora_update_x.bin',
      'other_1.apk',
    ]) {
      writeFileSync(join(updateFolder(), name), 'x');
    }
    symlinkSync(outside, join(updateFolder(), 'tillora_update_x.apk'));
    servePackage({});
    expect((await run()).final.status).toBe(UpdateDownloadStatus.completed);
    expect(folderEntries()).toEqual(
      [
        'notes.txt',
        'other_1.apk',
        packageName,
        'tillora_update_x.apk',
        'tillora_update_x.bin',
      ].sort(),
    );
    expect(readFileSync(outside, 'utf8')).toBe('kept');
  });
});
