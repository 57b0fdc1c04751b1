import '../../../test/support/registry_services.ts';
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import type { ReactNode } from 'react';
import { CashierApp } from '../../../test/support/cashier_app.ts';
import { appDatabase, userRepository } from '../../core/core_services.ts';
import { LoginScreen } from './screens/login_screen.tsx';

/**
 * The account screens as the application shows them (the "/login" route is the real login), and
 * the set-up states of the database they start from.
 */

export function showApp(home: ReactNode) {
  return render(<CashierApp home={home} loginScreen={() => <LoginScreen />} />);
}

/** The set-up flags of `app_settings` row 1. */
export async function setSetupFlags(
  firstSetupCompleted: boolean,
  ownerConfigured = firstSetupCompleted,
): Promise<void> {
  const db = await appDatabase().database;
  await db.update('app_settings', {
    first_setup_completed: firstSetupCompleted ? 1 : 0,
    owner_password_changed: ownerConfigured ? 1 : 0,
    owner_security_configured: ownerConfigured ? 1 : 0,
    tutorial_visible: firstSetupCompleted ? 0 : 1,
  });
}

/** Gives an account a password and a security question with its answer. */
export async function setCredentials(
  userId: number,
  password: string,
  answer = 'kucing oren',
  question = 'What is your first pet name?',
): Promise<void> {
  await userRepository().saveAccountSecurity(userId, password, answer, question);
}

/** A business profile that lists nothing missing. */
export async function completeBusinessProfile(): Promise<void> {
  const db = await appDatabase().database;
  await db.update('businesses', {
    name: 'Rental PS Maju',
    abbreviation: 'RPM',
    address: 'Jl. Melati 5',
    village: 'Sukamaju',
    district: 'Cibeunying',
    city: 'Bandung',
  });
}

/** The field with the label on the page on top (the pages below stay mounted, hidden). */
export function shownField(label: string): HTMLElement {
  const shown = screen
    .getAllByLabelText(label)
    .filter((field) => field.closest('[hidden]') === null);
  if (shown.length !== 1) throw new Error(`${shown.length} shown fields are labelled ${label}.`);
  return shown[0]!;
}

export function typeInto(label: string, text: string): void {
  fireEvent.change(shownField(label), { target: { value: text } });
}

export async function press(name: string): Promise<void> {
  await act(async () => fireEvent.click(screen.getByRole('button', { name })));
}

/** The open dialog with the given title. */
export function dialogNamed(title: string): Promise<HTMLElement> {
  return screen.findByRole('dialog', { name: new RegExp(title) });
}

/** Closes the open dialog with its "Mengerti" button. */
export async function understood(dialog: HTMLElement): Promise<void> {
  await act(async () => fireEvent.click(within(dialog).getByRole('button', { name: 'Mengerti' })));
}

/** Picks a security question in the drop-down. */
export async function chooseQuestion(label: string): Promise<void> {
  fireEvent.mouseDown(screen.getByRole('combobox', { name: 'Pertanyaan Keamanan' }));
  await act(async () => fireEvent.click(await screen.findByRole('option', { name: label })));
}

/** Fills the account security form; without a question none is picked. */
export async function fillSecurityForm(
  password: string,
  confirmation: string,
  answer: string,
  question: string | null = 'Di kota mana Anda lahir?',
): Promise<void> {
  typeInto('Kata Sandi Baru', password);
  typeInto('Konfirmasi Kata Sandi', confirmation);
  if (question !== null) await chooseQuestion(question);
  typeInto('Jawaban Keamanan', answer);
}
