import { createLogger } from '@/lib/log';

import { type Language, MESSAGES, type MessageKey, tError, t } from './lookup';

const hasOwn = (record: object, key: string): boolean => Object.prototype.hasOwnProperty.call(record, key);

// Android reports a full disk as java.io.IOException "No space left on device" (errno ENOSPC),
// SQLite as "database or disk is full" (SQLITE_FULL); Node's twins say ENOSPC.
const OUT_OF_SPACE = /ENOSPC|No space left on device|SQLITE_FULL|database or disk is full|not enough (free )?space/i;

// SQLite's own words for a file it cannot read as a database (SQLITE_NOTADB, SQLITE_CORRUPT).
const DAMAGED_DATABASE = /file is not a database|database disk image is malformed|SQLITE_NOTADB|SQLITE_CORRUPT/i;

// Raw failures of the native side: expo modules reject with "Call to function 'X' has been
// rejected. → Caused by: java...", which means nothing to a clinician.
const NATIVE_FAILURE = /has been rejected|Caused by:|\bjava\.[a-z]+\.|\bandroid\.[a-z]+\.|Exception\b/;

function texts(error: unknown): string[] {
  const out: string[] = [];
  let current: unknown = error;
  // The cause chain is short; the bound keeps a cyclic one from looping.
  for (let depth = 0; depth < 5 && current !== undefined && current !== null; depth++) {
    try {
      if (typeof current === 'string') {
        out.push(current);
        break;
      }
      if (typeof current !== 'object') break;
      const record = current as { message?: unknown; code?: unknown; cause?: unknown };
      if (typeof record.message === 'string') out.push(record.message);
      if (typeof record.code === 'string') out.push(record.code);
      current = record.cause;
    } catch {
      break;
    }
  }
  return out;
}

/** Whether a failure came from a full disk, wherever in its cause chain it says so. */
export function isOutOfSpace(error: unknown): boolean {
  return texts(error).some((text) => OUT_OF_SPACE.test(text));
}

/** Whether a failure says that the database file is damaged, wherever in its cause chain. */
export function isDatabaseDamaged(error: unknown): boolean {
  return texts(error).some((text) => DAMAGED_DATABASE.test(text));
}

/**
 * The text to show a user for a failure: a message key in the user's language, a full disk as
 * the out-of-space text, a raw native failure as a short general text; anything else as tError
 * gives it.
 */
export function failureText(language: Language | string, error: unknown): string {
  if (isOutOfSpace(error)) return t(language, 'errors.outOfSpace');
  if (isDatabaseDamaged(error)) return t(language, 'errors.databaseDamaged');
  // A failure that names its cause in a message key is shown by that key.
  const key = texts(error).find((said) => hasOwn(MESSAGES.en, said));
  if (key !== undefined) return t(language, key);
  const text = tError(language, error);
  if (NATIVE_FAILURE.test(text)) return t(language, 'errors.unexpected');
  return text;
}

/**
 * For a place whose failures have one fixed text: a full disk, or records the app cannot read,
 * still say so, as trying again would not help there.
 */
export function failureKey(error: unknown, fallback: MessageKey): MessageKey {
  if (isOutOfSpace(error)) return 'errors.outOfSpace';
  const said = texts(error);
  if (isDatabaseDamaged(error) || said.includes('errors.databaseDamaged')) return 'errors.databaseDamaged';
  if (said.includes('errors.databaseNewer')) return 'errors.databaseNewer';
  return fallback;
}

/**
 * failureText that also writes the failure's detail to the log whenever the user is shown less
 * than the raw text, so the cause of a translated message is never lost.
 */
export function reportFailure(tag: string, language: Language | string, error: unknown): string {
  const shown = failureText(language, error);
  if (shown !== tError(language, error)) createLogger(tag).warn('failed', error);
  return shown;
}

// The camera's own failures, by the texts vision-camera gives CameraX's errors on Android (the
// camera's state errors, and bindToLifecycle refusing the outputs); the rest stopped it otherwise.
const CAMERA_FAILURES: readonly [RegExp, MessageKey][] = [
  [/already in use|maximum number of open cameras/i, 'capture.failure.inUse'],
  [/has been removed|is disabled|Do-Not-Disturb/i, 'capture.failure.unavailable'],
  [/stream configuration|surface combination/i, 'capture.failure.setup'],
];

/** The text to show for a camera session that failed: what happened, in the user's language. */
export function cameraFailureText(language: Language | string, error: unknown): string {
  const said = texts(error);
  const found = CAMERA_FAILURES.find(([pattern]) => said.some((text) => pattern.test(text)));
  return t(language, found ? found[1] : 'capture.failure.stopped');
}
