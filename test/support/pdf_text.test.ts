import { deflateSync } from 'node:zlib';
import { expect, it } from 'vitest';
import { pdfPageLines } from './pdf_text.ts';

/** A page's content stream that draws `text`, framed as a PDF writes it. */
function pdfOf(content: string): Uint8Array {
  const data = deflateSync(content);
  return Buffer.concat([Buffer.from('1 0 obj\nstream\n'), data, Buffer.from('\nendstream\n')]);
}

it('reads a page whose compressed content ends in a CR byte', () => {
  const hex = (text: string) => Buffer.from(text, 'latin1').toString('hex');
  // A line's length is enough to change the compressed stream's last byte (its checksum's).
  const content = Array.from(
    { length: 2000 },
    (_, n) => `BT 1 0 0 1 10 700 Tm [<${hex(`Invoice ${'.'.repeat(n)}`)}>] TJ ET`,
  ).find((candidate) => deflateSync(candidate).at(-1) === 0x0d);
  expect(content).toBeDefined();
  expect(pdfPageLines(pdfOf(content ?? ''))).toEqual([[expect.stringMatching(/^Invoice \.+$/)]]);
});
