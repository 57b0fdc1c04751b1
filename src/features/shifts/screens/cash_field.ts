import { setControllerText } from '../../../core/ui/kit/controller_text.ts';
import type { TextEditingController } from '../../../platform/ui/text_editing_controller.ts';

/** The digits of the text, every other character taken out. */
export const digitsOf = (text: string): string => text.replace(/\D/g, '');

/** The amount the text's digits form; 0 without digits. */
export function cashAmountOf(text: string): number {
  const digits = digitsOf(text);
  return digits === '' ? 0 : Number(digits);
}

/** Whether the text's digits form a whole amount of 0 or more. */
export function isCashAmount(text: string): boolean {
  const amount = Number(digitsOf(text));
  return digitsOf(text) !== '' && Number.isFinite(amount) && amount >= 0;
}

/** Keeps only digits in a cash field: anything else is taken out as it arrives. */
export function keepCashDigits(controller: TextEditingController, text: string): void {
  const digits = digitsOf(text);
  if (digits !== text) setControllerText(controller, digits);
}
