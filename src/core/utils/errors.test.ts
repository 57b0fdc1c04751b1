/*
 * Checks the text cleanErrorText gives for thrown errors, plain strings and null.
 */
import { ArgumentError, cleanErrorText, Exception, StateError } from './errors.ts';

describe('cleanErrorText', () => {
  // The pattern is anchored and replaces once, so a second "Exception: " stays, as does "Error: ",
  // which is not a listed kind.
  it.each([
    [new Exception(' Nama room wajib diisi. '), 'Nama room wajib diisi.'],
    [new StateError('Shift belum dibuka.'), 'Shift belum dibuka.'],
    [new ArgumentError('ID harus lebih dari nol.', 'id', 0), 'ID harus lebih dari nol.'],
    ['Exception: Exception: dua kali', 'Exception: dua kali'],
    ['  Gagal: Exception: di tengah  ', 'Gagal: Exception: di tengah'],
    ['exception: huruf kecil', 'exception: huruf kecil'],
    [new Error('lain'), 'Error: lain'],
    [null, 'null'],
  ])('cleans %s', (error, text) => {
    expect(cleanErrorText(error)).toBe(text);
  });
});
