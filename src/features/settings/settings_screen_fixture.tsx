import '@testing-library/jest-dom/vitest';
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import type { ReactNode } from 'react';
import { CashierApp } from '../../../test/support/cashier_app.ts';
import { type NavigatorState, useNavigator } from '../../platform/ui/navigator.tsx';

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
