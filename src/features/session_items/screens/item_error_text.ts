import { ArgumentError } from '../../../core/utils/errors.ts';

const leadingKind = /^(Exception|StateError):\s*/;

/** The error's text, trimmed, without a leading "Exception: " or "StateError: ", trimmed again. */
function itemErrorText(error: unknown): string {
  return String(error).trim().replace(leadingKind, '').trim();
}

/** Whether the failure is malformed input rather than a rule of the service. */
function isArgumentFailure(error: unknown, text: string): boolean {
  return (
    error instanceof ArgumentError ||
    text.startsWith('Invalid argument') ||
    text.startsWith('ArgumentError')
  );
}

/** What the item selector shows for a failed add; the service's own sentence is not shown. */
export function addItemErrorText(error: unknown): string {
  const text = itemErrorText(error);
  return text.includes('Metadata item') || isArgumentFailure(error, text)
    ? 'Data item belum dapat diproses. Silakan coba lagi.'
    : 'Item belum dapat diproses. Silakan coba lagi.';
}

/** The sentences of the item service that the session items page shows as they are, in order. */
const knownSessionItemSentences = [
  'Jumlah item gagal diperbarui.',
  'Item gagal dihapus.',
  'Sesi rental tidak ditemukan.',
  'Item rental tidak ditemukan.',
  'Item rental tidak terkait dengan sesi rental ini.',
  'Item tidak tersedia setelah jumlah ditambah.',
];

/** What the session items page shows for a failed change or removal of a line. */
export function sessionItemErrorText(error: unknown): string {
  const text = itemErrorText(error);
  const known = knownSessionItemSentences.find((sentence) => text.includes(sentence));
  if (known !== undefined) return known;
  if (text.includes('Item tidak dapat diubah karena sesi rental')) {
    return 'Item tidak dapat diubah karena sesi rental sudah tidak aktif.';
  }
  return 'Item belum dapat diproses. Silakan coba lagi.';
}
