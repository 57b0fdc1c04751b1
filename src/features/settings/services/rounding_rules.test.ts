/*
 * Pins the rounding rules with tables of inputs and results: how stored text becomes a rule, which
 * step is used, and which settings count as valid.
 */
import {
  defaultRoundingStep,
  isRoundingSettingValid,
  normalizeRoundingType,
  resolveRoundingStep,
} from './rounding_rules.ts';

describe('rounding rules', () => {
  it.each([
    [' UP ', 'up'],
    ['Nearest', 'nearest'],
    ['down', 'down'],
    ['ceil', 'none'],
    ['  ', 'none'],
    [null, 'none'],
  ])('normalizeRoundingType(%j) is %s', (text, rule) => {
    expect(normalizeRoundingType(text)).toBe(rule);
  });

  // "none" gives 0 even with 1000 stored. Zero, negative and non-finite steps fall back to the
  // rule's default, and 1234.567 is cut to two decimals by rounding.
  it.each([
    ['none', 1000, 0],
    ['down', 0, 100],
    ['down', -50, 100],
    ['down', Number.NaN, 100],
    ['up', Number.POSITIVE_INFINITY, 100],
    ['nearest', 0, 500],
    ['up', 1000, 1000],
    ['nearest', 1234.567, 1234.57],
  ])('resolveRoundingStep(%s, %d) is %d', (rule, stored, step) => {
    expect(resolveRoundingStep(rule, stored)).toBe(step);
  });

  it('gives each rule its default step', () => {
    expect(['none', 'up', 'down', 'nearest', 'x'].map(defaultRoundingStep)).toEqual([
      0, 100, 100, 500, 0,
    ]);
  });
});

describe('isRoundingSettingValid', () => {
  // "ceil" is invalid here, although normalizeRoundingType quietly reads it as "none".
  it.each<[string, number, boolean]>([
    [' Nearest ', 500, true],
    ['none', 0, true],
    ['ceil', 100, false],
    ['up', -1, false],
    ['up', Number.NaN, false],
  ])('%j with %d is %s', (rule, value, valid) => {
    expect(isRoundingSettingValid(rule, value)).toBe(valid);
  });
});
