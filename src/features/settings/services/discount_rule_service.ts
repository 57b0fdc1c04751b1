/*
 * Stands between callers and the stored discount programs. Create and update first require the
 * owner's session, then build a stamped copy of the program, run it through validateDiscountRule
 * and give the repository only the normalised result. Validation stops at the first broken rule
 * and returns a new model, so the one passed in stays as it was. Loading checks the category but
 * asks for no owner, and deleting goes to the repository right after the owner check.
 */
import { DateTimeValue } from '../../../core/utils/date_time_value.ts';
import { ArgumentError, StateError } from '../../../core/utils/errors.ts';
import { randomUuidV4 } from '../../../core/utils/identifiers.ts';
import type { DatabaseExecutor } from '../../../platform/sqlite/database_executor.ts';
import type { AuthSessionService } from '../../accounts/services/auth_session_service.ts';
import { ownerOnlyMessage } from '../../accounts/services/cashier_account_service.ts';
import type { DiscountRuleRepository } from '../data/discount_rule_repository.ts';
import { type DiscountCategory, DiscountRuleModel } from '../models/discount_rule_model.ts';

/**
 * Keyed by category, so the same kind can be right in one and refused in the other: "food_package"
 * passes for inventory and fails for rental. The entries must stay lower-case, because validation
 * lower-cases the kind before looking it up here.
 */
const kindsOfCategory: Readonly<Record<DiscountCategory, readonly string[]>> = {
  rental: ['promo_code', 'rental_package', 'member'],
  inventory: ['promo_code', 'food_package', 'member'],
};

/**
 * Tested on trimmed, upper-cased text and anchored at both ends: "ab-1" passes as "AB-1", while "A
 * B1" fails on its inner space.
 */
const promoCodePattern = /^[A-Z0-9_-]{3,24}$/;
/**
 * Refuses signs, decimals and empty text before Number sees them; Number('') would give 0 and pass
 * for a real hour.
 */
const wholeNumberText = /^\d+$/;
const countedItemTypes: ReadonlySet<string> = new Set(['SNACK', 'DRINK', 'FOOD']);

function isNonNegative(x: number): boolean {
  // Infinity would pass the comparison alone, so the finite check is needed. Zero passes and
  // leaves a minimum without effect.
  return Number.isFinite(x) && x >= 0;
}

/** Checks, normalises, creates, updates and deletes the discount programs of both categories. */
export class DiscountRuleService {
  constructor(
    private readonly discountRuleRepository: DiscountRuleRepository,
    private readonly authSessionService: AuthSessionService,
  ) {}

  /** The category's programs with their used counts, on the given transaction when there is one. */
  async loadDiscountRulesForCategory(
    category: string,
    executor?: DatabaseExecutor,
  ): Promise<DiscountRuleModel[]> {
    const checked = this.requireDiscountCategory(category);
    return this.discountRuleRepository.listByCategory(checked, executor);
  }

  requireDiscountCategory(category: string): DiscountCategory {
    // " Rental " becomes "rental". Comparing with the two literals also narrows the string to
    // DiscountCategory, so no cast is needed.
    const normalized = category.trim().toLowerCase();
    if (normalized === 'rental' || normalized === 'inventory') return normalized;
    throw new ArgumentError('Kategori harus rental atau inventory.', 'category', category);
  }

