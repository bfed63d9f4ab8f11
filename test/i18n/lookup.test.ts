/*
 * Pins down how a key, a count or a thrown value becomes text. Plural category picks the form, the
 * form's key is looked up along a fallback chain, and placeholders are filled last. Most cases run
 * on the real English and Russian tables; the fallback cases use a small table pair from
 * createTranslator, whose gaps are known. The rest covers errors of odd shapes, option labels and
 * the choice of language from a phone locale.
 */
import {
  createTranslator,
  LANGUAGE_OPTIONS,
  languageOfLocale,
  localizeOptions,
  pluralCategory,
  t,
  tError,
  tn,
  translatableError,
} from '@/i18n';

describe('plural categories', () => {
  test.each([
    [1, 'one'],
    [21, 'one'],
    [101, 'one'],
    [-1, 'one'],
    [2, 'few'],
    [3, 'few'],
    [4, 'few'],
    [22, 'few'],
    [104, 'few'],
    [-2, 'few'],
    [0, 'many'],
    [5, 'many'],
    [11, 'many'],
    [12, 'many'],
    [14, 'many'],
    [25, 'many'],
    [111, 'many'],
    [112, 'many'],
    [-11, 'many'],
    [1.5, 'other'],
    [0.5, 'other'],
    [-2.5, 'other'],
  ])('Russian %p is %s', (count, category) => {
    // The last two digits are checked before the last one: 21 ends in 1 and is "one", but 111 ends
    // in 11 and is "many", as 11 to 14 are. The sign is ignored, so -2 goes with 2, and any
    // fraction is "other".
    expect(pluralCategory('ru', count)).toBe(category);
  });

  test.each([
    [1, 'one'],
    [-1, 'one'],
    [0, 'other'],
    [2, 'other'],
    [5, 'other'],
    [11, 'other'],
    [21, 'other'],
    [111, 'other'],
    [1.5, 'other'],
    [-3, 'other'],
  ])('English %p is %s', (count, category) => {
    // Only 1 and -1 are singular; unlike in Russian, 21 is not.
    expect(pluralCategory('en', count)).toBe(category);
  });

  test.each([
    ['ru', 1, '1 приём'],
    ['ru', 21, '21 приём'],
    ['ru', 22, '22 приёма'],
    ['ru', 25, '25 приёмов'],
    ['ru', 111, '111 приёмов'],
    ['ru', -2, '-2 приёма'],
    ['ru', 1.5, '1.5 приёма'],
    ['en', 1, '1 visit'],
    ['en', -1, '-1 visit'],
    ['en', 0, '0 visits'],
    ['en', 1.5, '1.5 visits'],
  ])('tn(%s, count.visits, %p) reads %s, keeping the sign and fraction', (language, count, text) => {
    expect(tn(language, 'count.visits', count)).toBe(text);
  });
});

describe('placeholders', () => {
  test('stay as written without values, and only the given ones are filled', () => {
    expect(t('en', 'date.dayMonth')).toBe('{day} {month}');
    expect(t('en', 'date.dayMonth', {})).toBe('{day} {month}');
    expect(t('en', 'date.dayMonth', { day: 5 })).toBe('5 {month}');
    expect(t('ru', 'date.dayMonth', { day: 5, month: t('ru', 'date.monthInDate.1') })).toBe('5 января');
  });

  test.each([
    ['a placeholder', '{name}', 'Delete {name}?'],
    ['a replacement pattern', '$&', 'Delete $&?'],
    ['a prefix pattern', "$`$'", "Delete $`$'?"],
  ])('a value holding %s is inserted literally', (_what, value, text) => {
    // String.replace gives $&, $` and $' a special meaning in a replacement string: "$&" would put
    // the matched "{name}" back. The "{name}" row also shows that an inserted value is not scanned
    // again for placeholders.
    expect(t('en', 'patient.delete.title', { name: value })).toBe(text);
  });

  test('values take their plain text form, and inherited names are no fields', () => {
    expect(t('en', 'visit.import.result', { imported: -2, skipped: null })).toBe('Imported -2, skipped null.');
    // Every plain object inherits constructor and toString, so a lookup that accepted inherited
    // members would print function source instead of leaving the placeholder.
    const { t: tx } = createTranslator({ en: { 'a.b': '{constructor} {toString}' } });
    expect(tx('en', 'a.b', {})).toBe('{constructor} {toString}');
  });

  test('tn fills n with the count unless the values give their own n', () => {
    // The given n replaces only the printed number; the form still follows the count 3, hence
    // "photos".
    expect(tn('en', 'count.photos', 3, { n: 'three' })).toBe('three photos');
    expect(tn('ru', 'visit.export.missing', 2)).toBe('2 файла фотографий не найдены и пропущены.');
  });

  test('the inserted plural texts of the patient deletion read as one sentence', () => {
    // Each count picks its own form before the sentence is built: 2 takes "few" and 5 takes
    // "many", and the finished phrases go in as ordinary values.
    const visits = tn('ru', 'patient.delete.visits', 2);
    const photos = tn('ru', 'patient.delete.photos', 5);
    expect(t('ru', 'patient.delete.message', { visits, photos })).toBe(
      '2 приёма и 5 фотографий будут удалены безвозвратно.',
    );
  });
});

