/*
 * Holds the English and Russian message tables to each other and to fixed expectations. The key
 * lists, and the plural bases found from English keys ending in `.one`, are worked out once at
 * load, and the structural tests compare them. Further tests pin single texts, check wording
 * across the whole Russian table, and run `t` and `tn` to see that the plural form fits the count.
 * Where a whole table is checked, the offending keys themselves go into the comparison, so a
 * failure names them.
 */
import { MESSAGES, t, tn } from '@/i18n';

/**
 * Widened to string-keyed records so that keys built at run time, such as `${base}.few`, can be
 * looked up. A key that is absent gives undefined at run time, although the type says string.
 */
const en: Readonly<Record<string, string>> = MESSAGES.en;
const ru: Readonly<Record<string, string>> = MESSAGES.ru;
const enKeys = Object.keys(en);
const ruKeys = Object.keys(ru);

/**
 * Sorted because a translation may put its placeholders in another order. Repeats are kept, so a
 * placeholder used twice in one language must be used twice in the other. "{missing} of {total}"
 * gives ['missing', 'total'].
 */
const placeholders = (text: string) => [...text.matchAll(/\{([A-Za-z0-9_]+)\}/g)].map((m) => m[1]).sort();
/**
 * `count.visits.one` gives the base `count.visits`. A base that had only `other` in English would
 * not be found here, and its Russian few and many keys would then fail as extras.
 */
const pluralBases = enKeys.filter((k) => k.endsWith('.one')).map((k) => k.slice(0, -'.one'.length));

// The first release's 325 English keys (353 Russian, with the few and many forms), and the keys
// added since, each named here so that a lost or stray key still fails this test. An added plural
// base goes in both lists: its one and other forms in ADDED_KEYS, the base itself below.
const ADDED_KEYS = [
  'errors.outOfSpace',
  'errors.unexpected',
  'visit.export.copying',
  'visit.export.packing',
  'errors.export.noSpace',
  'errors.databaseNewer',
  'errors.databaseDamaged',
  'visit.import.notImage',
  'feedback.error.screenshotLate',
  'units.decimalMark',
  'visit.photo.a11y',
  'visit.import.progress',
  'settings.account.pendingReason',
  'settings.account.unavailable',
  'settings.account.localOnly',
  'feedback.retry.notRegistered',
  'feedback.retry.offline',
  'feedback.retry.busy',
  'feedback.retry.failed',
  'feedback.check.done',
  'feedback.check.notRegistered',
  'feedback.check.offline',
  'feedback.check.busy',
  'feedback.check.failed',
  'feedback.localOnly',
  'feedback.queued.localOnly',
  'errors.noPixelSize',
  'preview.info',
  'capture.permission.openSettings',
  'errors.screenFailed',
  'errors.screenFailed.home',
  'visit.import.openSettings',
  'feedback.error.notAdded.one',
  'feedback.error.notAdded.other',
  'visit.import.tooLarge',
  'visit.import.notImported.one',
  'visit.import.notImported.other',
  'capture.failure.inUse',
  'capture.failure.interrupted',
  'capture.failure.unavailable',
  'capture.failure.setup',
  'capture.failure.stopped',
  'capture.failure.retry',
  'visit.import.duplicates.one',
  'visit.import.duplicates.other',
];
const ADDED_PLURAL_BASES: string[] = ['feedback.error.notAdded', 'visit.import.notImported', 'visit.import.duplicates'];

test("the tables hold the first release's keys and exactly the keys added since", () => {
  // The few and many forms of an added base exist in Russian alone and are not in ADDED_KEYS, so
  // they are counted here: three bases give 6. With 45 added keys that makes 370 English and 404
  // Russian keys.
  const addedForms = ADDED_PLURAL_BASES.length * 2;
  // The totals alone would miss an added key that was swapped for another one; this check names
  // it.
  expect(ADDED_KEYS.filter((k) => !(k in en))).toEqual([]);
  expect(enKeys).toHaveLength(325 + ADDED_KEYS.length);
  expect(ruKeys).toHaveLength(353 + ADDED_KEYS.length + addedForms);
  expect(pluralBases).toHaveLength(14 + ADDED_PLURAL_BASES.length);
});

test('Russian holds every English key, and besides them only few and many forms of plural bases', () => {
  // A filtered list compared with an empty one shows the missing keys on failure, where a plain
  // count would not.
  expect(enKeys.filter((k) => !(k in ru))).toEqual([]);
  const extra = ruKeys.filter((k) => !(k in en));
  // These forms are the whole difference allowed between the tables. Both lists are sorted because
  // their order is not the point here.
  const forms = pluralBases.flatMap((base) => [`${base}.few`, `${base}.many`]);
  expect(extra.sort()).toEqual(forms.sort());
});

