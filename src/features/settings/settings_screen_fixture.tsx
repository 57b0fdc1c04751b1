import '@testing-library/jest-dom/vitest';
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import type { ReactNode } from 'react';
import { BusinessSettingModel } from '../../core/models/business_setting_model.ts';
import {
  appDatabase,
  businessSettingsService,
  currentUserService,
  discountRuleService,
  userRepository,
} from '../../core/registry/service_registry.ts';
import { CashierApp } from '../../core/ui/cashier_app.tsx';
import { DateTimeValue } from '../../core/utils/date_time_value.ts';
import type { Row } from '../../platform/sqlite/database_executor.ts';
import { type NavigatorState, useNavigator } from '../../platform/ui/navigator.tsx';
import { insertUser } from '../accounts/accounts_test_fixture.ts';
import { discountProgram } from './discount_program_fixture.ts';
import type { DiscountRuleFields, DiscountRuleModel } from './models/discount_rule_model.ts';

/**
 * Screens of the settings feature in the real application root, over the real services and the
 * test file's database.
 */

let navigator: NavigatorState | null = null;

function Probe() {
  navigator = useNavigator();
  return null;
}

/**
 * Opens the page on top of the root's home, rendering the root first when the test has none yet;
 * the promise gives the page's result.
 */
export function openPage(page: () => ReactNode): Promise<unknown> {
  if (navigator?.mounted !== true) render(<CashierApp home={<Probe />} loginScreen={() => null} />);
  let result!: Promise<unknown>;
  act(() => {
    result = currentNavigator().push(page);
  });
  return result;
}

export function currentNavigator(): NavigatorState {
  if (navigator === null) throw new Error('No page has been opened.');
  return navigator;
}

/** The settings row back at the shop's defaults, no programs, and the owner logged in. */
export async function resetSettings(): Promise<void> {
  const db = await appDatabase().database;
  await db.delete('discount_rules');
  await businessSettingsService().save(BusinessSettingModel.defaults(DateTimeValue.now()));
  await loginAs('owner');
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
  await discountRuleService().createDiscountRule(discountProgram(fields));
}

/** Opens a pricing screen and waits for its first load; gives the promise of its result. */
export async function openPricingScreen(
  page: () => ReactNode,
): Promise<{ result: Promise<unknown> }> {
  const result = openPage(page);
  await screen.findByRole('button', { name: 'Simpan Pengaturan' });
  return { result };
}

/** Saves a pricing screen and waits for it to close with true after its success message. */
export async function saveAndClose(result: Promise<unknown>, message: string): Promise<void> {
  fireEvent.click(screen.getByRole('button', { name: 'Simpan Pengaturan' }));
  await expect(result).resolves.toBe(true);
  expect(screen.getByText(message)).toBeInTheDocument();
}

export function typeInto(label: string, text: string): void {
  fireEvent.change(screen.getByLabelText(label), { target: { value: text } });
}

/** Picks an item of a choice field by the labels of both. */
export function choose(label: string, item: string): void {
  fireEvent.mouseDown(screen.getByRole('combobox', { name: label }));
  fireEvent.click(within(screen.getByRole('listbox')).getByRole('option', { name: item }));
}

export function toggleSwitch(name: string | RegExp): void {
  fireEvent.click(screen.getByRole('switch', { name }));
}

export function press(name: string): void {
  fireEvent.click(screen.getByRole('button', { name }));
}
