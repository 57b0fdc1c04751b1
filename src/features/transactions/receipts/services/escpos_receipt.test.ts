/*
 * Encodes small receipts and reads the bytes back through the ESC/POS reader, so the checks are on
 * what a printer would get and not on the encoder's calls. One group covers how text is reduced to
 * the code page, the other how lines and copies end. The second relies on the reader's own
 * refusals, which it therefore provokes as well.
 */
import { printedTextLines, readEscPos } from '../../../../../test/support/escpos_reader.ts';
import type { PdfElement } from '../../../../platform/pdf/pdf_elements.ts';
import { qrMatrix } from '../../../../platform/qr/qr_matrix.ts';
import { escPosReceipt } from './escpos_receipt.ts';

describe('escPosReceipt', () => {
  // The emoji gives one "?" and not two, since the text is walked by code point and not by UTF-16
  // unit.
  it.each([
    ['letters of the code page as they are', 'Café Ñoño 25°C • 5–7 €', 'Café Ñoño 25°C • 5–7 €'],
    ['a letter with a mark the code page lacks as its plain letter', 'Őrs Ţ', 'Ors T'],
    ['letters without a decomposition from the table', 'Łukasz đ −5', 'Lukasz d -5'],
    ['a character without any plain letter as "?"', 'Andi 😀 李', 'Andi ? ?'],
  ])('prints %s', (_case, text, printed) => {
    const bytes = escPosReceipt(
      [[{ kind: 'text', text, size: 8, bold: false, centred: false }]],
      null,
    );
    const [copy] = readEscPos(bytes);
    expect(copy?.codePages[0]).toBe('windows1252');
    expect(copy?.lines[0]).toBe(printed);
  });

  it('ends every line with LF alone and every copy with its cut, the last bytes sent', () => {
    const receipt: PdfElement[] = [
      { kind: 'text', text: 'Rental Maju', size: 13, bold: true, centred: true },
      { kind: 'rule', thickness: 0.5, spaceAround: 4 },
      {
        kind: 'row',
        cells: [
          { text: 'Dibayar', width: '*' },
          { text: 'Rp50.000', width: 'auto', alignment: 'right' },
        ],
        size: 8,
        bold: false,
        spaceAround: 1.5,
      },
      { kind: 'qr', matrix: qrMatrix('ZTV|TLR-1|2026-12-21T14:30:00.000|50000', 'L'), side: 46 },
      { kind: 'text', text: 'Terima kasih', size: 8, bold: true, centred: true },
    ];
    const bytes = escPosReceipt([receipt, receipt], null);
    // The reader refuses a carriage return and any byte between a cut and the next initialise.
    const copies = readEscPos(bytes);
    expect(copies).toHaveLength(2);
    for (const copy of copies) {
      expect([copy.cut, copy.images.length]).toEqual([true, 1]);
      // Rp50.000 takes 8 of the 48 columns, its margin 1 and the label the other 39; the padding
      // does not show in the lines compared here, nor does the rule.
      expect(printedTextLines(copy)).toEqual(['Rental Maju', 'Dibayar Rp50.000', 'Terima kasih']);
    }
    expect([...bytes.subarray(-3)]).toEqual([0x1d, 0x56, 1]);
    // Both refusals must really throw, or the successful read above would prove nothing about line
    // ends and cuts.
    expect(() => readEscPos(Uint8Array.of(...bytes, 0x0a))).toThrow('after a cut');
    expect(() => readEscPos(Uint8Array.of(0x1b, 0x40, 0x41, 0x0a, 0x0d))).toThrow(
      'carriage return',
    );
  });
});
