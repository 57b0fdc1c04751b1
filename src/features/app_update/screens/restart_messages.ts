/** How long the page waits for the new build before it says the build did not start. */
export const restartAnswerMs = 120_000;

/** Told while the host restarts into the installed build, and when it did not come back. */
export const restartMessages = {
  restarting: (versionCode: number) =>
    `Aplikasi sedang dimulai ulang ke build ${versionCode}. Halaman ini dimuat ulang sendiri setelah selesai.`,
  notStarted: (versionCode: number) =>
    `Build ${versionCode} belum juga dimulai. Muat ulang halaman ini atau jalankan npm start kembali.`,
};
