import { format } from 'date-fns';
import { enUS } from 'date-fns/locale/en-US';
import { id as indonesian } from 'date-fns/locale/id';
import { fallbackLanguage, type SupportedLanguage } from '../../../core/ui/app_localizations.ts';
import type { DateTimeValue } from '../../../core/utils/date_time_value.ts';
import { shopWallClock, twoDigits as two } from '../../../core/utils/shop_clock.ts';

/** The short month name (as "Agt" in Indonesian) of a month 1 to 12. */
function shortMonth(month: number, language: SupportedLanguage): string {
  const locale = language === 'id' ? indonesian : enUS;
  return format(new Date(2000, month - 1, 1), 'MMM', { locale });
}

/** "dd MMM yyyy • HH:mm WIB" of a time in Western Indonesia time (UTC+7), months of `language`. */
export function formatWibDateTime(
  time: DateTimeValue,
  language: SupportedLanguage = fallbackLanguage,
): string {
  const wib = shopWallClock(time);
  const date = `${two(wib.day)} ${shortMonth(wib.month, language)} ${wib.year}`;
  return `${date} • ${two(wib.hour)}:${two(wib.minute)} WIB`;
}

/** A file size as "1023 B", "1.5 KB" or "1.0 MB", with one decimal from a kilobyte up. */
export function formatBackupSize(bytes: number): string {
  if (bytes < 1024) return `${bytes} B`;
  if (bytes < 1048576) return `${(bytes / 1024).toFixed(1)} KB`;
  return `${(bytes / 1048576).toFixed(1)} MB`;
}

/** A time in the device's local time as "07/03/2025 09:05". */
export { formatDateTimeShort as formatLocalDateTimeShort } from '../../../core/utils/display_text.ts';
