/*
 * Pins two settings helpers as plain functions: the text that tells how long ago the last cleanup
 * ran, and the row at which a dropdown opens for its current value. Each table row feeds fixed
 * inputs straight in, and texts come from the real message lookup, so a changed threshold, wording
 * or plural form shows up here.
 */
import { t, tn, type TranslationValues } from '@/i18n/lookup';
import { chosenIndex, cleanupAgeText, openingRow } from '@/screens/settings/rules';
import type { DropdownOption } from '@/settings';

/**
 * Binds the real lookup to one language, giving the helper the translators it expects.
 */
const texts = (language: string) => ({
  t: (key: string, values?: TranslationValues) => t(language, key, values),
  tn: (key: string, count: number) => tn(language, key, count),
});

const SWEPT = Date.UTC(2026, 0, 10, 8, 0, 0);
const MIN = 60_000;
const HOUR = 60 * MIN;

describe('cleanupAgeText', () => {
  // Ages round to the nearest unit: 89 minutes read as 1 hour and 90 as 2. A last run of 0 means
  // no run at all.
  test.each([
    ['never run', 0, SWEPT, 'Not run yet'],
    ['29 s', SWEPT, SWEPT + 29_000, 'Just now'],
    ['30 s', SWEPT, SWEPT + 30_000, '1 min ago'],
    ['59 min 30 s', SWEPT, SWEPT + 59 * MIN + 30_000, '1 h ago'],
    ['89 min', SWEPT, SWEPT + 89 * MIN, '1 h ago'],
    ['90 min', SWEPT, SWEPT + 90 * MIN, '2 h ago'],
    ['23 h 29 min', SWEPT, SWEPT + 23 * HOUR + 29 * MIN, '23 h ago'],
    ['23 h 30 min', SWEPT, SWEPT + 23 * HOUR + 30 * MIN, 'Yesterday'],
    ['35 h 29 min', SWEPT, SWEPT + 35 * HOUR + 29 * MIN, 'Yesterday'],
    ['35 h 30 min', SWEPT, SWEPT + 35 * HOUR + 30 * MIN, '2 days ago'],
    ['a cleanup in the future', SWEPT, SWEPT - 5 * HOUR, 'Just now'],
  ])('%s', (_name, lastSweepAt, now, text) => {
    expect(cleanupAgeText(lastSweepAt, now, texts('en'))).toBe(text);
  });

  // 21 takes the singular form in Russian.
  test.each([
    [2, '2 дня назад'],
    [5, '5 дней назад'],
    [21, '21 день назад'],
  ])('in Russian %i days take their plural form', (days, text) => {
    expect(cleanupAgeText(SWEPT, SWEPT + days * 24 * HOUR, texts('ru'))).toBe(text);
  });
});

describe('the opening scroll of a dropdown', () => {
  const options: DropdownOption[] = ['a', 'b', 'c', 'd', 'e', 'f'].map((value) => ({ value, label: value }));

  // The row is the index less 3, never below 0: index 4 gives 1, index 3 gives 0.
  test.each([
    ['the fifth option', 'e', 4, 1],
    ['the sixth option', 'f', 5, 2],
    ['the fourth option', 'd', 3, 0],
    ['the first option', 'a', 0, 0],
    ['an unknown value', 'zz', null, 0],
    ['no value', null, null, 0],
  ])('%s', (_name, value, index, row) => {
    expect(chosenIndex(options, value)).toBe(index);
    expect(openingRow(options, value)).toBe(row);
  });
});
