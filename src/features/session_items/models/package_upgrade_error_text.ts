/** The sentences of an upgrade failure that the upgrade screen shows as they are, in this order. */
const knownSentences = [
  'Sesi rental tidak ditemukan.',
  'Sesi rental sudah tidak aktif.',
  'Main Bebas tidak dapat melakukan Package Upgrade.',
  'Paket aktif pada sesi tidak ditemukan.',
  'Waktu selesai Paket Timer tidak ditemukan.',
  'Waktu paket sudah habis dan tidak dapat di-upgrade.',
  'Tidak ada Package Upgrade yang tersedia.',
  'Paket upgrade sudah tidak aktif.',
  'Paket upgrade tidak sesuai dengan console Rental Session.',
  'Durasi paket upgrade harus lebih besar.',
  'Harga paket upgrade tidak valid.',
  'Harga paket upgrade tidak boleh lebih rendah.',
];

/**
 * The first known sentence the failure's text holds, else the fixed sentence of the upgrade. A
 * sentence is held also when the text goes on after its last word, as "Harga paket upgrade tidak
 * boleh lebih rendah dari harga sesi saat ini." holds "Harga paket upgrade tidak boleh lebih rendah.".
 */
export function packageUpgradeErrorText(error: unknown): string {
  const text = String(error);
  return (
    knownSentences.find((sentence) => text.includes(sentence.slice(0, -1))) ??
    'Package Upgrade belum dapat dimuat. Silakan coba lagi.'
  );
}
