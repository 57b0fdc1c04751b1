import type { DateTimeValue } from '../../../core/utils/date_time_value.ts';
import type {
  DiscountCategory,
  DiscountRuleModel,
} from '../../settings/models/discount_rule_model.ts';
import { DiscountPricingSource } from '../models/checkout_enumerations.ts';
import { PromoStatus } from '../models/checkout_summary_model.ts';
import { DiscountCandidate } from '../models/discount_candidate.ts';
import {
  comparableCode,
  type DiscountRuleEvaluator,
  namedItemTypes,
  ruleKindOf,
} from './discount_rule_evaluator.ts';

/** The priorities of the competing discounts: automatic programs by kind, a picked one, the default. */
export const DiscountPriority = {
  promoCode: 50,
  package: 40,
  member: 30,
  picked: 10,
  defaultSetting: 0,
} as const;

export const programNameFallback = 'Program Diskon';

/** Where a program's discount comes from, by its kind; a kind of its own is a manual program. */
export function sourceOfKind(program: DiscountRuleModel): DiscountPricingSource {
  switch (ruleKindOf(program)) {
    case 'promo_code':
      return DiscountPricingSource.promoCode;
    case 'rental_package':
      return DiscountPricingSource.rentalPackage;
    case 'food_package':
      return DiscountPricingSource.foodPackage;
    case 'member':
      return DiscountPricingSource.member;
    default:
      return DiscountPricingSource.manualRule;
  }
}

/** Whether the program's kind makes it compete by itself whenever it applies. */
export function isAutomaticKind(program: DiscountRuleModel): boolean {
  return sourceOfKind(program) !== DiscountPricingSource.manualRule;
}

const automaticPriority: ReadonlyMap<DiscountPricingSource, number> = new Map<
  DiscountPricingSource,
  number
>([
  [DiscountPricingSource.promoCode, DiscountPriority.promoCode],
  [DiscountPricingSource.rentalPackage, DiscountPriority.package],
  [DiscountPricingSource.foodPackage, DiscountPriority.package],
  [DiscountPricingSource.member, DiscountPriority.member],
]);

/** A promo program whose uses have reached its quota. */
export function isPromoQuotaExhausted(program: DiscountRuleModel): boolean {
  return (
    ruleKindOf(program) === 'promo_code' &&
    program.maxRedemptions !== null &&
    program.redemptionUsedCount >= program.maxRedemptions
  );
}

/**
 * What a sale records of the entered promo code for one scope: USED when the scope's winner is the
 * promo code, QUOTA_EXHAUSTED when the code names a program of the scope whose quota is reached.
 */
export function promoStatusForScope(
  promoProgram: DiscountRuleModel | null,
  scope: DiscountCategory,
  winner: DiscountCandidate | null,
): string | null {
  if (promoProgram === null || promoProgram.category.trim().toLowerCase() !== scope) return null;
  if (winner?.source === DiscountPricingSource.promoCode) return PromoStatus.used;
  return isPromoQuotaExhausted(promoProgram) ? PromoStatus.quotaExhausted : null;
}

/** The entered code, trimmed and upper-cased, when the scope records a promo status; else none. */
export function promoCodeForScope(status: string | null, promoCode: string | null): string | null {
  return status === null ? null : comparableCode(promoCode);
}

/** The candidate of a program at the given priority. */
export function programCandidate(program: DiscountRuleModel, priority: number): DiscountCandidate {
  return new DiscountCandidate(
    program.id,
    program.name.trim() === '' ? programNameFallback : program.name.trim(),
    sourceOfKind(program),
    program.discountType,
    program.discountValue,
    priority,
  );
}

/** The checkout of one scope as its programs are tested against it. */
export interface ScopeEligibilityContext {
  readonly memberActive: boolean;
  readonly promoCode: string | null;
  readonly checkoutAt: DateTimeValue;
  readonly baseAmount: number;
  /** Product scope: quantities per item type; empty for the rental scope. */
  readonly itemQuantities?: ReadonlyMap<string, number>;
  /** Rental scope: the minutes played; 0 for the products. */
  readonly rentalMinutes?: number;
}

/** Keys trimmed and upper-cased, empty keys and quantities of 0 or less left out, equal keys added. */
function cleanQuantities(quantities: ReadonlyMap<string, number>): Map<string, number> {
  const clean = new Map<string, number>();
  for (const [type, quantity] of quantities) {
    const key = type.trim().toUpperCase();
    if (key === '' || !(quantity > 0)) continue;
    clean.set(key, (clean.get(key) ?? 0) + quantity);
  }
  return clean;
}

/** Which discount programs a checkout satisfies, and the automatic discounts they bring. */
export class DiscountEligibilityService {
  constructor(private readonly evaluator: DiscountRuleEvaluator) {}

  /** The programs of the scope that apply, by name, then id; a promo out of quota never does. */
  listEligiblePrograms(
    programs: readonly DiscountRuleModel[],
    scope: string,
    context: ScopeEligibilityContext,
  ): DiscountRuleModel[] {
    const quantities = cleanQuantities(context.itemQuantities ?? new Map());
    const programContext = {
      scope,
      memberActive: context.memberActive,
      baseAmount: context.baseAmount,
      promoCode: context.promoCode,
      rentalMinutes: context.rentalMinutes ?? 0,
      checkoutAt: context.checkoutAt,
      presentItemTypes: new Set(quantities.keys()),
    };
    return this.evaluator.filterEligible(
      programs.filter((program) => !isPromoQuotaExhausted(program)),
      programContext,
      (program) => this.eligibleItemQuantity(program, quantities),
    );
  }

  /** The quantity a program counts: all items, or those of the types it names. */
  eligibleItemQuantity(
    program: DiscountRuleModel,
    quantities: ReadonlyMap<string, number>,
  ): number {
    const types = namedItemTypes(program);
    let total = 0;
    for (const [type, quantity] of quantities) {
      if (types.length === 0 || types.includes(type)) total += quantity;
    }
    return total;
  }

  /** One candidate per eligible automatic program; a member program only for an active member. */
  automaticCandidates(
    eligiblePrograms: readonly DiscountRuleModel[],
    memberActive: boolean,
  ): DiscountCandidate[] {
    const candidates: DiscountCandidate[] = [];
    for (const program of eligiblePrograms) {
      const source = sourceOfKind(program);
      const priority = automaticPriority.get(source);
      if (priority === undefined || (source === DiscountPricingSource.member && !memberActive)) {
        continue;
      }
      candidates.push(programCandidate(program, priority));
    }
    return candidates;
  }

  /** The first promo program, rental programs first, whose code is the entered one; none when blank. */
  findPromoProgram(
    programs: readonly DiscountRuleModel[],
    promoCode: string | null,
  ): DiscountRuleModel | null {
    const code = comparableCode(promoCode);
    if (code === '') return null;
    return (
      programs.find(
        (program) =>
          ruleKindOf(program) === 'promo_code' && comparableCode(program.promoCode) === code,
      ) ?? null
    );
  }
}
