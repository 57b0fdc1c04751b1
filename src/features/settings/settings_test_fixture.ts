import '../../../test/support/registry_services.ts';
import { appDatabase, userRepository } from '../../core/core_services.ts';
import { BusinessSettingModel } from '../../core/models/business_setting_model.ts';
import { DateTimeValue } from '../../core/utils/date_time_value.ts';
import type { Row } from '../../platform/sqlite/database_executor.ts';
import { currentUserService } from '../accounts/accounts_services.ts';
import { asOwner, insertUser } from '../accounts/accounts_test_fixture.ts';
import { type DiscountRuleFields, DiscountRuleModel } from './models/discount_rule_model.ts';
import { businessSettingsService, discountRuleService } from './settings_services.ts';

/** Settings rows, programs and login sessions for the settings tests, in the test file's database. */

/** A valid new rental package program, with the given fields changed. */
export function discountProgram(fields: Partial<DiscountRuleFields> = {}): DiscountRuleModel {
  return new DiscountRuleModel({
    id: '',
    name: 'Paket 3 Jam',
    category: 'rental',
    ruleKind: 'rental_package',
    discountType: 'percent',
    discountValue: 10,
    isActive: true,
    minTransaction: 0,
    minRentalMinutes: 180,
    minItemQuantity: 0,
    maxRedemptions: null,
    redemptionUsedCount: 0,
    eligibleItemTypes: '',
    promoCode: null,
    validDays: null,
    startTime: null,
    endTime: null,
    createdAt: null,
    updatedAt: null,
    ...fields,
  });
}

/**
 * Every test of a settings screen file starts on the reset settings with the failure log muted (and
 * spied on), and ends with its spies undone.
 */
export function useSettingsScreenTests(): void {
  beforeEach(async () => {
    await resetSettings();
    vi.spyOn(console, 'error').mockImplementation(() => {});
  });
  afterEach(() => vi.restoreAllMocks());
}

/** The settings row back at the shop's defaults, no programs, and the owner logged in. */
export async function resetSettings(): Promise<void> {
  const db = await appDatabase().database;
  await db.delete('discount_rules');
  await loginAs('owner');
  await businessSettingsService().save(BusinessSettingModel.defaults(DateTimeValue.now()));
}

export async function loginAs(role: 'owner' | 'cashier'): Promise<void> {
  const user =
    role === 'owner'
      ? await userRepository().findOwner()
      : await userRepository().findById(await insertUser({ username: `kasir${Date.now()}` }));
  await currentUserService().requireActiveUserSession(user!);
}

export async function settingsRow(): Promise<Row | undefined> {
  const db = await appDatabase().database;
  return (await db.query('business_settings'))[0];
}

export async function programsOf(category: string): Promise<DiscountRuleModel[]> {
  return discountRuleService().loadDiscountRulesForCategory(category);
}

export async function storeProgram(fields: Partial<DiscountRuleFields> = {}): Promise<void> {
  await asOwner(() => discountRuleService().createDiscountRule(discountProgram(fields)));
}