test('plural bases have exactly one and other in English, and one, few, many, other in Russian', () => {
  // The pattern is anchored to what follows the base, so a deeper or unrelated key with the same
  // beginning is left out. The filter keeps the table's order, so the comparisons below also fix
  // the order one, few, many, other.
  const formsOf = (keys: string[], base: string) =>
    keys.filter((k) => k.startsWith(`${base}.`) && /^(one|few|many|other)$/.test(k.slice(base.length + 1)));
  for (const base of pluralBases) {
    expect(formsOf(enKeys, base)).toEqual([`${base}.one`, `${base}.other`]);
    expect(formsOf(ruKeys, base)).toEqual(['one', 'few', 'many', 'other'].map((f) => `${base}.${f}`));
  }
});

test('both tables keep their keys in the same order', () => {
  // Russian-only forms are dropped first; what remains must equal the English list position by
  // position.
  expect(ruKeys.filter((k) => k in en)).toEqual(enKeys);
});

test('no text is empty or carries stray blanks', () => {
  for (const [key, text] of [...Object.entries(en), ...Object.entries(ru)]) {
    expect([key, text.trim().length > 0]).toEqual([key, true]);
    // This suffix is pinned below as " (optional)", with its leading blank, so it is exempt from
    // the trim check. It must still hold more than blanks.
    if (key !== 'common.optionalSuffix') expect([key, text.trim()]).toEqual([key, text]);
  }
});

test('every Russian text holds the placeholders of its English text', () => {
  for (const key of ruKeys) {
    // English has no few or many, so those forms are measured against `other`: `count.visits.few`
    // is compared with `count.visits.other`. Russian `one` keeps its own English partner and must
    // show {n} where that does, since it also serves 21.
    const base = key.replace(/\.(few|many)$/, '.other');
    expect([key, placeholders(ru[key])]).toEqual([key, placeholders(en[base])]);
  }
});

test('the product name stands unchanged where English has it', () => {
  const named = enKeys.filter((k) => en[k].includes('Orlek'));
  // The list is exact, so a further English text that mentions the name fails until it is added
  // here.
  expect(named.sort()).toEqual(
    [
      'home.logo.a11y',
      'capture.permission.message',
      'capture.permission.denied',
      'native.ios.NSMotionUsageDescription',
      'native.photosPermission',
    ].sort(),
  );
  for (const key of named) expect([key, ru[key].includes('Orlek')]).toEqual([key, true]);
  expect(ru['home.logo.a11y']).toBe('Orlek');
});

// Each row is a key, its English text and its Russian text. An undefined column is left unchecked,
// either because only one language is pinned or because English has no such key, as with
// `count.visits.few`.
test.each([
  ['common.optionalSuffix', ' (optional)', ' (необязательно)'],
  ['common.couldNotSave', "Couldn't save: {error}", undefined],
  ['common.loadingValue', '…', '…'],
  ['common.noValue', '—', '—'],
  ['home.welcome', "Let's sort and share!", undefined],
  ['count.visits.one', '{n} visit', '{n} приём'],
  ['count.visits.few', undefined, '{n} приёма'],
  ['count.visits.many', undefined, '{n} приёмов'],
  ['count.visits.other', '{n} visits', '{n} приёма'],
  ['date.month.1', 'January', 'Январь'],
  ['date.monthInDate.1', 'January', 'января'],
  ['date.monthInDate.5', 'May', 'мая'],
  ['date.month.12', 'December', 'Декабрь'],
  ['controls.rotatePhoto.help', 'Rotate the photo 90° clockwise.', undefined],
  ['patients.deleteSelected.message.other', '{n} patients and all their visits and photos will be permanently deleted.', undefined],
  ['patientForm.field.dob', 'Date of birth (optional)', undefined],
  ['visit.import.result', 'Imported {imported}, skipped {skipped}.', undefined],
  ['visit.shareSelected.skipped.message', '{missing} of {total} photo files could not be found.', undefined],
  ['capture.permission.denied', 'Access was denied. Enable the camera for Orlek in Android Settings → Apps → Orlek → Permissions.', undefined],
  ['settings.previewRotation.fit_landscape', 'Turn landscape photos sideways', undefined],
  ['settings.section.account', 'Account info', undefined],
  ['settings.storage.measureFailed', 'Could not measure storage: {error}', undefined],
  ['feedback.kind.misc', 'Other', undefined],
  ['feedback.form.screenshots', 'Screenshots ({n}/{max})', undefined],
  ['feedback.queued.rateLimited', 'Please try again later. Your feedback is saved and will be sent automatically.', undefined],
  ['errors.patientNameRequired', 'A patient needs at least a name and a surname', undefined],
  ['edit.restore.help', 'Undo every edit and revert to the original, unedited photo.', undefined],
  ['native.photosPermission', 'Allow Orlek to access your photos to import records.', undefined],
  // Russian words chosen so that they cannot be read as something else.
  ['tabs.feedback', 'Feedback', 'Поддержка'],
  // A status chip stands beside «Ошибка», «Идея» or «Другое»: impersonal forms suit each of them.
  ['feedback.status.open', 'Open', 'Открыто'],
  ['feedback.status.fixed', 'Fixed', 'Исправлено'],
  ['feedback.status.closed', 'Closed', 'Закрыто'],
  ['feedback.anonymous', 'Anonymous', 'Без имени'],
  ['settings.shutterFeedback', 'Shutter reaction', 'Сигнал при съёмке'],
  ['settings.section.disk', 'Disk usage', 'Место на телефоне'],
  ['preview.backToGallery', 'Back to gallery', 'К фотографиям приёма'],
  ['units.decimalMark', '.', ','],
  // Said as a clinician would say it, without the calques of the English.
  ['visit.import.notImage', undefined, 'Выбранный файл не открывается как изображение.'],
  ['visit.import.tooLarge', undefined, 'Выбранное изображение слишком большое: приложение открывает изображения до 25 мегапикселей и до 8192 пикселей по каждой стороне.'],
  ['capture.failure.interrupted', undefined, 'Камеру занимает другое приложение или сам телефон. Съёмка продолжится, когда камера освободится.'],
  ['capture.failure.unavailable', undefined, 'Камера недоступна: она отсоединена или отключена на этом телефоне.'],
])('%s reads as written', (key, english, russian) => {
  if (english !== undefined) expect(en[key]).toBe(english);
  if (russian !== undefined) expect(ru[key]).toBe(russian);
});

