import { afterEach, describe, expect, it } from 'vitest';
import { useOnlineStandIn } from '../../../../test/support/online_stand_in.ts';
import { useTestPlatform } from '../../../../test/support/test_platform.ts';
import {
  AppInfoModel,
  defaultAppInfo,
  replaceAppInfo,
} from '../../../core/models/app_info_model.ts';
import { DateTimeValue } from '../../../core/utils/date_time_value.ts';
import { ChannelHttpClient } from '../../../platform/http/http_client.ts';
import { SecureStorage } from '../../../platform/secure_storage.ts';
import { UpdateCatalogStatus } from '../models/update_enumerations.ts';
import { manifestPayload } from '../update_test_fixture.ts';
import { HttpUpdateSource } from './http_update_source.ts';
import { UpdateManifestSource } from './update_manifest_source.ts';
import { UpdateManifestVerifier } from './update_manifest_verifier.ts';
import {
  releaseCheckpointStorageKey,
  UpdateReleaseCheckpointStore,
} from './update_release_checkpoint_store.ts';

// Static imports are evaluated before this assignment, so it reaches only code that reads the
// variable later, while the tests run.
process.env.TILLORA_BACKEND_ALLOW_LOOPBACK_HTTP = 'true';

useTestPlatform();
const standIn = useOnlineStandIn();
const storage = new SecureStorage();
/**
 * The checkpoint store gets this as its clock, and the release dates are computed from it, so the
 * time limits can be tested to the millisecond.
 */
const now = DateTimeValue.utc(2026, 3, 1, 12);
const hashA = 'a'.repeat(64);
const hashB = 'b'.repeat(64);

// An accepted release leaves a checkpoint behind, and the next test would be judged against it
// instead of starting as a new device.
afterEach(async () => {
  replaceAppInfo(defaultAppInfo);
  await storage.delete(releaseCheckpointStorageKey);
});

function checker(
  options: { url?: URL | null; keys?: ReadonlyMap<string, string> } = {},
): UpdateManifestSource {
  const updates = standIn.current.updates;
  return new UpdateManifestSource(
    new HttpUpdateSource(
      options.url === undefined ? new URL(updates.manifestUrl) : options.url,
      new ChannelHttpClient(),
    ),
    new UpdateManifestVerifier(options.keys ?? updates.trustedKeys()),
    new UpdateReleaseCheckpointStore(storage, () => now),
  );
}

/** Publishes a release dated an hour ago, valid for a week, with fields laid over it. */
function publish(overrides: Record<string, unknown> = {}): void {
  // With `now` at 12:00 on 1 March, the defaults run from 11:00 that day to 12:00 on 8 March. The
  // overrides are spread last so that they win over these dates and the hash.
  standIn.current.updates.publishManifest(
    manifestPayload({
      publishedAt: now.subtract(3_600_000).toIso8601String(),
      expiresAt: now.add(7 * 86_400_000).toIso8601String(),
      apkSha256: hashA,
      ...overrides,
    }),
  );
}

/**
 * Each call builds a new source, so two calls in one test share only what is in storage and in the
 * app info.
 */
async function check(overrides: Record<string, unknown> = {}) {
  publish(overrides);
  return checker().checkForUpdate();
}

/**
 * Reads the raw text rather than going through the checkpoint store, so the tests can see the
 * exact bytes that were kept.
 */
const storedCheckpoint = () => storage.read(releaseCheckpointStorageKey);
const older = 'Pembaruan ditolak karena versinya lebih lama atau tidak sesuai.';
const corrupt = 'Riwayat keamanan pembaruan tidak dapat diverifikasi.';

