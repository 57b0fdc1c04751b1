import { describe, expect, it } from 'vitest';
import { decodeBase64, decodeBase64Url, encodeBase64, encodeBase64Url } from './base64.ts';

describe('base64', () => {
  const bytes = Uint8Array.from([0xfb, 0xff, 0xbf, 0x00, 0x61]);

  it('round-trips bytes in both alphabets', () => {
    expect(encodeBase64(bytes)).toBe('+/+/AGE=');
    expect(encodeBase64Url(bytes)).toBe('-_-_AGE=');
    expect(decodeBase64('+/+/AGE=')).toEqual(bytes);
    expect(decodeBase64Url('-_-_AGE=')).toEqual(bytes);
    expect(decodeBase64('')).toEqual(new Uint8Array());
  });

  it.each([
    ['the other alphabet', '-_-_AGE=', '+/+/AGE='],
    ['missing padding', '+/+/AGE', '-_-_AGE'],
    ['extra padding', '+/+/AGE==', '-_-_AGE=='],
    ['a blank', '+/+/ AGE=', '-_-_ AGE='],
    ['a line break', '+/+/\nAGE=', '-_-_\nAGE='],
    ['unused bits set', '+/+/AGF=', '-_-_AGF='],
  ])('refuses %s', (_case, standard, urlSafe) => {
    expect(decodeBase64(standard)).toBeNull();
    expect(decodeBase64Url(urlSafe)).toBeNull();
  });
});