test('Russian clears a selection in one wording everywhere', () => {
  expect(ru['visit.cancelSelection']).toBe(ru['controls.clearSelection']);
  // The stem is matched anywhere and in either case, so all endings of the noun are caught.
  expect(ruKeys.filter((k) => /выделени/i.test(ru[k]))).toEqual([]);
});

test('Russian calls a photo "фотография" throughout; "снимок" stays only in "снимок экрана"', () => {
  // `\b` knows ASCII letters only, so the word edges are spelled out, with ё added because it lies
  // outside а-я. Without those edges "фото" would match inside "фотография".
  const other = /(^|[^а-яё])(снимок|снимк\S*|фото)([^а-яё]|$)/i;
  // The allowed phrase is cut out first, in its inflected forms too ("снимки экрана"), so only
  // other uses of the word are left to match.
  const offending = ruKeys.filter((k) => other.test(ru[k].replace(/снимк?о?\S* экрана/gi, '')));
  expect(offending).toEqual([]);
});

test.each([
  [1, 'Imported 4, skipped 1 duplicate.'],
  [2, 'Imported 4, skipped 2 duplicates.'],
])('the English import result follows the number of duplicates (%d)', (skipped, text) => {
  // Two steps: `tn` makes the counted phrase, such as "1 duplicate", and `t` then sets that
  // finished phrase in place of {skipped}.
  expect(t('en', 'visit.import.result', { imported: 4, skipped: tn('en', 'visit.import.duplicates', skipped) })).toBe(text);
});

// The counts cover the Russian rules: 1 and 21 take one, 3 and 22 take few, 5, 11 and 25 take
// many. 11 matters most, as it ends in 1 but is not singular. The verb changes with the noun, so
// whole sentences are compared.
test.each([
  ['patients.deleteSelected.message', 21, '21 пациент будет удалён безвозвратно вместе со всеми приёмами и фотографиями.'],
  ['patients.deleteSelected.message', 3, '3 пациента будут удалены безвозвратно вместе со всеми приёмами и фотографиями.'],
  ['patients.deleteSelected.message', 5, '5 пациентов будет удалено безвозвратно вместе со всеми приёмами и фотографиями.'],
  ['patient.deleteSelected.message', 11, '11 приёмов будет удалено безвозвратно вместе со всеми фотографиями.'],
  ['visit.deletePhotos.message', 25, '25 фотографий будет удалено безвозвратно.'],
  ['visit.deletePhotos.message', 22, '22 фотографии будут удалены безвозвратно.'],
  ['visit.import.duplicates', 1, 'пропущен 1 дубликат'],
  ['visit.import.duplicates', 3, 'пропущено 3 дубликата'],
  ['visit.import.duplicates', 11, 'пропущено 11 дубликатов'],
])('the Russian %s for %d agrees with its count', (base, n, text) => {
  expect(tn('ru', base, n)).toBe(text);
});
