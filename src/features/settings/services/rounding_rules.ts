import { normalizeAmount } from '../../../core/utils/money.ts';

/** How the final total is rounded: not at all, up, down, or to the nearest multiple of the step. */
export type RoundingType = 'none' | 'up' | 'down' | 'nearest';

const defaultSteps: Readonly<Record<RoundingType, number>> = {
  none: 0,
  up: 100,
  down: 100,
  nearest: 500,
};

/** The stored rule trimmed and lower-cased when it is "up", "down" or "nearest"; anything else is "none". */
export function normalizeRoundingType(text: string | null | undefined): RoundingType {
  const rule = (text ?? '').trim().toLowerCase();
  return rule === 'up' || rule === 'down' || rule === 'nearest' ? rule : 'none';
}

/** The rupiah step a rule uses when none is stored: 100 up or down, 500 to the nearest, 0 for none. */
export function defaultRoundingStep(rule: string | null | undefined): number {
  return defaultSteps[normalizeRoundingType(rule)];
}

/**
 * The step to round with: 0 for "none"; the stored value rounded to 2 decimals when it is finite and
 * above 0; otherwise the rule's default step.
 */
export function resolveRoundingStep(rule: string | null | undefined, storedValue: number): number {
  const normalized = normalizeRoundingType(rule);
  if (normalized === 'none') return 0;
  if (Number.isFinite(storedValue) && storedValue > 0) return normalizeAmount(storedValue);
  return defaultSteps[normalized];
}

const storedRules: readonly string[] = ['none', 'up', 'down', 'nearest'];

/** A stored rounding the bills can apply: a known rule (trimmed, any case) and a step of 0 or more. */
export function isRoundingSettingValid(rule: string, value: number): boolean {
  return Number.isFinite(value) && value >= 0 && storedRules.includes(rule.trim().toLowerCase());
}
