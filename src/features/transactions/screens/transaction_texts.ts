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
