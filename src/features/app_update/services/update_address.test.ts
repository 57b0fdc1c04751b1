/*
 * Checks which texts count as update addresses and where the manifest lies under a backend
 * address. The loopback setting is passed in each call, so the results don't hang on the build
 * settings.
 */
import { describe, expect, it } from 'vitest';
import { latestManifestUrl, parseHttpsUpdateUrl } from './update_address.ts';

describe('parseHttpsUpdateUrl', () => {
  it.each<[string, boolean, boolean]>([
    ['https://updates.example.com/a.apk', false, true],
    ['  HTTPS://updates.example.com/a.apk  ', false, true],
    ['https://updates.example.com/a.apk?token=1', false, true],
    ['https://user:pw@updates.example.com/a.apk', false, false],
    ['https://user@updates.example.com/a.apk', false, false],
    ['https://updates.example.com/a.apk#part', false, false],
    ['https://updates.example.com/a.apk#', false, false],
    ['http://updates.example.com/a.apk', false, false],
    ['ftp://updates.example.com/a.apk', false, false],
    ['/a.apk', false, false],
    ['', false, false],
    ['http://127.0.0.1:5000/a.apk', false, false],
    ['http://127.0.0.1:5000/a.apk', true, true],
    ['http://localhost:5000/a.apk', true, true],
    ['http://127.0.0.2:5000/a.apk', true, false],
    ['http://updates.example.com/a.apk', true, false],
  ])('%s (loopback setting %s): %s', (text, loopback, accepted) => {
    expect(parseHttpsUpdateUrl(text, loopback) !== null).toBe(accepted);
  });

  it('puts the manifest under the backend address', () => {
    // The refused backend addresses below give null instead of throwing.
    expect(latestManifestUrl('https://abc.supabase.co', false)?.href).toBe(
      'https://abc.supabase.co/storage/v1/object/public/app-updates/stable/latest.json',
    );
    expect(latestManifestUrl('http://abc.supabase.co', false)).toBeNull();
    expect(latestManifestUrl('', false)).toBeNull();
  });
});
