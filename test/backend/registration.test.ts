/*
 * Tests how the app gets its account: the checks on a word list, the drawing of a recovery phrase
 * and the registration call with its retries. The registration tests run against a fake backend
 * whose answers are queued with script() before ensureRegistered starts; once the queue is used
 * up, the fake issues an account. Results are read from the recorded requests, the captured log
 * lines and the stored credentials. The backoff tests install fake timers after the language is
 * confirmed and before the call, then move the clock by hand while short real waits let promises
 * settle.
 */
import { CREDENTIAL_KEYS, getCredentials, onCredentialsSaved, saveCredentials } from '@/backend/credentials';
import { ensureRegistered, generateRecoveryPhrase, PHRASE_WORD_COUNT } from '@/backend/registration';
import { wordListFor, wordListProblem } from '@/backend/wordlists';
import { EN_WORDS } from '@/backend/wordlists/en';
import { RU_WORDS } from '@/backend/wordlists/ru';
import { crypto } from '@/platform/crypto';
import { updateSettings } from '@/settings';
import { secureStoreEntries } from '@test/platform/secureStore';
import { withFakeBackend } from '@test/support/backend';
import { captureLogs } from '@test/support/logs';

/**
 * Taken at load time, before a test installs fake timers, so realWait still passes real time while
 * the faked clock stands still. With the global looked up later, realWait would hang until someone
 * advanced the fake clock.
 */
const realSetTimeout = globalThis.setTimeout;
const realWait = (ms: number) => new Promise((resolve) => realSetTimeout(resolve, ms));

/**
 * Polls in real time, 200 checks with 10 ms between them, so a condition that stays false fails
 * after about 2 s with a message naming it, not by the test runner's timeout.
 */
async function until(check: () => boolean, what: string): Promise<void> {
  for (let i = 0; i < 200; i++) {
    if (check()) return;
    await realWait(10);
  }
  throw new Error(`timed out waiting for ${what}`);
}

const confirm = (language: 'en' | 'ru') => updateSettings({ language, language_confirmed: true });

describe('word lists', () => {
  // The size limits are inclusive: 65537 words is one past the top. Two random bytes make 65536
  // different values, so a longer list would hold words that no draw could reach.
  it.each<[string, readonly string[], string | null]>([
    ['English', EN_WORDS, null],
    ['Russian', RU_WORDS, null],
    ['no words', [], 'needs 2 to 65536 words, has 0'],
    ['one word', ['solo'], 'needs 2 to 65536 words, has 1'],
    ['too many words', Array.from({ length: 65537 }, (_, i) => `w${i}`), 'needs 2 to 65536 words, has 65537'],
    ['a repeat', ['a', 'b', 'a'], 'has repeated words'],
    ['an empty word', ['a', ''], 'has blank or empty words'],
    ['a blank inside', ['a', 'b c'], 'has blank or empty words'],
  ])('%s', (_, words, problem) => {
    expect(wordListProblem(words)).toBe(problem);
  });

  it('keeps the maintained English list and falls back to it for a language without a list', () => {
    expect([EN_WORDS.length, EN_WORDS[0], EN_WORDS[2047]]).toEqual([2048, 'abandon', 'zoo']);
    expect(wordListFor('de')).toBe(EN_WORDS);
    expect(wordListFor('ru')).toBe(RU_WORDS);
  });
});

describe('generateRecoveryPhrase', () => {
  afterEach(() => jest.restoreAllMocks());

  it.each([
    ['en', EN_WORDS],
    ['ru', RU_WORDS],
  ])('makes six words of the %s list joined by single blanks', (language, words) => {
    for (let i = 0; i < 20; i++) {
      const phrase = generateRecoveryPhrase(language);
      const parts = phrase.split(' ');
      expect(parts).toHaveLength(PHRASE_WORD_COUNT);
      expect(parts.every((w) => words.includes(w))).toBe(true);
    }
  });

  it('draws again for values at or above the last whole multiple of the list size', () => {
    // 498 words: the bound is 65536 - 65536 % 498 = 65238, so 65535 and 65238 are drawn again.
    const draws = [
      [0xff, 0xff],
      [0xfe, 0xd6],
      [0x00, 0x05],
      [0xfe, 0xd5],
      [0x01, 0xf2],
      [0x01, 0xf3],
      [0x00, 0x00],
      [0x00, 0x01],
    ];
    // Hands out one byte pair per call, high byte first. 0xfe 0xd5 is 65237, the last value
    // accepted, and 65237 % 498 = 497; 0x01 0xf2 is 498 and wraps to word 0.
    jest.spyOn(crypto, 'getRandomBytes').mockImplementation(() => new Uint8Array(draws.shift()!));
    expect(RU_WORDS).toHaveLength(498);
    expect(generateRecoveryPhrase('ru').split(' ')).toEqual([
      RU_WORDS[5],
      RU_WORDS[497],
      RU_WORDS[0],
      RU_WORDS[1],
      RU_WORDS[0],
      RU_WORDS[1],
    ]);
    expect(draws).toEqual([]);
  });
});

