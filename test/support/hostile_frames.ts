function repeated(bytes: number[], times: number): Uint8Array {
  const out = new Uint8Array(bytes.length * times);
  for (let i = 0; i < times; i++) out.set(bytes, i * bytes.length);
  return out;
}

/**
 * Call messages a page could send to make the host's decoder nest deeply or make room for more
 * entries than the frame holds; the host refuses each as malformed at once.
 */
export const hostileFrames: ReadonlyArray<readonly [string, Uint8Array]> = [
  ['36 KB of nested one-element array headers', repeated([0x91], 36 * 1024)],
  ['12 KB of nested fifteen-element array headers', repeated([0x9f], 12 * 1024)],
  [
    'nested array headers announcing four billion entries',
    repeated([0xdd, 0xff, 0xff, 0xff, 0xff], 7 * 1024),
  ],
];