describe('UpdateManifestSource.checkForUpdate', () => {
  // With nothing stored, sequence 104 is the lowest accepted: 103 is refused even though its
  // version is the same as that of the accepted release.
  it('on a new device refuses a release below 104 and accepts and records 104', async () => {
    expect(await check({ releaseSequence: 103 })).toMatchObject({
      status: UpdateCatalogStatus.securityRejected,
      manifest: null,
      message: older,
    });
    // A refused release must not leave a checkpoint, or it would shape the judgement of later
    // ones.
    expect(await storedCheckpoint()).toBeNull();
    const accepted = await check({ releaseSequence: 104 });
    expect(accepted.status).toBe(UpdateCatalogStatus.updateAvailable);
    expect(accepted.manifest?.versionCode).toBe(105);
    expect(accepted.message).toBeNull();
    expect(await storedCheckpoint()).toBe(
      `{"releaseSequence":104,"versionCode":105,"apkSha256":"${hashA}"}`,
    );
  });

  // Written with blanks, so that an unchanged entry shows that nothing was written.
  const checkpoint120 = `{ "releaseSequence": 120, "versionCode": 130, "apkSha256": "${hashA}" }`;

  // Columns are the case, the changed fields, the expected status and message, and the text stored
  // afterwards. Sequence 120 is accepted again only with version 130 and hash A, 119 is refused
  // although its version is unchanged, and 121 moves the checkpoint forward.
  it.each<[string, Record<string, unknown>, UpdateCatalogStatus, string | null, string]>([
    [
      'the same release',
      { releaseSequence: 120, versionCode: 130 },
      UpdateCatalogStatus.updateAvailable,
      null,
      checkpoint120,
    ],
    [
      'a reused sequence for another version',
      { releaseSequence: 120, versionCode: 131 },
      UpdateCatalogStatus.securityRejected,
      older,
      checkpoint120,
    ],
    [
      'a reused sequence for another package file',
      { releaseSequence: 120, versionCode: 130, apkSha256: hashB },
      UpdateCatalogStatus.securityRejected,
      older,
      checkpoint120,
    ],
    [
      'an older sequence',
      { releaseSequence: 119, versionCode: 130 },
      UpdateCatalogStatus.securityRejected,
      older,
      checkpoint120,
    ],
    [
      'a newer sequence',
      { releaseSequence: 121, versionCode: 131 },
      UpdateCatalogStatus.updateAvailable,
      null,
      `{"releaseSequence":121,"versionCode":131,"apkSha256":"${hashA}"}`,
    ],
  ])('against checkpoint 120/130/A: %s', async (_, overrides, status, message, stored) => {
    await storage.write(releaseCheckpointStorageKey, checkpoint120);
    expect(await check(overrides)).toMatchObject({ status, message });
    expect(await storedCheckpoint()).toBe(stored);
  });

  // The cases are missing fields, a number with a fraction part, an upper-case hash, an array and
  // cut-off JSON. `JSON.parse` alone reads 5.0 as 5, so the parsed number by itself does not tell
  // the second case from a plain integer.
  it.each([
    ['{}'],
    [`{"releaseSequence":5.0,"versionCode":130,"apkSha256":"${hashA}"}`],
    [`{"releaseSequence":120,"versionCode":130,"apkSha256":"${hashA.toUpperCase()}"}`],
    ['[120]'],
    ['{"releaseSequence":'],
  ])('refuses every release while the checkpoint %s is corrupt, and keeps it', async (text) => {
    await storage.write(releaseCheckpointStorageKey, text);
    // Sequence 200 is above the sequences in these texts, so the refusal comes from the unreadable
    // checkpoint and not from the order of releases.
    expect(await check({ releaseSequence: 200 })).toMatchObject({
      status: UpdateCatalogStatus.securityRejected,
      message: corrupt,
    });
    // Keeping the text means a later check is refused as well; corruption does not reset the
    // device to the state of a new one.
    expect(await storedCheckpoint()).toBe(text);
  });

  it('counts a blank checkpoint as none', async () => {
    await storage.write(releaseCheckpointStorageKey, '  ');
    expect((await check()).status).toBe(UpdateCatalogStatus.updateAvailable);
    expect(await storedCheckpoint()).toContain('"releaseSequence":104');
  });

  // The pairs of cases pin down limits: a publication date 600,000 ms ahead passes and 600,001
  // fails, and an expiry equal to the current time already counts as past. Installed build 104
  // makes version 103 a refusal and 104 up to date. An older schema is a security refusal, whereas
  // a newer one is merely unsupported.
  it.each<[string, Record<string, unknown>, UpdateCatalogStatus, string | null]>([
    [
      'published 10 minutes ahead',
      { publishedAt: now.add(600_000).toIso8601String() },
      UpdateCatalogStatus.updateAvailable,
      null,
    ],
    [
      'published 1 ms later still',
      { publishedAt: now.add(600_001).toIso8601String() },
      UpdateCatalogStatus.securityRejected,
      'Waktu rilis pembaruan belum dapat diverifikasi.',
    ],
    [
      'expiring now',
      { expiresAt: now.toIso8601String(), publishedAt: now.subtract(1).toIso8601String() },
      UpdateCatalogStatus.securityRejected,
      'Informasi pembaruan sudah kedaluwarsa. Periksa kembali nanti.',
    ],
    [
      'a version below the installed one',
      { versionCode: 103 },
      UpdateCatalogStatus.securityRejected,
      older,
    ],
    ['the installed version', { versionCode: 104 }, UpdateCatalogStatus.upToDate, null],
    [
      'schema 2',
      { schemaVersion: 2, releaseSequence: undefined, expiresAt: undefined },
      UpdateCatalogStatus.securityRejected,
      'Pembaruan menggunakan schema lama dan tidak dapat digunakan.',
    ],
    [
      'schema 4',
      { schemaVersion: 4 },
      UpdateCatalogStatus.unsupportedManifest,
      'Versi informasi pembaruan belum didukung.',
    ],
    [
      'a broken field',
      { apkSize: 0 },
      UpdateCatalogStatus.securityRejected,
      'Informasi pembaruan tidak dapat diverifikasi dengan aman.',
    ],
  ])('judges a release %s', async (_, overrides, status, message) => {
    expect(await check(overrides)).toMatchObject({ status, message });
  });

  it('skips the version rule for an installed build number of 0', async () => {
    // The package name stays that of the published manifest, because the package check comes
    // before the version rules. Version 1 then counts as an update, since 0 < 1.
    replaceAppInfo(new AppInfoModel('Tillora', 'com.vorden.tillora', '0.0.0', 0));
    expect((await check({ versionCode: 1 })).status).toBe(UpdateCatalogStatus.updateAvailable);
  });

  it('leaves the checkpoint alone for a release of another application', async () => {
    // The manifest is still handed back with the refusal, but the package check ends the run
    // before the checkpoint store is asked, so nothing is recorded.
    const result = await check({ packageName: 'com.vorden.other' });
    expect(result).toMatchObject({
      status: UpdateCatalogStatus.unsupportedManifest,
      message: 'Pembaruan tidak sesuai dengan aplikasi yang terpasang.',
    });
    expect(result.manifest?.packageName).toBe('com.vorden.other');
    expect(await storedCheckpoint()).toBeNull();
  });

  it.each<[string, () => void, UpdateCatalogStatus, string]>([
    [
      'an HTTP failure',
      () => standIn.current.updates.publishManifestText('{}', { status: 404 }),
      UpdateCatalogStatus.offline,
      'Sumber pembaruan belum dapat dihubungi. Periksa koneksi lalu coba lagi.',
    ],
    [
      'text that is no JSON',
      () => standIn.current.updates.publishManifestText('<html>'),
      UpdateCatalogStatus.unsupportedManifest,
      'Informasi pembaruan tidak dapat dibaca.',
    ],
    [
      'JSON that is no object',
      () => standIn.current.updates.publishManifestText('[1]'),
      UpdateCatalogStatus.unsupportedManifest,
      'Informasi pembaruan dari server tidak dapat dibaca.',
    ],
    [
      'an unsigned manifest',
      () => standIn.current.updates.publishManifestText(JSON.stringify(manifestPayload())),
      UpdateCatalogStatus.unsupportedManifest,
      'Informasi pembaruan masih menggunakan format lama dan belum didukung. Hubungi pengelola aplikasi bila masalah berlanjut.',
    ],
    [
      'an envelope without a key id',
      () =>
        standIn.current.updates.publishManifestText(
          JSON.stringify(standIn.current.updates.envelope(manifestPayload(), { keyId: ' ' })),
        ),
      UpdateCatalogStatus.unsupportedManifest,
      'Informasi pembaruan tidak dapat dibaca.',
    ],
    [
      'an envelope of version 2',
      () =>
        standIn.current.updates.publishManifestText(
          JSON.stringify(
            standIn.current.updates.envelope(manifestPayload(), { envelopeVersion: 2 }),
          ),
        ),
      UpdateCatalogStatus.unsupportedManifest,
      'Format informasi pembaruan belum didukung.',
    ],
  ])('answers %s as a status', async (_, program, status, message) => {
    program();
    expect(await checker().checkForUpdate()).toMatchObject({ status, message, manifest: null });
  });

  it('makes no request without an address or a trusted key', async () => {
    // A valid release is published first, so the empty request list at the end shows that both
    // refusals come before the fetch, not that there was nothing to find.
    publish();
    expect(await checker({ url: null }).checkForUpdate()).toMatchObject({
      status: UpdateCatalogStatus.offline,
      message:
        'Pembaruan belum dapat diperiksa karena sumber pembaruan belum tersedia pada versi aplikasi ini.',
    });
    // An empty map is not nullish, so `??` keeps it and the verifier really has no keys.
    expect(await checker({ keys: new Map() }).checkForUpdate()).toMatchObject({
      status: UpdateCatalogStatus.securityRejected,
      message: 'Pembaruan belum dapat diverifikasi dengan aman pada versi aplikasi ini.',
    });
    expect(standIn.current.updates.requests).toHaveLength(0);
  });
});