describe('fallback chain', () => {
  // The gaps drive the cases below: Russian has no x.only, no "few" form of x.n and nothing for
  // y.n, and y.n has just an "other" form in English.
  const fixture = createTranslator({
    en: { 'x.title': 'Title', 'x.only': 'English only', 'x.n.one': '{n} thing', 'x.n.other': '{n} things', 'y.n.other': '{n} items' },
    ru: { 'x.title': 'Заголовок', 'x.n.one': '{n} вещь', 'x.n.many': '{n} вещей', 'x.n.other': '{n} вещи' },
  });

  test.each([
    ['ru', 'x.title', 'Заголовок'],
    ['ru', 'x.only', 'English only'],
    ['ru', 'x.missing', 'x.missing'],
    ['en', 'x.missing', 'x.missing'],
    ['de', 'x.title', 'Title'],
    ['ru', 'constructor', 'constructor'],
    ['en', 'toString', 'toString'],
    ['en', '__proto__', '__proto__'],
  ])('t(%s, %s) is %s', (language, key, text) => {
    // A language without a table, like "de", reads the English one. Names every object inherits
    // must count as missing keys and come back as they are.
    expect(fixture.t(language, key)).toBe(text);
  });

  test.each([
    ['ru', 'x.n', 5, '5 вещей', 'the language form'],
    ['ru', 'x.n', 3, '3 вещи', 'the language other form when its own form is missing'],
    ['ru', 'y.n', 1, '1 items', 'the English other form, never the English one'],
    ['ru', 'z.n', 2, 'z.n', 'the base key'],
    ['en', 'x.n', 1, '1 thing', 'the English form'],
  ])('tn(%s, %s, %p) is %p: %s', (language, key, count, text) => {
    // For Russian 3 the category is "few", which the fixture lacks, so the Russian "other" form
    // gives "3 вещи" before English is tried. When nothing is found, the result is the base key
    // "z.n" without a category suffix.
    expect(fixture.tn(language, key, count)).toBe(text);
  });

  test('the real tables fall back to the key too', () => {
    expect(t('ru', 'no.such.key')).toBe('no.such.key');
    expect(tn('ru', 'no.such.base', 3)).toBe('no.such.base');
    expect(t('ru', 'hasOwnProperty')).toBe('hasOwnProperty');
  });
});

