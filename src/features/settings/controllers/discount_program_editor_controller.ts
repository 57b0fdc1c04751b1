/*
 * Holds the editable state of one discount program and turns it into a DiscountRuleModel for the
 * service to create, update or delete. The constructor spreads a stored rule, or defaults, over
 * text controllers and plain fields, and the setters change the plain fields and notify the
 * listeners. Saving checks the fields that belong to the chosen kind, builds the rule and hands it
 * to the service. Saving and deleting share one runner and one busy flag, so neither starts while
 * the other runs.
 */
import { ScreenController } from '../../../core/ui/screen_controller.ts';
import { TextEditingController } from '../../../platform/ui/text_editing_controller.ts';
import {
  describeDiscountSaveError,
  discountEditorCategory,
} from '../models/discount_program_text.ts';
import { type DiscountCategory, DiscountRuleModel } from '../models/discount_rule_model.ts';
import {
  amountInputLimit,
  formatEditableNumber,
  parseDecimalText,
  parseWholeNumberText,
} from '../models/settings_number_text.ts';
import type { DiscountRuleService } from '../services/discount_rule_service.ts';

/** The item types a food-and-drink program may count, in the order of their chips. */
export const countedItemTypeCodes = ['SNACK', 'DRINK', 'FOOD'] as const;

/** What a save or delete ended with. */
export type EditorOutcome =
  | { readonly kind: 'done' }
  | { readonly kind: 'invalid' }
  | { readonly kind: 'busy' }
  | { readonly kind: 'failed'; readonly message: string };

type FieldCheck = (text: string) => string | null;

/**
 * Reads a comma-separated day list, dropping parts that are not whole numbers from 1 to 7 and
 * merging duplicates: "1,3,3,9" gives 1 and 3.
 */
function storedWeekdays(text: string | null): Set<number> {
  const days = new Set<number>();
  for (const part of (text ?? '').split(',')) {
    const day = parseWholeNumberText(part);
    if (day !== null && day >= 1 && day <= 7) days.add(day);
  }
  return days;
}

/**
 * Matches codes trimmed and in upper case and drops unknown ones: " snack,CAKE" gives only SNACK.
 */
function storedItemTypes(text: string, category: DiscountCategory): Set<string> {
  const codes: readonly string[] = countedItemTypeCodes;
  const types = new Set(
    text
      .split(',')
      .map((part) => part.trim().toUpperCase())
      .filter((code) => codes.includes(code)),
  );
  // An inventory program with no usable code starts with all three types chosen, which covers a
  // new program too; in another category the set stays empty.
  return category === 'inventory' && types.size === 0 ? new Set(codes) : types;
}

/** A minimum that is shown only when set: empty for 0. */
function minimumText(value: number): string {
  return value === 0 ? '' : formatEditableNumber(value);
}

/** The form of one discount program, new or stored, in the category of the screen that opened it. */
export class DiscountProgramEditorController extends ScreenController {
  readonly category: DiscountCategory;
  readonly name: TextEditingController;
  readonly value: TextEditingController;
  readonly promoCode: TextEditingController;
  readonly minTransaction: TextEditingController;
  readonly quota: TextEditingController;
  readonly minMinutes: TextEditingController;
  readonly minItems: TextEditingController;
  ruleKind: string;
  discountType: string;
  isActive: boolean;
  /**
   * Both sets are replaced on a change, never altered in place; see `toggled`.
   */
  weekdays: ReadonlySet<number>;
  itemTypes: ReadonlySet<string>;
  startTime: string | null;
  endTime: string | null;
  saving = false;

  constructor(
    private readonly discountRuleService: DiscountRuleService,
    category: string,
    readonly program: DiscountRuleModel | null,
  ) {
    super();
    // Must be set before the rule kind and the item types, which both depend on it. The screen's
    // category is used even for a stored program, and `buildRule` writes it back.
    this.category = discountEditorCategory(category);
    const rule = program;
    this.ruleKind =
      rule?.ruleKind ?? (this.category === 'rental' ? 'rental_package' : 'food_package');
    this.discountType = rule?.discountType ?? 'percent';
    this.isActive = rule?.isActive ?? true;
    this.weekdays = storedWeekdays(rule?.validDays ?? null);
    this.itemTypes = storedItemTypes(rule?.eligibleItemTypes ?? '', this.category);
    this.startTime = rule?.startTime ?? null;
    this.endTime = rule?.endTime ?? null;
    this.name = new TextEditingController(rule?.name ?? '');
    // A new program starts with an empty value rather than 0, so the owner has to enter one before
    // `checkValue` passes.
    this.value = new TextEditingController(
      rule === null ? '' : formatEditableNumber(rule.discountValue),
    );
    this.promoCode = new TextEditingController(rule?.promoCode ?? '');
    this.minTransaction = new TextEditingController(minimumText(rule?.minTransaction ?? 0));
    // The loose comparison catches both a new program and a stored rule without a limit; both show
    // an empty field.
    this.quota = new TextEditingController(
      rule?.maxRedemptions == null ? '' : String(rule.maxRedemptions),
    );
    this.minMinutes = new TextEditingController(minimumText(rule?.minRentalMinutes ?? 0));
    this.minItems = new TextEditingController(minimumText(rule?.minItemQuantity ?? 0));
  }

