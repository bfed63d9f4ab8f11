/*
 * Checks at which saved counts an import reloads the grid and what message it ends with. The first
 * table feeds count pairs to reloadsAfter; the second runs importResultText on finished outcomes
 * through translators bound to one language. English refusal reasons are read from the catalogue,
 * but the sentences around them are written out, so rewording those means changing the rows.
 */
import { MESSAGES, t, tn, type TranslationValues } from '@/i18n';
import { importResultText, reloadsAfter, type ImportOutcome } from '@/screens/visit/importProgress';

// Equal counts give false even where the same saved count would otherwise reload: 1 of 5 is true,
// 1 of 1 is false.
test.each([
  // saved, total, reloads
  [0, 5, false],
  [1, 5, true],
  [2, 5, false],
  [3, 5, true],
  [4, 5, false],
  [5, 5, false],
  [1, 1, false],
  [6, 10, true],
  [9, 9, false],
])('after %d of %d saved the grid reloads: %s', (saved, total, reloads) => {
  expect(reloadsAfter(saved, total)).toBe(reloads);
});

describe('the message after an import', () => {
  const NOT_IMAGE = MESSAGES.en['visit.import.notImage'];
  const TOO_LARGE = MESSAGES.en['visit.import.tooLarge'];
  const texts = (language: string) => ({
    t: (key: string, values?: TranslationValues) => t(language, key, values),
    tn: (key: string, count: number, values?: TranslationValues) => tn(language, key, count, values),
  });

  // Null means no message, as nothing was skipped or refused. The number counts refused files,
  // while repeated reasons collapse in first-seen order. Russian uses 2, 5 and 21 because each
  // takes a different plural form.
  test.each<[string, string, ImportOutcome, string | null]>([
    ['all new', 'en', { imported: 3, skipped: 0, refused: [] }, null],
    ['a duplicate', 'en', { imported: 2, skipped: 1, refused: [] }, 'Imported 2, skipped 1 duplicate.'],
    ['one refused', 'en', { imported: 0, skipped: 0, refused: [NOT_IMAGE] }, `1 picked file was not imported. ${NOT_IMAGE}`],
    [
      'three refused for two reasons, each said once',
      'en',
      { imported: 4, skipped: 0, refused: [NOT_IMAGE, TOO_LARGE, NOT_IMAGE] },
      `3 picked files were not imported. ${NOT_IMAGE} ${TOO_LARGE}`,
    ],
    [
      'a duplicate and a refused file',
      'en',
      { imported: 1, skipped: 1, refused: [TOO_LARGE] },
      `Imported 1, skipped 1 duplicate. 1 picked file was not imported. ${TOO_LARGE}`,
    ],
    ['two refused, in Russian', 'ru', { imported: 1, skipped: 0, refused: ['x', 'y'] }, '2 выбранных файла не импортированы. x y'],
    ['five refused, in Russian', 'ru', { imported: 0, skipped: 0, refused: ['x', 'x', 'x', 'x', 'x'] }, '5 выбранных файлов не импортировано. x'],
    ['twenty-one refused, in Russian', 'ru', { imported: 0, skipped: 0, refused: Array(21).fill('x') }, '21 выбранный файл не импортирован. x'],
  ])('%s', (_name, language, outcome, expected) => {
    expect(importResultText(texts(language), outcome)).toBe(expected);
  });
});
