/**
 * The prefixes of the environment's names that enter the page build (the Vite env prefixes): the
 * backend, Telegram, Drive, Firebase and maker settings, the update manifest's key and the booking
 * page's address. Nothing else of the environment enters it: the host's Google client secret and
 * the host's own update settings stay out.
 */
export const pageSettingPrefixes = [
  'TILLORA_BACKEND_',
  'TILLORA_TELEGRAM_',
  'TILLORA_DRIVE_',
  'TILLORA_FIREBASE_',
  'TILLORA_UPDATE_KEY_ID',
  'TILLORA_UPDATE_PUBLIC_KEY',
  'TILLORA_MAKER_',
  'TILLORA_BOOKING_PAGE_URL',
];
