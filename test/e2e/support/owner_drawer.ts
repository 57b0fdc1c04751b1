/** The side menu's entries of the owner, each with the title of the page it opens. */
export const ownerDrawerEntries = [
  ['Pengaturan Usaha', 'Pengaturan Usaha & Operasional'],
  ['Pusat Master Data', 'Pusat Master Data'],
  ['Manajemen Kasir', 'Manajemen Kasir'],
  ['Aktivitas & Login', 'Aktivitas & Login'],
  ['Laporan', 'Laporan'],
  ['Kunci Pelanggan', 'Kunci Pelanggan'],
  ['Pusat Member', 'Pusat Member'],
  ['Riwayat Transaksi', 'Riwayat Transaksi'],
  ['Tentang Aplikasi', 'Tentang Aplikasi'],
] as const;
