/*
 * Pins how errors become cashier texts: one function falls back to a fixed sentence for messages
 * it does not recognise, the other keeps whatever message remains.
 */
import { ArgumentError, Exception, StateError } from '../../../core/utils/errors.ts';
import { checkoutReloadErrorText, cleanCheckoutErrorText } from './checkout_error_text.ts';

describe('cleanCheckoutErrorText', () => {
  // The first row passes because "Rental Session" is replaced before the keyword test, and "sesi"
  // is a keyword. The row beginning with "Total" matches no keyword, so even a readable message
  // gives way to the fixed sentence.
  it.each<[unknown, string]>([
    [new StateError('Rental Session tidak ditemukan.'), 'sesi rental tidak ditemukan.'],
    [new Exception('Exception:  PIN Owner tidak sesuai.'), 'PIN Owner tidak sesuai.'],
    [
      new StateError('Business Setting untuk perhitungan Checkout tidak ditemukan.'),
      'Pengaturan Usaha untuk perhitungan Checkout tidak ditemukan.',
    ],
    [new ArgumentError('Diskon tidak valid.', 'x'), 'Diskon tidak valid.'],
    [
      new Error('SocketException: connection refused'),
      'Checkout belum dapat diproses. Silakan coba lagi.',
    ],
    [
      new StateError(
        'Total atau rincian transaksi berubah. Muat ulang Checkout dan lakukan review kembali.',
      ),
      'Checkout belum dapat diproses. Silakan coba lagi.',
    ],
    ['  ', 'Checkout belum dapat diproses. Silakan coba lagi.'],
  ])('%s gives %j', (error, text) => {
    expect(cleanCheckoutErrorText(error)).toBe(text);
  });
});

describe('checkoutReloadErrorText', () => {
  it('keeps the message without its kind, and names the failure when nothing is left', () => {
    expect(checkoutReloadErrorText(new StateError(' StateError: Room sudah dipakai. '))).toBe(
      'Room sudah dipakai.',
    );
    expect(checkoutReloadErrorText(new Error('koneksi putus'))).toBe('koneksi putus');
    // Stripping the prefix leaves an empty text, which triggers the fallback.
    expect(checkoutReloadErrorText(new Exception('Exception: '))).toBe('Checkout gagal dimuat.');
  });
});
