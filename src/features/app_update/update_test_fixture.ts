import { defaultUpdateKeyId } from '../../core/settings/build_settings.ts';

/**
 * A valid schema 3 payload of latest.json with fields laid over it; a field given as undefined
 * is left out.
 */
export function manifestPayload(overrides: Record<string, unknown> = {}): Record<string, unknown> {
  const payload: Record<string, unknown> = {
    schemaVersion: 3,
    keyId: defaultUpdateKeyId,
    channel: 'stable',
    packageName: 'com.vorden.tillora',
    versionName: '1.2.0',
    versionCode: 105,
    releaseSequence: 104,
    mandatory: false,
    apkUrl: 'https://updates.example.com/tillora_105.apk',
    apkSize: 1024,
    apkSha256: 'a'.repeat(64),
    publishedAt: '2026-01-10T01:00:00Z',
    expiresAt: '2026-01-20T01:00:00Z',
    releaseNotes: ['Perbaikan struk.'],
    ...overrides,
  };
  for (const [key, value] of Object.entries(payload)) {
    if (value === undefined) delete payload[key];
  }
  return payload;
}
