import type { DateTimeValue } from '../../../core/utils/date_time_value.ts';
import { formatMoney } from '../../../core/utils/display_text.ts';

/** A stored payment method name as shown: "Tunai" for "cash" in any case, else the trimmed name. */
export function paymentMethodDisplayName(name: string): string {
  const trimmed = name.trim();
  return trimmed.toLowerCase() === 'cash' ? 'Tunai' : trimmed;
}

/** A total line's amount: a negative one as "-" and the money text of its size. */
export function signedMoney(amount: number): string {
  return amount < 0 ? `-${formatMoney(Math.abs(amount))}` : formatMoney(amount);
}

function pad2(value: number): string {
  return String(value).padStart(2, '0');
}

/** A day as "05/03/2026", from its local date. */
export function formatHistoryDate(time: DateTimeValue): string {
  const local = time.toLocal();
  return `${pad2(local.day)}/${pad2(local.month)}/${local.year}`;
}

/** "Semua tanggal", the one date that is set, or "start - end". */
export function historyDateRangeLabel(
  from: DateTimeValue | null,
  to: DateTimeValue | null,
): string {
  if (from === null && to === null) return 'Semua tanggal';
  if (from === null || to === null) return formatHistoryDate((from ?? to)!);
  return `${formatHistoryDate(from)} - ${formatHistoryDate(to)}`;
}
