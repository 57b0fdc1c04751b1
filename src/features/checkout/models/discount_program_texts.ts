import { formatMoney } from '../../../core/utils/display_text.ts';
import { amountsEqual, clampAmount } from '../../../core/utils/money.ts';
import type { PriceCalculator } from '../../rental/services/price_calculator.ts';
import type { DiscountRuleModel } from '../../settings/models/discount_rule_model.ts';
import { programValidDays } from '../services/discount_rule_evaluator.ts';
import { DiscountPricingSource } from './checkout_enumerations.ts';
import { DiscountCandidate } from './discount_candidate.ts';

/** The texts the discount program picker shows of its programs. */

const dayAbbreviations = ['', 'Sen', 'Sel', 'Rab', 'Kam', 'Jum', 'Sab', 'Min'];

/** An amount that counts on screen: above 0 by more than 0.01. */
export function isShownAmount(amount: number): boolean {
  return amount > 0 && !amountsEqual(amount, 0);
}

/** The days a program is valid on: "Setiap hari", "Sen,Sel,Rab"; empty when it names none. */
export function validDaysText(validDays: string | null): string {
  const days = programValidDays(validDays);
  if (days.length === 0) return '';
  if (days.length === 7) return 'Setiap hari';
  return days.map((day) => dayAbbreviations[day]).join(',');
}

/** The days and hours of a program: "Sen,Sel 17:00–21:00", "Sampai 12:00"; empty without either. */
export function scheduleText(program: DiscountRuleModel): string {
  const start = program.startTime?.trim() ?? '';
  const end = program.endTime?.trim() ?? '';
  let hours = '';
  if (start !== '' && end !== '') hours = `${start}–${end}`;
  else if (end !== '') hours = `Sampai ${end}`;
  else if (start !== '') hours = `Mulai ${start}`;
  return [validDaysText(program.validDays), hours].filter((part) => part !== '').join(' ');
}

/** What the program would take off the base alone. */
export function programPreviewAmount(
  program: DiscountRuleModel,
  base: number,
  calculator: PriceCalculator,
): number {
  const candidate = new DiscountCandidate(
    program.id,
    'Preview',
    DiscountPricingSource.manualRule,
    program.discountType,
    clampAmount(program.discountValue),
    0,
  );
  return calculator.bestDiscount([candidate], base).amount;
}

/** The preview, the minimum transaction and the schedule of a program, joined by " • ". */
export function programSubtitle(
  program: DiscountRuleModel,
  base: number,
  calculator: PriceCalculator,
): string {
  const parts: string[] = [];
  const preview = programPreviewAmount(program, base, calculator);
  if (isShownAmount(preview)) parts.push(`Potongan ±${formatMoney(preview)}`);
  if (isShownAmount(program.minTransaction)) {
    parts.push(`Min. ${formatMoney(program.minTransaction)}`);
  }
  const schedule = scheduleText(program);
  if (schedule !== '') parts.push(schedule);
  return parts.length === 0 ? 'Promo aktif untuk transaksi ini.' : parts.join(' • ');
}