  /** The program normalised for storing; the first broken rule fails with its sentence. */
  validateDiscountRule(rule: DiscountRuleModel): DiscountRuleModel {
    // Comes first because the allowed kinds and the handling of item types further down both
    // depend on the category.
    const category = this.requireDiscountCategory(rule.category);
    const name = rule.name.trim();
    if (name === '') throw new ArgumentError('Nama program wajib diisi.', 'name', rule.name);
    const ruleKind = rule.ruleKind.trim().toLowerCase();
    if (!kindsOfCategory[category].includes(ruleKind)) {
      throw new ArgumentError('Jenis program tidak sesuai kategori.', 'ruleKind', rule.ruleKind);
    }
    const discountType = rule.discountType.trim().toLowerCase();
    if (discountType !== 'percent' && discountType !== 'nominal') {
      throw new ArgumentError(
        'Tipe diskon harus percent atau nominal.',
        'discountType',
        rule.discountType,
      );
    }
    const value = rule.discountValue;
    // Written as a negated "greater than 0" so that NaN is refused too; a plain "value <= 0" test
    // would let it through.
    if (!(Number.isFinite(value) && value > 0)) {
      throw new ArgumentError('Nilai diskon harus lebih dari 0.', 'discountValue', value);
    }
    // Exactly 100 percent passes. A nominal discount has no upper limit here.
    if (discountType === 'percent' && value > 100) {
      throw new ArgumentError('Diskon persen maksimal 100%.', 'discountValue', value);
    }
    if (!isNonNegative(rule.minTransaction)) {
      throw new ArgumentError(
        'Minimal transaksi tidak boleh negatif.',
        'minTransaction',
        rule.minTransaction,
      );
    }
    // Both minimums share one message, so the field name passed to the error is what tells them
    // apart.
    for (const [field, minimum] of [
      ['minRentalMinutes', rule.minRentalMinutes],
      ['minItemQuantity', rule.minItemQuantity],
    ] as const) {
      if (!isNonNegative(minimum)) {
        throw new ArgumentError('Syarat jumlah/durasi tidak boleh negatif.', field, minimum);
      }
    }
    // NaN and negative values are already refused above, so this only adds the lower bound of 1: 0
    // fails and 180 passes. Other kinds may keep 0.
    if (ruleKind === 'rental_package' && rule.minRentalMinutes < 1) {
      throw new ArgumentError(
        'Paket Rental wajib memiliki minimal durasi bermain.',
        'minRentalMinutes',
        rule.minRentalMinutes,
      );
    }
    // One of the two conditions is enough: 0 items with a minimum transaction of 50000 passes, 0
    // with 0 fails.
    if (ruleKind === 'food_package' && rule.minItemQuantity < 1 && !(rule.minTransaction > 0)) {
      throw new ArgumentError(
        'Paket Makanan wajib memiliki minimal item atau minimal transaksi.',
        'minItemQuantity',
        rule.minItemQuantity,
      );
    }
    const isPromo = ruleKind === 'promo_code';
    // Only promo_code programs keep a code and a quota. For the other kinds both become null
    // whatever the caller sent, so a program changed from promo_code to member loses them when
    // stored.
    const promoCode = isPromo ? this.normalizePromoCode(rule.promoCode) : null;
    if (isPromo && promoCode === null) {
      throw new ArgumentError('Kode promo wajib diisi.', 'promoCode', rule.promoCode);
    }
    const maxRedemptions = isPromo ? rule.maxRedemptions : null;
    // A null quota means no limit to check. The used count is the one on the given model, which is
    // why updateDiscountRule puts the stored count there before validating.
    if (maxRedemptions !== null) this.checkQuota(maxRedemptions, rule.redemptionUsedCount);
    const startTime = this.normalizeScheduleTime(rule.startTime, 'Jam mulai');
    const endTime = this.normalizeScheduleTime(rule.endTime, 'Jam selesai');
    // True when exactly one of the times is missing, and the error names that one. The two times
    // are not compared, so 22:00 to 02:00 is accepted.
    if ((startTime === null) !== (endTime === null)) {
      throw new ArgumentError(
        'Jam mulai dan jam selesai harus diisi berpasangan.',
        startTime === null ? 'startTime' : 'endTime',
      );
    }
    // The spread has to come first so that the normalised fields after it win. Fields not listed,
    // such as the discount value, the minimums and the timestamps, are carried over unchanged.
    return new DiscountRuleModel({
      ...rule,
      id: rule.id.trim(),
      name,
      category,
      ruleKind,
      discountType,
      maxRedemptions,
      promoCode,
      validDays: this.normalizeValidDays(rule.validDays),
      startTime,
      endTime,
      eligibleItemTypes:
        category === 'inventory' ? this.normalizeEligibleItemTypes(rule.eligibleItemTypes) : '',
    });
  }

  /** None for a blank code; otherwise the upper-case code, 3 to 24 of A-Z, 0-9, "_" and "-". */
  normalizePromoCode(text: string | null | undefined): string | null {
    const code = (text ?? '').trim().toUpperCase();
    if (code === '') return null;
    if (!promoCodePattern.test(code)) {
      throw new ArgumentError(
        'Kode promo hanya boleh 3-24 karakter: huruf, angka, _ atau -.',
        'promoCode',
        text,
      );
    }
    return code;
  }

  /** The weekdays 1 to 7 named in the text, unique and ascending, as "1,3,5"; none when none is left. */
  normalizeValidDays(text: string | null | undefined): string | null {
    // The set drops repeats: "3, 1,3,9,x" leaves 3 and 1 and gives "1,3".
    const days = new Set<number>();
    for (const part of (text ?? '').split(',')) {
      const trimmed = part.trim();
      // Unreadable parts are skipped, not refused. A blank text splits into one empty part, which
      // is skipped here and so ends as null.
      if (!wholeNumberText.test(trimmed)) continue;
      const day = Number(trimmed);
      if (day >= 1 && day <= 7) days.add(day);
    }
    return days.size === 0 ? null : [...days].sort((a, b) => a - b).join(',');
  }

