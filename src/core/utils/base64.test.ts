/*
 * Checks both base64 alphabets for exact output, strict refusal of malformed text, and inputs of
 * several megabytes.
 */
import { describe, expect, it } from 'vitest';
import { decodeBase64, decodeBase64Url, encodeBase64, encodeBase64Url } from './base64.ts';

describe('base64', () => {
  // The first three bytes split into the sextets 62, 63, 62, 63, the two values where the
  // alphabets differ; the remaining two bytes force one "=".
  const bytes = Uint8Array.from([0xfb, 0xff, 0xbf, 0x00, 0x61]);

  it('round-trips bytes in both alphabets', () => {
    expect(encodeBase64(bytes)).toBe('+/+/AGE=');
    expect(encodeBase64Url(bytes)).toBe('-_-_AGE=');
    expect(decodeBase64('+/+/AGE=')).toEqual(bytes);
    expect(decodeBase64Url('-_-_AGE=')).toEqual(bytes);
    expect(decodeBase64('')).toEqual(new Uint8Array());
  });

  // Padding, blank and line break cases fail on a length that is not a multiple of 4. In 'AGF='
  // the F is 5, binary 000101, whose low two bits should be zero.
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

  it.each([4, 16])('decodes %i MiB of base64 and refuses it with one wrong character', (mib) => {
    // For 4 MiB of text this is 3,145,728 bytes, a multiple of 3, so the text carries no padding.
    const large = new Uint8Array(mib * 1024 * 1024 * 0.75);
    for (let i = 0; i < large.length; i++) large[i] = (i * 7919) & 255;
    const text = encodeBase64(large);
    expect(text.length).toBe(mib * 1024 * 1024);
    // Compared as one text: an element-wise comparison of megabytes takes minutes.
    const same = (decoded: Uint8Array | null) => decoded !== null && encodeBase64(decoded) === text;
    expect(same(decodeBase64(text))).toBe(true);
    expect(same(decodeBase64Url(encodeBase64Url(large)))).toBe(true);
    // Swaps the fifth character from the end and keeps the length, so the refusal comes from the
    // alphabet check near the end of the loop.
    expect(decodeBase64(`${text.slice(0, -5)}-${text.slice(-4)}`)).toBeNull();
    expect(decodeBase64(`${text}A`)).toBeNull();
  });
});
