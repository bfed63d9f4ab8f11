/*
 * Feeds errors worded as the phone, Node and SQLite word them to the functions that turn a failure
 * into user text. The sample errors at the top are shared by the tables below, so the same failure
 * is checked as a disk-space test, as a text in both languages, as a log entry and as a message
 * key. Camera failures have their own function and their own table.
 */
import { DamagedDatabaseError, NewerSchemaError } from '@/db/database';
import { cameraFailureText, failureKey, failureText, isOutOfSpace, MESSAGES, reportFailure, translatableError } from '@/i18n';
import { captureLogs } from '@test/support/logs';

/**
 * Read from the message tables, so rewording the damaged-database text does not break these rows;
 * the other expected texts are written out and must be changed together with the tables.
 */
const en = { damaged: MESSAGES.en['errors.databaseDamaged'] };
const ru = { damaged: MESSAGES.ru['errors.databaseDamaged'] };

/**
 * The phone's error has no code here: the reason stands only in the message, after the "Caused by"
 * line, so recognising it depends on that text.
 */
const nativeFull = new Error(
  "Call to function 'FileSystemFile.copy' has been rejected.\n→ Caused by: java.io.IOException: No space left on device",
);
const nodeFull = Object.assign(new Error('ENOSPC: no space left on device, write'), { code: 'ENOSPC' });
/**
 * Same wrapper sentence as nativeFull but another cause, which shows that the wrapper alone must
 * not count as a full disk.
 */
const nativeOther = new Error(
  "Call to function 'FileSystemFile.copy' has been rejected.\n→ Caused by: java.lang.SecurityException: denied",
);

test.each<[string, unknown, boolean, string, string]>([
  ['the phone full disk', nativeFull, true, 'The phone is out of space. Free some space and try again.', 'На телефоне закончилось место. Освободите место и попробуйте снова.'],
  ['a Node full disk', nodeFull, true, 'The phone is out of space. Free some space and try again.', 'На телефоне закончилось место. Освободите место и попробуйте снова.'],
  ['a full database', new Error('database or disk is full'), true, 'The phone is out of space. Free some space and try again.', 'На телефоне закончилось место. Освободите место и попробуйте снова.'],
  ['a full disk as a cause', new Error('save failed', { cause: nodeFull }), true, 'The phone is out of space. Free some space and try again.', 'На телефоне закончилось место. Освободите место и попробуйте снова.'],
  ['an unreadable file on the phone', new Error("Call to function 'NativeDatabase.execAsync' has been rejected.\n→ Caused by: Error code 26: file is not a database"), false, en.damaged, ru.damaged],
  ['a damaged page', Object.assign(new Error('database disk image is malformed'), { code: 'SQLITE_CORRUPT' }), false, en.damaged, ru.damaged],
  ['another native failure', nativeOther, false, 'Something went wrong. Please try again.', 'Что-то пошло не так. Попробуйте ещё раз.'],
  ['a message key', translatableError('errors.photoNotFound'), false, 'That photo no longer exists.', 'Фотография не найдена — возможно, она удалена.'],
  ['a message naming its cause by a key', new Error('Source photo 42 not found', { cause: translatableError('errors.photoNotFound') }), false, 'That photo no longer exists.', 'Фотография не найдена — возможно, она удалена.'],
  ['a plain message', new Error('Crop rectangle collapsed to 3x4'), false, 'Crop rectangle collapsed to 3x4', 'Crop rectangle collapsed to 3x4'],
  ['a thrown text', 'boom', false, 'boom', 'boom'],
  ['nothing', undefined, false, 'undefined', 'undefined'],
])('%s', (_name, error, full, english, russian) => {
  // A known cause wins over the outer message: "save failed" caused by nodeFull reads as out of
  // space, and "Source photo 42 not found" gives way to the key in its cause. A message that is
  // neither native nor a key, such as "Crop rectangle collapsed to 3x4", comes back unchanged in
  // both languages, and undefined becomes the text "undefined".
  expect(isOutOfSpace(error)).toBe(full);
  expect(failureText('en', error)).toBe(english);
  expect(failureText('ru', error)).toBe(russian);
});

test('a cyclic cause chain ends', () => {
  const a: Error & { cause?: unknown } = new Error('a');
  // The error is its own cause, so a walk along the causes that did not stop at repeats or at some
  // depth would hang here.
  a.cause = a;
  expect(isOutOfSpace(a)).toBe(false);
});

test('the detail of a translated failure goes to the log, a plain message does not', () => {
  const logs = captureLogs();
  expect(reportFailure('export', 'ru', nativeFull)).toBe('На телефоне закончилось место. Освободите место и попробуйте снова.');
  reportFailure('export', 'ru', new Error('plain'));
  // Two reports, one log line. The text shown for nativeFull hides what really happened, so the
  // error itself is logged under its "export" tag; "plain" is already shown word for word, so
  // logging it would add nothing.
  expect(logs.lines.map((l) => [l.text, l.details[0]])).toEqual([['[export] failed', nativeFull]]);
});

test.each<[string, string, string, string]>([
  ['a camera taken by another app', 'java.lang.Error: Camera device is already in use!', 'Another app is using the camera. Close it, then try again.', 'Камера занята другим приложением. Закройте его и попробуйте снова.'],
  ['a disconnected camera', 'java.lang.Error: Camera has been removed!', 'The camera is not available: it was disconnected or is turned off on this phone.', 'Камера недоступна: она отсоединена или отключена на этом телефоне.'],
  ['outputs the device refuses', 'java.lang.IllegalArgumentException: No supported surface combination is found for camera device - Id : 0.', 'The camera could not be set up for photos on this phone.', 'На этом телефоне не удалось настроить камеру для съёмки.'],
  ['any other camera failure', 'java.lang.Error: Encountered a fatal Camera error!', 'The camera stopped working.', 'Камера перестала работать.'],
])('the camera: %s', (_name, message, english, russian) => {
  // The message decides, not the Java class in front of it: three of the rows start with
  // java.lang.Error and still get three different texts. A message that matches no known case ends
  // at "The camera stopped working."
  expect(cameraFailureText('en', new Error(message))).toBe(english);
  expect(cameraFailureText('ru', new Error(message))).toBe(russian);
});

test.each<[string, unknown, string]>([
  ['a full disk on the phone', nativeFull, 'errors.outOfSpace'],
  ['a full disk in Node', nodeFull, 'errors.outOfSpace'],
  ['a damaged database as SQLite says it', new Error('Error code 26: file is not a database'), 'errors.databaseDamaged'],
  ['a damaged database refused at its opening', new DamagedDatabaseError('*** in database main ***'), 'errors.databaseDamaged'],
  ['a database of a newer app', new NewerSchemaError(13), 'errors.databaseNewer'],
  ['any other native failure', nativeOther, 'feedback.error.generic'],
  ['a plain failure', new Error('boom'), 'feedback.error.generic'],
])('a fixed failure text gives way only to what trying again cannot mend: %s', (_, error, key) => {
  // The second argument is the key the caller would show anyway, and it comes back unless the
  // error is a full disk, a damaged database or a newer schema. Unlike failureText, a plain "boom"
  // is not shown here but yields the generic key.
  expect(failureKey(error, 'feedback.error.generic')).toBe(key);
});