  get isNew(): boolean {
    return this.program === null;
  }

  /** Any kind but the promo code empties the code and its quota; other fields keep their text. */
  chooseKind(kind: string): void {
    this.ruleKind = kind;
    if (kind !== 'promo_code') {
      // `buildRule` writes the promo code text whatever the kind is, so text left here would be
      // stored with a program of another kind.
      this.promoCode.clear();
      this.quota.clear();
    }
    this.notifyListeners();
  }

  /**
   * The entered value stays as it is, but `checkValue` reads the type on each call: 150 can pass
   * for another type and fails once the type is percent.
   */
  chooseType(type: string): void {
    this.discountType = type;
    this.notifyListeners();
  }

  setActive(active: boolean): void {
    this.isActive = active;
    this.notifyListeners();
  }

  toggleWeekday(day: number): void {
    this.weekdays = toggled(this.weekdays, day);
    this.notifyListeners();
  }

  toggleItemType(code: string): void {
    this.itemTypes = toggled(this.itemTypes, code);
    this.notifyListeners();
  }

  setStartTime(time: string): void {
    this.startTime = time;
    this.notifyListeners();
  }

  setEndTime(time: string): void {
    this.endTime = time;
    this.notifyListeners();
  }

  /**
   * The two setters take only a string, so this is the step that brings both times back to null,
   * meaning none is stored.
   */
  clearTimes(): void {
    this.startTime = null;
    this.endTime = null;
    this.notifyListeners();
  }

  readonly checkName: FieldCheck = (text) =>
    text.trim() === '' ? 'Nama program wajib diisi.' : null;

  /**
   * The checks are arrow functions held in fields, so `this` stays bound when `shownChecks` hands
   * them on as plain values.
   */
  readonly checkValue: FieldCheck = (text) => {
    const value = parseDecimalText(text);
    // The negated comparison also rejects NaN, which a plain `value <= 0` would let through.
    if (value === null || !(value > 0)) return 'Nilai harus lebih dari 0.';
    if (value >= amountInputLimit) return 'Nilai tidak valid.';
    // Exactly 100 passes; 100.5 does not.
    if (this.discountType === 'percent' && value > 100) return 'Diskon persen maksimal 100%.';
    return null;
  };

  readonly checkPromoCode: FieldCheck = (text) =>
    text.trim() === '' ? 'Kode promo wajib diisi.' : null;

  /**
   * Empty text means no limit and is stored as null; a limit that is given must be a whole number
   * of at least 1.
   */
  readonly checkQuota: FieldCheck = (text) => {
    if (text.trim() === '') return null;
    const quota = parseWholeNumberText(text);
    return quota !== null && quota >= 1 ? null : 'Batas penggunaan harus lebih dari 0.';
  };

  readonly checkMinTransaction: FieldCheck = (text) => {
    if (text.trim() === '') return null;
    const value = parseDecimalText(text);
    return value !== null && value < amountInputLimit ? null : 'Nilai tidak valid.';
  };

  /**
   * Unlike the other minimums this one has no exception for empty text, so a rental package needs
   * at least 1 minute.
   */
  readonly checkMinMinutes: FieldCheck = (text) => {
    const minutes = parseWholeNumberText(text);
    return minutes !== null && minutes >= 1 ? null : 'Nilai harus lebih dari 0.';
  };

  readonly checkMinItems: FieldCheck = (text) =>
    text.trim() === '' || parseWholeNumberText(text) !== null ? null : 'Nilai tidak valid.';

  /** The checks of the fields the chosen kind shows, each with its field. */
  private shownChecks(): [TextEditingController, FieldCheck][] {
    const checks: [TextEditingController, FieldCheck][] = [
      [this.name, this.checkName],
      [this.value, this.checkValue],
      [this.minTransaction, this.checkMinTransaction],
    ];
    // Fields of other kinds are left out so that text the form does not show cannot block a save.
    if (this.ruleKind === 'promo_code') {
      checks.push([this.promoCode, this.checkPromoCode], [this.quota, this.checkQuota]);
    }
    if (this.ruleKind === 'rental_package') checks.push([this.minMinutes, this.checkMinMinutes]);
    if (this.ruleKind === 'food_package') checks.push([this.minItems, this.checkMinItems]);
    return checks;
  }

