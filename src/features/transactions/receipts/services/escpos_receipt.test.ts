import { readEscPos } from '../../../../../test/support/escpos_reader.ts';
import { escPosReceipt } from './escpos_receipt.ts';

describe('escPosReceipt', () => {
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
});
