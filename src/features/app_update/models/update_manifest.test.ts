/*
 * Pins down what the manifest reader accepts, what it refuses and with which sentence. Cases start
 * from a fixture payload and override a few fields, so a failure points at the rule under test.
 * One test follows a payload through reading and writing back, two tables cover accepted and
 * refused input, and another test separates being readable from being supported.
 */
import { describe, expect, it } from 'vitest';
import { manifestPayload } from '../update_test_fixture.ts';
import { UpdateManifest } from './update_manifest.ts';

/**
 * Numbered from 1, so notes(2) gives "Catatan 1" and "Catatan 2".
 */
const notes = (count: number) => Array.from({ length: count }, (_, at) => `Catatan ${at + 1}`);

describe('UpdateManifest.fromJson', () => {
  it('reads a payload, times in UTC and the hash in lower case, and writes it back in order', () => {
    const manifest = UpdateManifest.fromJson(
      manifestPayload({
        versionCode: 110.0,
        apkSha256: 'ABCDEF'.padEnd(64, '0'),
        publishedAt: '2026-01-10T08:00:00+07:00',
        expiresAt: '2026-01-11T01:00:00z',
        releaseNotes: ['  Perbaikan struk.  '],
      }),
    );
    expect(manifest.versionCode).toBe(110);
    expect(manifest.apkSha256).toBe('abcdef'.padEnd(64, '0'));
    // 08:00 at +07:00 is 01:00 UTC. The expiry written with a lower-case z is read as UTC too,
    // which leaves a validity of exactly 24 hours.
    expect(manifest.publishedAt.toIso8601String()).toBe('2026-01-10T01:00:00.000Z');
    expect(manifest.expiresAt?.toIso8601String()).toBe('2026-01-11T01:00:00.000Z');
    expect(manifest.releaseNotes).toEqual(['Perbaikan struk.']);
    expect(Object.isFrozen(manifest.releaseNotes)).toBe(true);
    // Compares the order of the keys as well as their names, so moving a line in toJson breaks
    // this test.
    expect(Object.keys(manifest.toJson())).toEqual(Object.keys(manifestPayload()));
    // What toJson writes has to pass the reader's checks again and give an equal manifest.
    expect(UpdateManifest.fromJson(manifest.toJson())).toEqual(manifest);
  });

  // Several rows sit exactly on a limit: 64 characters, 50 notes, 31 days. The schema 2 row passes
  // only if an override of undefined leaves its key out of the payload, because the reader tests
  // for presence with "in".
  it.each<[string, Record<string, unknown>]>([
    ['64-character versionName', { versionName: 'v'.repeat(64) }],
    ['50 release notes', { releaseNotes: notes(50) }],
    ['no release notes', { releaseNotes: [] }],
    ['expiresAt 31 days after publishedAt', { expiresAt: '2026-02-10T01:00:00Z' }],
    ['a query in apkUrl', { apkUrl: 'https://updates.example.com/a.apk?v=105' }],
    ['an upper-case scheme', { apkUrl: 'HTTPS://updates.example.com/a.apk' }],
    [
      'schema 2 without the schema 3 fields',
      {
        schemaVersion: 2,
        releaseSequence: undefined,
        expiresAt: undefined,
      },
    ],
    [
      'schema 4, which reads neither schema 3 field',
      {
        schemaVersion: 4,
        releaseSequence: 'x',
        expiresAt: undefined,
      },
    ],
  ])('accepts %s', (_, overrides) => {
    expect(() => UpdateManifest.fromJson(manifestPayload(overrides))).not.toThrow();
  });

  it('parses schema 4 but does not support it, nor another channel', () => {
    expect(UpdateManifest.fromJson(manifestPayload()).isSupported).toBe(true);
    // Schema 4 is read without an error, so support has to be asked for separately.
    expect(UpdateManifest.fromJson(manifestPayload({ schemaVersion: 4 })).isSupported).toBe(false);
    // The channel is compared with its case, so "Stable" is not "stable".
    expect(UpdateManifest.fromJson(manifestPayload({ channel: 'Stable' })).isSupported).toBe(false);
  });

  // Rows at a limit go just past it: 65 characters, 51 notes, a note of 501, 31 days plus one
  // millisecond. The long address has 28 + 2030 = 2058 characters against a limit of 2048. In the
  // schema 2 rows a releaseSequence of null still counts as present. Rows with two broken fields
  // fix the order of the checks, so reordering the reader changes which sentence is expected.
  it.each<[Record<string, unknown>, string]>([
    [{ schemaVersion: 0 }, 'schemaVersion wajib lebih dari 0.'],
    [{ schemaVersion: '3' }, 'schemaVersion wajib berupa bilangan bulat.'],
    [{ keyId: 'kunci rilis' }, 'keyId manifest update tidak valid.'],
    [{ channel: '  ' }, 'channel wajib berupa teks yang tidak kosong.'],
    [{ packageName: 'tillora' }, 'packageName manifest update tidak valid.'],
    [{ versionName: 'v'.repeat(65) }, 'versionName manifest update terlalu panjang.'],
    [{ versionCode: 110.5 }, 'versionCode wajib berupa bilangan bulat.'],
    [{ versionCode: 0 }, 'versionCode wajib lebih dari 0.'],
    [{ releaseSequence: 0 }, 'releaseSequence wajib lebih dari 0.'],
    [{ releaseSequence: undefined }, 'releaseSequence wajib berupa bilangan bulat.'],
    [{ expiresAt: undefined }, 'expiresAt wajib berupa teks yang tidak kosong.'],
    [
      { schemaVersion: 2, releaseSequence: null, expiresAt: undefined },
      'Field keamanan schema v3 tidak boleh disisipkan ke schema v2.',
    ],
    [
      { schemaVersion: 2, releaseSequence: undefined },
      'Field keamanan schema v3 tidak boleh disisipkan ke schema v2.',
    ],
    [
      { apkUrl: 'http://updates.example.com/a.apk' },
      'apkUrl wajib berupa URL HTTPS absolut yang valid.',
    ],
    [
      { apkUrl: 'https://user@updates.example.com/a.apk' },
      'apkUrl wajib berupa URL HTTPS absolut yang valid.',
    ],
    [
      { apkUrl: 'https://updates.example.com/a.apk#x' },
      'apkUrl wajib berupa URL HTTPS absolut yang valid.',
    ],
    [
      { apkUrl: `https://updates.example.com/${'a'.repeat(2030)}` },
      'apkUrl wajib berupa URL HTTPS absolut yang valid.',
    ],
    [{ apkSize: 0 }, 'apkSize wajib lebih dari 0.'],
    [{ apkSha256: 'g'.repeat(64) }, 'apkSha256 wajib berupa SHA-256 hex 64 karakter.'],
    [
      { publishedAt: '2026-01-10T08:00:00' },
      'publishedAt wajib menggunakan timezone eksplisit, disarankan UTC/Z.',
    ],
    [{ publishedAt: '2026-13-10T08:00:00Z' }, 'publishedAt tidak valid.'],
    [
      { expiresAt: '2026-02-10T01:00:00.001Z' },
      'expiresAt wajib setelah publishedAt dan maksimal 31 hari.',
    ],
    [
      { expiresAt: '2026-01-10T01:00:00Z' },
      'expiresAt wajib setelah publishedAt dan maksimal 31 hari.',
    ],
    [{ releaseNotes: undefined }, 'releaseNotes wajib berupa daftar.'],
    [{ releaseNotes: notes(51) }, 'releaseNotes melebihi batas maksimal.'],
    [{ releaseNotes: ['   '] }, 'Setiap releaseNotes wajib berupa teks yang tidak kosong.'],
    [{ releaseNotes: [5] }, 'Setiap releaseNotes wajib berupa teks yang tidak kosong.'],
    [{ releaseNotes: ['x'.repeat(501)] }, 'Salah satu releaseNotes terlalu panjang.'],
    [{ mandatory: 'false' }, 'mandatory wajib berupa boolean.'],
    [{ mandatory: undefined }, 'mandatory wajib berupa boolean.'],
    // The first failing rule is the one reported.
    [{ versionName: 'v'.repeat(65), apkSize: 0 }, 'versionName manifest update terlalu panjang.'],
    [{ releaseNotes: undefined, mandatory: undefined }, 'releaseNotes wajib berupa daftar.'],
  ])('refuses %j: %s', (overrides, message) => {
    // toThrow with a string looks for it inside the error's message, so a longer message
    // containing the sentence would pass as well.
    expect(() => UpdateManifest.fromJson(manifestPayload(overrides))).toThrow(message);
  });
});