  /** None for a blank text; otherwise "HH:MM" of an hour 0-23 and a minute 0-59, as "8:5" gives "08:05". */
  normalizeScheduleTime(text: string | null | undefined, label: string): string | null {
    const trimmed = (text ?? '').trim();
    if (trimmed === '') return null;
    const parts = trimmed.split(':').map((part) => part.trim());
    // For "8" the minute is undefined. The checks below run left to right, so the range
    // comparisons are reached only with exactly two whole numbers.
    const [hour, minute] = parts.map(Number);
    const valid =
      parts.length === 2 &&
      parts.every((part) => wholeNumberText.test(part)) &&
      hour! <= 23 &&
      minute! <= 59;
    if (!valid) throw new ArgumentError(`${label} tidak valid.`, label, text);
    // Padding starts from the parsed numbers, not the typed text, so extra zeros vanish: "008:5"
    // also gives "08:05".
    return `${String(hour).padStart(2, '0')}:${String(minute).padStart(2, '0')}`;
  }

  /** The counted item types SNACK, DRINK and FOOD named in the text, unique and sorted, as "DRINK,FOOD". */
  normalizeEligibleItemTypes(text: string): string {
    // Unknown names are dropped without an error: " food,Snack,FOOD,tea" gives "FOOD,SNACK". With
    // nothing left the result is an empty string, unlike the weekdays, which give null.
    const types = new Set(
      text
        .split(',')
        .map((part) => part.trim().toUpperCase())
        .filter((type) => countedItemTypes.has(type)),
    );
    return [...types].sort().join(',');
  }

  /** Stores a new program: a fresh id unless it brings one, created now unless it has a time. */
  async createDiscountRule(rule: DiscountRuleModel): Promise<void> {
    // Awaited before anything else, so a rejected session ends the call with nothing written.
    await this.authSessionService.requireOwner(ownerOnlyMessage);
    // Read once, so a new program without a creation time gets equal creation and update times.
    const now = DateTimeValue.now();
    const id = rule.id.trim();
    const fresh = rule.copyWith({
      id: id === '' ? randomUuidV4() : id,
      createdAt: rule.createdAt ?? now,
      updatedAt: now,
    });
    // Validation runs while the argument is built, so a broken rule throws before insert is
    // called.
    await this.discountRuleRepository.insert(this.validateDiscountRule(fresh));
  }

  /**
   * Replaces a stored program. Its used count is read again, so a quota below the uses recorded so
   * far is refused; the creation time stays the stored one.
   */
  async updateDiscountRule(rule: DiscountRuleModel): Promise<void> {
    await this.authSessionService.requireOwner(ownerOnlyMessage);
    const id = rule.id.trim();
    if (id === '') throw new ArgumentError('ID promo wajib diisi.', 'id', rule.id);
    const stored = await this.discountRuleRepository.getById(id);
    if (stored === null) {
      throw new StateError('Program diskon tidak ditemukan. Muat ulang pengaturan.');
    }
    const now = DateTimeValue.now();
    // The caller's used count is replaced by the stored one. If the caller still holds 3 uses but
    // 5 are stored, a quota of 4 is refused.
    const edited = rule.copyWith({
      id,
      redemptionUsedCount: stored.redemptionUsedCount,
      createdAt: stored.createdAt ?? rule.createdAt ?? now,
      updatedAt: now,
    });
    // A count other than 1 is reported as a failure, so the caller does not take an update that
    // reached no row for a saved one.
    const changed = await this.discountRuleRepository.update(this.validateDiscountRule(edited));
    if (changed !== 1) throw new StateError('Program diskon belum dapat diperbarui.');
  }

  /** Removes the program for good; its recorded uses stay. */
  async deleteDiscountRule(id: string): Promise<void> {
    await this.authSessionService.requireOwner(ownerOnlyMessage);
    await this.discountRuleRepository.delete(id);
  }

  /**
   * Called only with a quota that is not null. A quota equal to the used count passes: with 5
   * uses, 5 is accepted and 4 is refused.
   */
  private checkQuota(maxRedemptions: number, usedCount: number): void {
    if (!(Number.isFinite(maxRedemptions) && maxRedemptions > 0)) {
      throw new ArgumentError(
        'Batas penggunaan promo harus lebih dari 0.',
        'maxRedemptions',
        maxRedemptions,
      );
    }
    if (maxRedemptions < usedCount) {
      throw new ArgumentError(
        `Batas penggunaan tidak boleh lebih kecil dari jumlah promo yang sudah terpakai (${usedCount}).`,
        'maxRedemptions',
        maxRedemptions,
      );
    }
  }
}
