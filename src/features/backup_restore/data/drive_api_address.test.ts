/*
 * Checks that a Drive address keeps the configured root's own path, with or without a trailing
 * slash, escapes query values, and that an unusable root throws the settings error.
 */
import { describe, expect, it } from 'vitest';
import { driveApiAddress } from './drive_api_address.ts';

describe('driveApiAddress', () => {
  it.each([
    ['https://www.googleapis.com', false, 'https://www.googleapis.com/drive/v3/about?fields=a%2Cb'],
    [
      'https://proxy.example.com/google/',
      false,
      'https://proxy.example.com/google/drive/v3/about?fields=a%2Cb',
    ],
    ['http://127.0.0.1:8080', true, 'http://127.0.0.1:8080/drive/v3/about?fields=a%2Cb'],
  ])('puts the path under %s', (apiRoot, allowLoopbackHttp, expected) => {
    expect(
      driveApiAddress({ apiRoot, allowLoopbackHttp }, '/drive/v3/about', { fields: 'a,b' }),
    ).toBe(expected);
  });

  // The second root has the loopback setting on and is still refused, because that setting admits
  // plain http for loopback hosts only.
  it.each([
    ['http://127.0.0.1:8080', false],
    ['http://drive.example.com', true],
    ['https://www.googleapis.com?x=1', false],
    ['', false],
  ])('refuses the root %j', (apiRoot, allowLoopbackHttp) => {
    expect(() => driveApiAddress({ apiRoot, allowLoopbackHttp }, '/drive/v3/about')).toThrow(
      'Alamat Google Drive di pengaturan aplikasi belum valid.',
    );
  });
});