describe('ensureRegistered', () => {
  const backend = withFakeBackend();
  afterEach(() => jest.useRealTimers());

  it('makes no request when a secret is stored', async () => {
    await saveCredentials({ installSecret: 'kept', publicId: 'p', recoveryPhrase: 'a b c d e f' });
    await confirm('en');
    await ensureRegistered();
    expect(backend().requests).toEqual([]);
  });

  it('waits for the confirmed language, then registers once in it and saves what the server issued', async () => {
    const saved = jest.fn();
    const stop = onCredentialsSaved(saved);
    const first = ensureRegistered();
    const second = ensureRegistered();
    // Overlapping calls get the very same promise, which is what keeps two callers from
    // registering two accounts.
    expect(second).toBe(first);
    await realWait(100);
    expect(backend().requests).toEqual([]);
    // A chosen but unconfirmed language must not start the request: the phrase is made from that
    // language's words, and the choice could still change.
    await updateSettings({ language: 'ru' });
    await realWait(50);
    expect(backend().requests).toEqual([]);
    await confirm('ru');
    await first;
    stop();
    const posts = backend().requestsTo('POST', '/accounts');
    expect(posts).toHaveLength(1);
    expect(posts[0].headers.authorization).toBeUndefined();
    const phrase = (posts[0].json as { recoveryPhrase: string }).recoveryPhrase;
    expect(phrase.split(' ').every((w) => RU_WORDS.includes(w))).toBe(true);
    const [account] = backend().accounts;
    // The stored set joins two sources: secret and public id come from the server's account, the
    // phrase is the one the app sent.
    await expect(getCredentials()).resolves.toEqual({
      installSecret: account.installSecret,
      publicId: account.publicId,
      recoveryPhrase: phrase,
    });
    expect(saved).toHaveBeenCalledTimes(1);
  });

  const posts = () => backend().requestsTo('POST', '/accounts').length;

  /** Each failed attempt is followed by the next one exactly the given time later, not sooner. */
  async function expectRetriesAfter(delays: number[], logs: ReturnType<typeof captureLogs>): Promise<void> {
    // The index gives the number of attempts so far: before the first delay there must be one
    // request and one warning. The warning matters, since a recorded request shows that the
    // attempt began, not that its failure was handled.
    for (const [i, delay] of delays.entries()) {
      const count = i + 1;
      await until(() => posts() === count && logs.texts('warn').length === count, `attempt ${count}`);
      // Stops 1 ms short and gives an early retry 30 ms of real time to show itself; the next 1 ms
      // then makes the retry due. The last delay's retry is not checked here, so callers await the
      // run and count the requests.
      jest.advanceTimersByTime(delay - 1);
      await realWait(30);
      expect(posts()).toBe(count);
      jest.advanceTimersByTime(1);
    }
  }

  it('backs off 2, 4 and 8 s over retryable failures and "not_configured", then registers', async () => {
    const logs = captureLogs();
    await confirm('en');
    backend().script(
      'POST',
      '/accounts',
      { status: 503, text: '' },
      { status: 429, json: { error: { code: 'slow', message: 'Later' } } },
      { status: 400, json: { error: { code: 'not_configured', message: 'Not ready' } } },
      { drop: true },
    );
    // Fakes the clock before the call so that the retry delay is set on it, but leaves immediates,
    // ticks and microtasks real: pending async work must go on while time stands still.
    jest.useFakeTimers({ doNotFake: ['setImmediate', 'nextTick', 'queueMicrotask'] });
    const run = ensureRegistered();
    // The fourth entry belongs to the dropped connection, which counts as retryable too; the fifth
    // request has no scripted answer and succeeds.
    await expectRetriesAfter([2000, 4000, 8000, 16000], logs);
    await run;
    expect(posts()).toBe(5);
    expect(logs.texts('warn')).toEqual(Array(4).fill('[register] failed, will retry'));
    // An empty body has no error code to read and is written as unknown, while the 400 keeps its
    // code. Of the 400 answers tried in these tests, not_configured is the one that is retried.
    expect(logs.lines[0].details).toEqual(['503 unknown']);
    expect(logs.lines[2].details).toEqual(['400 not_configured']);
    expect(secureStoreEntries().get(CREDENTIAL_KEYS.installSecret)).toBe(backend().accounts[0].installSecret);
  });

  it('doubles the wait up to 60 s and waits no longer after that', async () => {
    const logs = captureLogs();
    await confirm('en');
    backend().script('POST', '/accounts', ...Array.from({ length: 7 }, () => ({ status: 503, text: '' })));
    jest.useFakeTimers({ doNotFake: ['setImmediate', 'nextTick', 'queueMicrotask'] });
    const run = ensureRegistered();
    // Doubling from 32000 would give 64000, which is cut to 60000; the second 60000 shows that the
    // wait stays there.
    await expectRetriesAfter([2000, 4000, 8000, 16000, 32000, 60000, 60000], logs);
    await run;
    expect(posts()).toBe(8);
    await expect(getCredentials()).resolves.not.toBeNull();
  });

  it.each<[string, object]>([
    ['a 400', { status: 400, json: { error: { code: 'invalid_request', message: 'No' } } }],
    ['a 200 without the fields', { json: { publicId: 'p-1' } }],
    ['a secret with a blank', { json: { publicId: 'p-1', installSecret: 'two words' } }],
    ['a public id that is no text', { json: { publicId: 12, installSecret: 'abc' } }],
  ])('gives up after %s without storing anything', async (_, answer) => {
    const logs = captureLogs();
    await confirm('en');
    backend().script('POST', '/accounts', answer);
    // Runs on real timers: giving up settles the promise without an error and leaves no retry to
    // wait for.
    await ensureRegistered();
    expect(backend().requestsTo('POST', '/accounts')).toHaveLength(1);
    expect(logs.texts('warn')).toEqual(['[register] rejected by server, giving up']);
    expect(secureStoreEntries().size).toBe(0);
  });

  it("keeps a server's text out of the retry lines, also when it echoes the phrase", async () => {
    const logs = captureLogs();
    await confirm('en');
    // Every word becomes the list's first, so the server can echo the phrase it will be sent.
    jest.spyOn(crypto, 'getRandomBytes').mockImplementation((n: number) => new Uint8Array(n));
    backend().script('POST', '/accounts', {
      status: 503,
      json: { error: { code: 'down', message: `Backend down, phrase ${EN_WORDS[0].toUpperCase()} ${EN_WORDS[0]}` } },
    });
    jest.useFakeTimers({ doNotFake: ['setImmediate', 'nextTick', 'queueMicrotask'] });
    const run = ensureRegistered();
    await until(() => logs.texts('warn').length === 1, 'the first failure');
    jest.advanceTimersByTime(2000);
    await run;
    const written = logs.lines.map((l) => [l.text, ...l.details.map(String)].join(' ')).join('\n');
    expect(written).toContain('503 other');
    expect(written).not.toMatch(/backend down/i);
    expect(written.toLowerCase()).not.toContain(EN_WORDS[0]);
    jest.restoreAllMocks();
  });

  it.each<[string, number, string, unknown[]]>([
    ['a retry line', 503, '[register] failed, will retry', ['503 other']],
    ['the giving-up line', 403, '[register] rejected by server, giving up', [403, 'other']],
  ])('writes a code the backend does not use as a placeholder in %s', async (_, status, text, details) => {
    const logs = captureLogs();
    await confirm('en');
    jest.spyOn(crypto, 'getRandomBytes').mockImplementation((n: number) => new Uint8Array(n));
    // Zero bytes pick word 0 six times, so this code holds the phrase about to be sent, in a shape
    // that could pass for a normal error code.
    const echoed = Array(PHRASE_WORD_COUNT).fill(EN_WORDS[0]).join('_');
    backend().script('POST', '/accounts', { status, json: { error: { code: echoed, message: 'No' } } });
    jest.useFakeTimers({ doNotFake: ['setImmediate', 'nextTick', 'queueMicrotask'] });
    const run = ensureRegistered();
    await until(() => logs.texts('warn').length === 1, 'the first failure');
    jest.advanceTimersByTime(2000);
    await run;
    expect(logs.lines[0]).toMatchObject({ text, details });
    jest.restoreAllMocks();
  });

  it.each(['not_configured', 'invalid_request', 'unauthorized'])('writes the backend\'s own code "%s" as sent', async (code) => {
    const logs = captureLogs();
    await confirm('en');
    backend().script('POST', '/accounts', { status: 503, json: { error: { code, message: 'No' } } });
    jest.useFakeTimers({ doNotFake: ['setImmediate', 'nextTick', 'queueMicrotask'] });
    const run = ensureRegistered();
    await until(() => logs.texts('warn').length === 1, 'the first failure');
    jest.advanceTimersByTime(2000);
    await run;
    expect(logs.lines[0].details).toEqual([`503 ${code}`]);
  });

  it('retries a 200 whose body is not JSON', async () => {
    const logs = captureLogs();
    await confirm('en');
    // No status is given, so this is a 200. Unlike JSON with missing or wrong fields, which ends
    // the registration, a body that is not JSON leads to a second attempt.
    backend().script('POST', '/accounts', { text: '<html>portal</html>' });
    jest.useFakeTimers({ doNotFake: ['setImmediate', 'nextTick', 'queueMicrotask'] });
    const run = ensureRegistered();
    await until(() => logs.texts('warn').length === 1, 'the first failure');
    jest.advanceTimersByTime(2000);
    await run;
    expect(backend().requestsTo('POST', '/accounts')).toHaveLength(2);
    await expect(getCredentials()).resolves.not.toBeNull();
  });

  it('only warns when the build carries no backend address', async () => {
    const logs = captureLogs();
    delete process.env.EXPO_PUBLIC_BACKEND_ORIGIN;
    // No language is confirmed in this test, so the call can only return if the address is checked
    // before the wait for the language.
    await ensureRegistered();
    expect(logs.texts('warn')).toEqual(['[register] no backend address in EXPO_PUBLIC_BACKEND_ORIGIN, registration skipped']);
    expect(backend().requests).toEqual([]);
  });
});