describe('tError', () => {
  test.each([
    ['a translatable error', translatableError('errors.visit.noPhotos'), 'ru', 'В этом приёме нет фотографий для экспорта.'],
    ['a translatable error', translatableError('errors.visit.noPhotos'), 'en', 'This visit has no photos to export.'],
    ['a plain error', new Error('disk full'), 'ru', 'disk full'],
    ['a thrown text that is a key', 'patient.notFound', 'ru', 'Карточка пациента не найдена — возможно, она удалена.'],
    ['a thrown text', 'boom', 'en', 'boom'],
    ['a thrown number', 42, 'en', '42'],
    ['nothing', undefined, 'en', 'undefined'],
    ['a Russian-only form', new Error('count.visits.few'), 'ru', 'count.visits.few'],
    ['an inherited name', new Error('constructor'), 'ru', 'constructor'],
  ])('of %s', (_what, error, language, text) => {
    // A message or thrown text is translated only when it is a key of the English table:
    // "count.visits.few" exists in Russian alone and stays as written even for "ru".
    expect(tError(language, error)).toBe(text);
  });

  test('does not fill placeholders', () => {
    expect(tError('en', new Error('common.couldNotSave'))).toBe("Couldn't save: {error}");
  });

  const throwing = () => {
    throw new Error('no text');
  };
  const errorWithThrowingMessage = new Error('x');
  // An own getter on the instance hides the message set by the constructor, so merely reading it
  // throws.
  Object.defineProperty(errorWithThrowingMessage, 'message', { get: throwing });
  // Inherits from Error.prototype without having gone through the Error constructor, yet its
  // message must still be translated as a key.
  const keyMessageFromElsewhere = Object.assign(Object.create(Error.prototype), { message: 'patient.notFound' });
  test.each<[string, unknown, string]>([
    ['an object without a prototype', Object.create(null), '[object Object]'],
    ['an object whose text conversion throws', { toString: throwing }, '[object Object]'],
    ['a symbol', Symbol('s'), 'Symbol(s)'],
    ['an error whose message is not text', Object.assign(new Error(), { message: 404 }), '404'],
    ['an error whose message getter throws', errorWithThrowingMessage, '[object Error]'],
    ['an error-like object with a key', keyMessageFromElsewhere, 'That patient no longer exists.'],
    ['a revoked proxy', (() => {
      const p = Proxy.revocable({}, {});
      // After revoke, every operation on the proxy throws, even a type check or
      // Object.prototype.toString, so tError must have a fixed last answer, "Error".
      p.revoke();
      return p.proxy;
    })(), 'Error'],
  ])('never throws, also for %s', (_what, error, text) => {
    expect(tError('en', error)).toBe(text);
  });

  test('a translatable error carries only its key', () => {
    const error = translatableError('errors.sharingUnavailable');
    expect(error).toBeInstanceOf(Error);
    expect(error.message).toBe('errors.sharingUnavailable');
    // An Error's own message is not enumerable, so an empty list means no further enumerable
    // fields were attached.
    expect(Object.keys(error)).toEqual([]);
  });
});

describe('localizeOptions', () => {
  test('labels each value in order and leaves the given list alone', () => {
    const options = [
      { value: 'rail', label: 'Long rail' },
      { value: 'dials', label: 'Dials' },
    ];
    // A deep copy taken beforehand; comparing the list with itself afterwards would not reveal a
    // changed label.
    const copy = structuredClone(options);
    // The callback receives the value, not the old label, so "rail" leads to the key
    // settings.controlsLayout.rail.
    const labelled = localizeOptions(options, (value) => t('ru', `settings.controlsLayout.${value}`));
    expect(labelled).toEqual([
      { value: 'rail', label: 'Боковая панель' },
      { value: 'dials', label: 'Круговые меню' },
    ]);
    expect(options).toEqual(copy);
    expect(labelled).not.toBe(options);
  });

  test('of an empty list is an empty list', () => {
    expect(localizeOptions([], () => 'x')).toEqual([]);
  });

  test('language options carry each language in its own name', () => {
    expect(LANGUAGE_OPTIONS).toEqual([
      { value: 'en', label: 'English' },
      { value: 'ru', label: 'Русский' },
    ]);
  });
});

test.each([
  ['ru_RU', 'ru'],
  ['ru-RU', 'ru'],
  ['RU', 'ru'],
  ['en_GB', 'en'],
  ['de_DE', 'en'],
  ['', 'en'],
  [null, 'en'],
])('the phone locale %p gives the language %s', (locale, language) => {
  // Only the part before "_" or "-" counts, in either letter case. An unsupported language, an
  // empty text and null all give English.
  expect(languageOfLocale(locale)).toBe(language);
});