  fieldsValid(): boolean {
    return this.shownChecks().every(([field, check]) => check(field.text) === null);
  }

  /** The program as the form describes it; hidden fields count with the text they keep. */
  buildRule(): DiscountRuleModel {
    const isPromo = this.ruleKind === 'promo_code';
    // A quota counts only for a promo code; for other kinds the rule is built without a limit.
    const quota = isPromo ? parseWholeNumberText(this.quota.text) : null;
    // A set keeps the order of ticking, so the days are sorted as numbers: ticking 5 and then 1
    // stores "1,5".
    const days = [...this.weekdays].sort((a, b) => a - b);
    // A new program gets an empty id and a used count of 0, while a stored one keeps its id, used
    // count and timestamps through an edit. Item types follow the order of `countedItemTypeCodes`,
    // not of ticking: FOOD and then SNACK gives "SNACK,FOOD".
    return new DiscountRuleModel({
      id: this.program?.id ?? '',
      name: this.name.text,
      category: this.category,
      ruleKind: this.ruleKind,
      discountType: this.discountType,
      discountValue: parseDecimalText(this.value.text) ?? 0,
      isActive: this.isActive,
      minTransaction: parseDecimalText(this.minTransaction.text) ?? 0,
      minRentalMinutes: parseWholeNumberText(this.minMinutes.text) ?? 0,
      minItemQuantity: parseWholeNumberText(this.minItems.text) ?? 0,
      maxRedemptions: quota !== null && quota >= 1 ? quota : null,
      redemptionUsedCount: this.program?.redemptionUsedCount ?? 0,
      eligibleItemTypes: countedItemTypeCodes.filter((code) => this.itemTypes.has(code)).join(','),
      promoCode: this.promoCode.text,
      validDays: days.length === 0 ? null : days.join(','),
      startTime: this.startTime,
      endTime: this.endTime,
      createdAt: this.program?.createdAt ?? null,
      updatedAt: this.program?.updatedAt ?? null,
    });
  }

  async save(): Promise<EditorOutcome> {
    if (this.saving) return { kind: 'busy' };
    // Checked before `run`, so an invalid form never raises the saving flag or reaches the
    // service.
    if (!this.fieldsValid()) return { kind: 'invalid' };
    return this.run('save', async () => {
      // Built inside the action so that an error thrown while building also ends as a failed
      // outcome.
      const rule = this.buildRule();
      if (this.program === null) await this.discountRuleService.createDiscountRule(rule);
      else await this.discountRuleService.updateDiscountRule(rule);
    });
  }

  /** Deletes the stored program; the screen asks for the confirmation first. */
  async delete(): Promise<EditorOutcome> {
    const program = this.program;
    // A program that was never stored has nothing to delete and gets the same answer as a running
    // save.
    if (this.saving || program === null) return { kind: 'busy' };
    return this.run('delete', () => this.discountRuleService.deleteDiscountRule(program.id));
  }

  /**
   * Turns an error of the action into a failed outcome with a message for the screen, so callers
   * read the result instead of catching.
   */
  private async run(operation: string, action: () => Promise<void>): Promise<EditorOutcome> {
    this.saving = true;
    this.notifyListeners();
    try {
      await action();
      return { kind: 'done' };
    } catch (error) {
      console.error(`DiscountProgramEditor ${operation} failed: ${String(error)}`);
      return { kind: 'failed', message: describeDiscountSaveError(error) };
    } finally {
      // Runs on success and failure alike, before the caller receives the outcome; without it
      // every later save would answer busy.
      this.saving = false;
      this.notifyListeners();
    }
  }

  protected override onEnd(): void {
    // This controller creates these text controllers and so has to dispose them; one added in the
    // constructor belongs in this list too.
    for (const field of [
      this.name,
      this.value,
      this.promoCode,
      this.minTransaction,
      this.quota,
      this.minMinutes,
      this.minItems,
    ]) {
      field.dispose();
    }
  }
}

/**
 * Returns a new set without the item if it was there, or with it if not, and leaves the given set
 * untouched: 3 on {1, 3} gives {1}.
 */
function toggled<T>(set: ReadonlySet<T>, item: T): ReadonlySet<T> {
  const next = new Set(set);
  if (next.has(item)) next.delete(item);
  else next.add(item);
  return next;
}
