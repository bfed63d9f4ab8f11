import { singleFlight } from '@/lib/async';
import { createLogger } from '@/lib/log';
import type { Unsubscribe } from '@/lib/signal';
import { crypto } from '@/platform/crypto';
import { DEFAULT_LANGUAGE, getSettings, onSettingsUpdated } from '@/settings';

import { ApiError, apiRequest, BACKEND_ORIGIN_SETTING, errorDetail, isBackendConfigured, loggableCode } from './client';
import { getInstallSecret, saveCredentials } from './credentials';
import { wordListFor, wordListProblem } from './wordlists';

export const PHRASE_WORD_COUNT = 6;
const FIRST_DELAY_MS = 2000;
const MAX_DELAY_MS = 60000;
const RANGE = 65536;

const logger = createLogger('register');

/** Six words of the language's list, each drawn uniformly from crypto random bytes. */
export function generateRecoveryPhrase(language: string): string {
  const words = wordListFor(language);
  const problem = wordListProblem(words);
  if (problem) throw new Error(`The word list of "${language}" ${problem}`);
  const n = words.length;
  // Values at or above the bound would favour the first words; they are drawn again.
  const bound = RANGE - (RANGE % n);
  const picked: string[] = [];
  while (picked.length < PHRASE_WORD_COUNT) {
    const [high, low] = crypto.getRandomBytes(2);
    const value = high * 256 + low;
    if (value < bound) picked.push(words[value % n]);
  }
  return picked.join(' ');
}

/** Resolves with the language once the user has confirmed it; waits as long as that takes. */
function confirmedLanguage(): Promise<string> {
  return new Promise((resolve) => {
    let done = false;
    let unsubscribe: Unsubscribe | null = null;
    const check = () => {
      getSettings().then(
        (settings) => {
          if (done || !settings.language_confirmed) return;
          done = true;
          unsubscribe?.();
          resolve(settings.language ?? DEFAULT_LANGUAGE);
        },
        () => undefined,
      );
    };
    unsubscribe = onSettingsUpdated(check);
    check();
  });
}

const PRINTABLE_TOKEN = /^[\x21-\x7e]+$/;

function accountOf(answer: unknown): { publicId: string; installSecret: string } | null {
  if (!answer || typeof answer !== 'object') return null;
  const { publicId, installSecret } = answer as { publicId?: unknown; installSecret?: unknown };
  if (typeof publicId !== 'string' || publicId.trim() === '') return null;
  if (typeof installSecret !== 'string' || !PRINTABLE_TOKEN.test(installSecret)) return null;
  return { publicId, installSecret };
}

const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

async function register(): Promise<void> {
  if (!isBackendConfigured()) {
    logger.warn(`no backend address in ${BACKEND_ORIGIN_SETTING}, registration skipped`);
    return;
  }
  let delay = FIRST_DELAY_MS;
  for (;;) {
    try {
      if (await getInstallSecret()) return;
      const language = await confirmedLanguage();
      const recoveryPhrase = generateRecoveryPhrase(language);
      const answer = await apiRequest('POST', '/accounts', { body: { recoveryPhrase } });
      if (answer === null) throw new Error('The registration answer carries no JSON body');
      const account = accountOf(answer);
      if (!account) {
        // Retrying would make a new account on every attempt.
        logger.warn('rejected by server, giving up', 'answer without a usable publicId and installSecret');
        return;
      }
      await saveCredentials({ ...account, recoveryPhrase });
      return;
    } catch (error) {
      if (error instanceof ApiError && !error.retryable && error.code !== 'not_configured') {
        logger.warn('rejected by server, giving up', error.status, loggableCode(error.code));
        return;
      }
      // Written on every attempt: the status and a known code only, never a server's text, which
      // may echo what was sent.
      logger.warn(
        'failed, will retry',
        error instanceof ApiError ? `${error.status} ${loggableCode(error.code)}` : errorDetail(error),
      );
      await wait(delay);
      delay = Math.min(delay * 2, MAX_DELAY_MS);
    }
  }
}

/** Makes sure an install secret is stored, registering when none is. Never rejects. */
export const ensureRegistered: () => Promise<void> = singleFlight(() =>
  register().catch((error: unknown) => logger.warn('unexpected failure', errorDetail(error))),
);
