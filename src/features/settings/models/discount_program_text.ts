import { formatMoney } from '../../../core/utils/display_text.ts';
import { cleanErrorText } from '../../../core/utils/errors.ts';
import type { DiscountCategory, DiscountRuleModel } from './discount_rule_model.ts';
import { formatEditableNumber } from './settings_number_text.ts';

/** The label of a program kind; a kind the editor does not offer is a "Program". */
export function discountProgramKindLabel(ruleKind: string): string {
  switch (ruleKind) {
    case 'promo_code':
      return 'Kode Promo';
    case 'rental_package':
      return 'Paket Rental';
    case 'food_package':
      return 'Paket Makanan';
    case 'member':
      return 'Member';
    default:
      return 'Program';
  }
}

/** The kinds a category offers, in the order of the editor's choice. */
export function discountProgramKindsOf(category: DiscountCategory): readonly string[] {
  return category === 'rental'
    ? ['rental_package', 'promo_code', 'member']
    : ['food_package', 'promo_code', 'member'];
}

/** The category the editor works in: rental for "rental" in any case and blanks, else inventory. */
export function discountEditorCategory(category: string): DiscountCategory {
  return category.trim().toLowerCase() === 'rental' ? 'rental' : 'inventory';
}

/** One line of what a program gives and asks, as the program list shows it. */
export function discountProgramSummary(rule: DiscountRuleModel): string {
  const parts = [
    discountProgramKindLabel(rule.ruleKind),
    rule.discountType === 'percent'
      ? `${formatEditableNumber(rule.discountValue)}%`
      : formatMoney(rule.discountValue),
  ];
  if (rule.minTransaction > 0) parts.push(`Min. ${formatMoney(rule.minTransaction)}`);
  if (rule.minRentalMinutes > 0) parts.push(`Min. ${rule.minRentalMinutes} menit`);
  if (rule.minItemQuantity > 0) parts.push(`Min. ${rule.minItemQuantity} item`);
  const code = rule.promoCode?.trim() ?? '';
  if (code !== '') {
    parts.push(`Kode ${code}`);
    parts.push(
      rule.maxRedemptions === null
        ? 'Kuota tanpa batas'
        : `Kuota ${rule.redemptionUsedCount}/${rule.maxRedemptions} terpakai`,
    );
  }
  return parts.join(' • ');
}

/** The snack bar text of a failed save or delete of a program. */
export function describeDiscountSaveError(error: unknown): string {
  const text = String(error);
  if (text.includes('ux_discount_rules_promo_code') || /unique constraint failed/i.test(text)) {
    return 'Kode promo sudah digunakan. Gunakan kode lain.';
  }
  const sentence = error instanceof Error ? cleanErrorText(error.message) : cleanErrorText(error);
  return sentence === '' ? 'Program diskon belum dapat disimpan.' : sentence;
}
