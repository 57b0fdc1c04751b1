/*
 * Pins the texts that users see for failed item actions, one table for each of the two functions.
 * Each row pairs a thrown value with the exact sentence expected, covering error objects as well
 * as bare strings.
 */
import { ArgumentError, Exception, StateError } from '../../../core/utils/errors.ts';
import { addItemErrorText, sessionItemErrorText } from './item_error_text.ts';

/**
 * The general fallback, expected by both tables.
 */
const retry = 'Item belum dapat diproses. Silakan coba lagi.';

describe('sessionItemErrorText', () => {
  // Known sentences come back unchanged, the status row loses its "COMPLETED", and unknown
  // failures, argument errors included, fall back to `retry`.
  it.each([
    [new StateError('Jumlah item gagal diperbarui.'), 'Jumlah item gagal diperbarui.'],
    [new StateError('Item gagal dihapus.'), 'Item gagal dihapus.'],
    [new StateError('Sesi rental tidak ditemukan.'), 'Sesi rental tidak ditemukan.'],
    [new StateError('Item rental tidak ditemukan.'), 'Item rental tidak ditemukan.'],
    [
      new Exception('Item rental tidak terkait dengan sesi rental ini.'),
      'Item rental tidak terkait dengan sesi rental ini.',
    ],
    [
      new StateError('Item tidak tersedia setelah jumlah ditambah.'),
      'Item tidak tersedia setelah jumlah ditambah.',
    ],
    // The first known sentence of the list wins, wherever it stands in the text.
    ['Gagal: Item gagal dihapus. Jumlah item gagal diperbarui.', 'Jumlah item gagal diperbarui.'],
    [
      new StateError('Item tidak dapat diubah karena sesi rental sudah berstatus COMPLETED.'),
      'Item tidak dapat diubah karena sesi rental sudah tidak aktif.',
    ],
    [new StateError('Stok produk "Kopi" tidak mencukupi.'), retry],
    [new ArgumentError('itemId wajib lebih dari 0.', 'itemId', 0), retry],
  ])('%s reads %j', (error, text) => {
    expect(sessionItemErrorText(error)).toBe(text);
  });
});

describe('addItemErrorText', () => {
  const data = 'Data item belum dapat diproses. Silakan coba lagi.';
  // The row with a leading space needs trimming before the prefix is stripped. The last row stays
  // `retry` because its text starts with "Error: ", which is not stripped, so "Invalid argument"
  // is not at the start.
  it.each([
    [new StateError('Metadata item rusak.'), data],
    [new ArgumentError('Data item tidak dapat diproses: x', 'metadata'), data],
    ['Invalid argument(s): productId', data],
    [' Exception: Invalid argument', data],
    [new StateError('Sesi rental tidak ditemukan.'), retry],
    [new Error('Invalid argument later'), retry],
  ])('%s reads %j', (error, text) => {
    expect(addItemErrorText(error)).toBe(text);
  });
});
