import type { DateTimeValue } from '../../../core/utils/date_time_value.ts';
import type { DiscountRuleModel } from '../../settings/models/discount_rule_model.ts';
import { isDiscountValueValid } from './checkout_value_rules.ts';

/** The checkout as one discount program sees it. */
export interface ProgramCheckContext {
  /** "rental" or "inventory". */
  readonly scope: string;
  readonly memberActive: boolean;
  readonly baseAmount: number;
  readonly promoCode: string | null;
  /** Rental scope only; 0 for the products. */
  readonly rentalMinutes: number;
  /** The checkout moment; its local weekday and time of day count. */
  readonly checkoutAt: DateTimeValue;
  /** The item types present in the checkout (trimmed, upper case); empty for the rental scope. */
  readonly presentItemTypes: ReadonlySet<string>;
}

/** The rule kind of a program, trimmed and lower-cased, as every check reads it. */
export function ruleKindOf(program: DiscountRuleModel): string {
  return program.ruleKind.trim().toLowerCase();
}

/** A code as it is compared: trimmed and upper-cased. */
export function comparableCode(code: string | null | undefined): string {
  return (code ?? '').trim().toUpperCase();
}

/** The item type codes a program names: split at ",", trimmed, upper-cased, empty parts dropped. */
export function namedItemTypes(program: DiscountRuleModel): string[] {
  return program.eligibleItemTypes
    .split(',')
    .map((part) => part.trim().toUpperCase())
    .filter((part) => part !== '');
}

/** Minutes of the day of "HH:mm" (one or two digits each); none when it cannot be read. */
function minutesOfDay(text: string): number | null {
  const match = /^(\d{1,2}):(\d{1,2})$/.exec(text);
  if (match === null) return null;
  const [hours, minutes] = [Number(match[1]), Number(match[2])];
  return hours <= 23 && minutes <= 59 ? hours * 60 + minutes : null;
}

/** The weekdays (1 Monday to 7 Sunday) a program's comma-separated days name, sorted, once each. */
export function programValidDays(validDays: string | null): number[] {
  const days = (validDays ?? '')
    .split(',')
    .map((part) => part.trim())
    .filter((part) => /^[+-]?\d+$/.test(part))
    .map(Number)
    .filter((day) => day >= 1 && day <= 7);
  return [...new Set(days)].sort((a, b) => a - b);
}

function isValidOnDay(validDays: string | null, weekday: number): boolean {
  if ((validDays ?? '').trim() === '') return true;
  return programValidDays(validDays).includes(weekday);
}

/** Both bounds inclusive to the minute; an end before the start is a window across midnight. */
function isValidAtTime(
  startText: string | null,
  endText: string | null,
  checkoutAt: DateTimeValue,
): boolean {
  const [startRaw, endRaw] = [(startText ?? '').trim(), (endText ?? '').trim()];
  if (startRaw === '' && endRaw === '') return true;
  const start = startRaw === '' ? null : minutesOfDay(startRaw);
  const end = endRaw === '' ? null : minutesOfDay(endRaw);
  if ((startRaw !== '' && start === null) || (endRaw !== '' && end === null)) return false;
  const local = checkoutAt.toLocal();
  const t = local.hour * 60 + local.minute;
  if (end === null) return t >= start!;
  if (start === null) return t <= end;
  return end >= start ? t >= start && t <= end : t >= start || t <= end;
}

/** Name lower-cased by code units, then id. */
function compareByNameThenId(a: DiscountRuleModel, b: DiscountRuleModel): number {
  const [nameA, nameB] = [a.name.toLowerCase(), b.name.toLowerCase()];
  if (nameA !== nameB) return nameA < nameB ? -1 : 1;
  if (a.id !== b.id) return a.id < b.id ? -1 : 1;
  return 0;
}

/** Whether one discount program applies to a checkout, by its scope, value, minimums and schedule. */
export class DiscountRuleEvaluator {
  isEligible(
    program: DiscountRuleModel,
    context: ProgramCheckContext,
    eligibleItemQuantity: number,
  ): boolean {
    if (program.category.trim().toLowerCase() !== context.scope || !program.isActive) return false;
    if (!isDiscountValueValid(program.discountType, program.discountValue)) return false;
    const minimum =
      Number.isFinite(program.minTransaction) && program.minTransaction > 0
        ? program.minTransaction
        : 0;
    if (!(Number.isFinite(context.baseAmount) && context.baseAmount >= minimum)) return false;
    if (program.minRentalMinutes >= 1 && context.rentalMinutes < program.minRentalMinutes) {
      return false;
    }
    if (program.minItemQuantity >= 1 && eligibleItemQuantity < program.minItemQuantity) {
      return false;
    }
    const types = namedItemTypes(program);
    if (types.length > 0 && !types.some((type) => context.presentItemTypes.has(type))) return false;
    if (!this.meetsCodeOrMember(program, context)) return false;
    const local = context.checkoutAt.toLocal();
    return (
      isValidOnDay(program.validDays, local.weekday) &&
      isValidAtTime(program.startTime, program.endTime, context.checkoutAt)
    );
  }

  /** A promo program needs its own code entered; a member program needs an active member. */
  private meetsCodeOrMember(program: DiscountRuleModel, context: ProgramCheckContext): boolean {
    switch (ruleKindOf(program)) {
      case 'promo_code': {
        const own = comparableCode(program.promoCode);
        return own !== '' && own === comparableCode(context.promoCode);
      }
      case 'member':
        return context.memberActive;
      default:
        return true;
    }
  }

  /** The programs that apply, sorted by name, then id. */
  filterEligible(
    programs: readonly DiscountRuleModel[],
    context: ProgramCheckContext,
    eligibleItemQuantity: (program: DiscountRuleModel) => number,
  ): DiscountRuleModel[] {
    return programs
      .filter((program) => this.isEligible(program, context, eligibleItemQuantity(program)))
      .sort(compareByNameThenId);
  }
}
