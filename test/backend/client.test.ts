/*
 * Runs apiRequest against a local fake backend and pins down its contract: what goes out as
 * headers and body, which value comes back, and how failures become an ApiError. A test typically
 * scripts answers for a method and path, makes the call, then looks at the result or at the
 * requests the backend recorded. A dropped, refused, redirected or timed-out request has status 0,
 * while an error answer keeps its HTTP status. The last tests cover how the base address is built
 * from the environment.
 */
import { ApiError, apiRequest, BODY_TIMEOUT_MS, isBackendConfigured, MAX_BODY_BYTES } from '@/backend/client';
import { apiBaseUrl } from '@/backend/config';
import { withFakeBackend } from '@test/support/backend';
import type { ScriptedAnswer } from '@test/support/fakeBackend';
import { writeJpeg } from '@test/support/images';
import fs from 'node:fs';

/**
 * Kept from before any test installs fake timers, so that realWait can let real network traffic
 * pass while the faked clock stands still.
 */
const realSetTimeout = globalThis.setTimeout;
const realWait = (ms: number) => new Promise((resolve) => realSetTimeout(resolve, ms));

/**
 * Turns an expected rejection into a return value. The throw at the end stands outside the try, so
 * a promise that resolves fails the test with its own message instead of landing in the catch.
 */
async function failure(promise: Promise<unknown>): Promise<ApiError> {
  try {
    await promise;
  } catch (error) {
    expect(error).toBeInstanceOf(ApiError);
    return error as ApiError;
  }
  throw new Error('expected a failure');
}

describe('apiRequest', () => {
  const backend = withFakeBackend();

  it('sends JSON with the bearer under the base path and returns the parsed answer', async () => {
    backend().script('POST', '/things?x=1', { json: { ok: true } });
    backend().script('POST', '/things', { json: { ok: true } });
    const answer = await apiRequest('POST', '/things?x=1', { body: { a: 'é' }, bearer: 'secret-1' });
    expect(answer).toEqual({ ok: true });
    const [request] = backend().requestsTo('POST', '/things');
    expect(request.query).toBe('x=1');
    expect(request.json).toEqual({ a: 'é' });
    expect(request.headers.accept).toBe('application/json');
    expect(request.headers['content-type']).toBe('application/json');
    expect(request.headers.authorization).toBe('Bearer secret-1');
  });

  it('sends no Content-Type and no Authorization without a body and a bearer', async () => {
    backend().script('GET', '/plain', { json: [] });
    // An empty bearer counts as none: no header goes out, rather than Bearer with nothing after
    // it.
    await apiRequest('GET', '/plain', { bearer: '' });
    const [request] = backend().requestsTo('GET', '/plain');
    expect(request.headers['content-type']).toBeUndefined();
    expect(request.headers.authorization).toBeUndefined();
  });

  it("lets a caller's header replace the bearer whatever its letter case", async () => {
    backend().script('GET', '/h', { json: null });
    // Header names ignore case, so a merge that compared exact spellings would keep the bearer
    // beside this value.
    await apiRequest('GET', '/h', { bearer: 'mine', headers: { authorization: 'Token other', 'X-Extra': 'y' } });
    const [request] = backend().requestsTo('GET', '/h');
    expect(request.headers.authorization).toBe('Token other');
    expect(request.headers['x-extra']).toBe('y');
  });

  it('sends a form as multipart with text and file parts in order, and no JSON type', async () => {
    const file = await writeJpeg('shot.jpg', 8, 6);
    const jpeg = fs.readFileSync(file.path);
    backend().script('POST', '/upload', { status: 201, json: { id: 1 } });
    await apiRequest('POST', '/upload', {
      form: {
        parts: [
          { name: 'type', value: 'bug' },
          { name: 'text', value: 'Привет' },
          { name: 'screenshots[]', file: { uri: file.uri, name: 'shot.jpg', type: 'image/jpeg' } },
        ],
      },
      headers: { 'Idempotency-Key': 'k-1' },
    });
    const [request] = backend().requestsTo('POST', '/upload');
    expect(request.headers['content-type']).toMatch(/^multipart\/form-data; boundary=/);
    expect(request.headers['idempotency-key']).toBe('k-1');
    expect(request.parts.map((p) => p.name)).toEqual(['type', 'text', 'screenshots[]']);
    expect(request.parts[1].value).toBe('Привет');
    expect(request.parts[2]).toMatchObject({ filename: 'shot.jpg', contentType: 'image/jpeg' });
    expect(Buffer.compare(request.parts[2].bytes!, jpeg)).toBe(0);
  });

  it('returns null for an empty 200 and for a 2xx that is not JSON', async () => {
    // Three answers for one path, used in turn, one for each call: an empty 200, a 204 and a text
    // that does not parse as JSON.
    backend().script('GET', '/e', { text: '' }, { status: 204, text: '' }, { text: 'hello' });
    await expect(apiRequest('GET', '/e')).resolves.toBeNull();
    await expect(apiRequest('GET', '/e')).resolves.toBeNull();
    await expect(apiRequest('GET', '/e')).resolves.toBeNull();
  });

  // Each row ends with the expected status, code, message and retryable. The 429 and 5xx rows are
  // retryable, the 401, 404 and 409 rows are not. A code or message that is not text gives way to
  // a default: code 7 with an object as message and status 503 becomes 'unknown' and 'HTTP 503'.
  it.each<[string, ScriptedAnswer, number, string, string, boolean]>([
    ['an error body', { status: 409, json: { error: { code: 'taken', message: 'Already there' } } }, 409, 'taken', 'Already there', false],
    ['a code without a message', { status: 500, json: { error: { code: 'boom' } } }, 500, 'boom', 'HTTP 500', true],
    ['fields that are no text', { status: 503, json: { error: { code: 7, message: { a: 1 } } } }, 503, 'unknown', 'HTTP 503', true],
    ['an error that is no object', { status: 429, json: { error: 'slow down' } }, 429, 'unknown', 'HTTP 429', true],
    ['a body that is not JSON', { status: 502, text: '<html>bad gateway</html>' }, 502, 'unknown', 'HTTP 502', true],
    ['a plain-text 404', { status: 404, text: 'Not Found' }, 404, 'unknown', 'HTTP 404', false],
    ['an empty 401', { status: 401, text: '' }, 401, 'unknown', 'HTTP 401', false],
  ])('turns %s into an ApiError', async (_, answer, status, code, message, retryable) => {
    backend().script('GET', '/err', answer);
    const error = await failure(apiRequest('GET', '/err'));
    expect(error).toMatchObject({ name: 'ApiError', status, code, message });
    expect(error.retryable).toBe(retryable);
  });

  it('gives status 0 "network" when the connection drops without an answer', async () => {
    backend().script('GET', '/drop', { drop: true });
    const error = await failure(apiRequest('GET', '/drop'));
    expect(error).toMatchObject({ status: 0, code: 'network' });
    expect(error.message).not.toBe('');
    expect(error.retryable).toBe(true);
  });

  it('gives status 0 "network" when nothing listens', async () => {
    const origin = backend().origin;
    await backend().close();
    process.env.EXPO_PUBLIC_BACKEND_ORIGIN = origin;
    const error = await failure(apiRequest('GET', '/gone'));
    expect(error).toMatchObject({ status: 0, code: 'network' });
  });

  it('names a body that cannot be encoded in an ApiError, sending nothing', async () => {
    // JSON.stringify throws on an object that contains itself, and on the BigInt below. Both must
    // fail before the network is touched, which the empty request list confirms.
    const cyclic: Record<string, unknown> = {};
    cyclic.self = cyclic;
    const error = await failure(apiRequest('POST', '/x', { body: cyclic }));
    expect(error.code).toBe('invalid_body');
    expect(await failure(apiRequest('POST', '/x', { body: BigInt(1) }))).toMatchObject({ code: 'invalid_body' });
    expect(backend().requests).toEqual([]);
  });

  it('keeps the bearer and long body texts out of error messages', async () => {
    backend().script('POST', '/echo', {
      status: 400,
      json: { error: { code: 'bad', message: 'phrase alpha bravo charlie is wrong for tok-123456789' } },
    });
    const error = await failure(
      apiRequest('POST', '/echo', { bearer: 'tok-123456789', body: { recoveryPhrase: 'alpha bravo charlie' } }),
    );
    // The whole three-word phrase collapses into one mark and the bearer into another; the words
    // around them stay.
    expect(error.message).toBe('phrase [redacted] is wrong for [redacted]');
  });

  it.each([
    ['in capitals', 'PHRASE ALPHA BRAVO CHARLIE DELTA'],
    ['with other spacing', 'got "alpha  bravo\ncharlie\tdelta"'],
    ['as a list', 'words ["Alpha","bravo","CHARLIE","delta"] rejected'],
    ['word by word', 'bravo is not allowed, nor is Delta'],
    ['the bearer in capitals', 'bad token TOK-123456789-ABC'],
    ['the bearer spaced out', 'bad token tok-1234 56789-abc'],
    ['Russian words in capitals', 'фраза ЯБЛОКО груша СЛИВА'],
  ])('keeps the phrase and the bearer out of a message that echoes them %s', async (_, message) => {
    backend().script('POST', '/echo', { status: 400, json: { error: { code: 'bad', message } } });
    const phrase = message.includes('фраза') ? 'яблоко груша слива вишня' : 'alpha bravo charlie delta';
    const error = await failure(apiRequest('POST', '/echo', { bearer: 'tok-123456789-abc', body: { recoveryPhrase: phrase } }));
    expect(error.message).toContain('[redacted]');
    // The message is lower-cased first because the words are in lower case. The two digit runs
    // catch a bearer removed only in part: in 'tok-1234 56789-abc' a leftover 56789 would
    // otherwise go unnoticed, as the full token never appears there.
    for (const word of [...phrase.split(' '), 'tok-123456789-abc', '123456789', '56789']) {
      expect(error.message.toLowerCase()).not.toContain(word);
    }
  });

  it('reads a body of up to a megabyte and refuses a longer one with its own error', async () => {
    // Two quotes plus MAX_BODY_BYTES - 2 letters make exactly the limit, as each character here is
    // one byte. The space added to the second answer goes one byte over, though the JSON itself
    // would still parse.
    const fits = '"' + 'x'.repeat(MAX_BODY_BYTES - 2) + '"';
    backend().script('GET', '/big', { text: fits }, { text: fits + ' ' }, { status: 503, text: 'y'.repeat(3 * MAX_BODY_BYTES) });
    await expect(apiRequest('GET', '/big')).resolves.toHaveLength(MAX_BODY_BYTES - 2);
    expect(await failure(apiRequest('GET', '/big'))).toMatchObject({ status: 200, code: 'response_too_large', retryable: false });
    const failed = await failure(apiRequest('GET', '/big'));
    expect(failed).toMatchObject({ status: 503, code: 'response_too_large', message: `Response body larger than ${MAX_BODY_BYTES} bytes` });
  });

  it.each([301, 302, 307, 308])('does not follow a %i redirect: no answer, as with a network failure', async (status) => {
    backend().script('POST', '/moved', { status, text: '' });
    const error = await failure(apiRequest('POST', '/moved', { bearer: 'tok-123456789', body: { a: 1 } }));
    expect(error).toMatchObject({ status: 0, code: 'network' });
    expect(error.message).toMatch(/redirect/i);
  });

  describe('time-outs', () => {
    afterEach(() => jest.useRealTimers());

    it('aborts a request without an answer at its time-out, with status 0 "network"', async () => {
      // These three stay real, since Node's own I/O relies on them and the exchange with the fake
      // backend has to go on while the clock stands still.
      jest.useFakeTimers({ doNotFake: ['setImmediate', 'nextTick', 'queueMicrotask'] });
      backend().script('GET', '/slow', { hang: true });
      let settled: ApiError | null = null;
      const pending = failure(apiRequest('GET', '/slow', { timeoutMs: 8000 })).then((e) => (settled = e));
      await realWait(50);
      // One millisecond short of the 8000 the request must still be pending, and the single step
      // after it must end it. The real wait between them gives an abort that comes too early time
      // to show.
      jest.advanceTimersByTime(7999);
      await realWait(50);
      expect(settled).toBeNull();
      jest.advanceTimersByTime(1);
      const error = await pending;
      expect(error).toMatchObject({ status: 0, code: 'network' });
      expect(error.retryable).toBe(true);
    });

    it('does not time out a body that trickles in after the headers came in time', async () => {
      // Five pieces 60 ms apart take about 240 ms or more, well past the 100 ms time-out, which
      // therefore must cover only the wait for the headers.
      backend().script('GET', '/trickle', { json: { items: 'x'.repeat(200) }, trickle: { pieces: 5, intervalMs: 60 } });
      await expect(apiRequest('GET', '/trickle', { timeoutMs: 100 })).resolves.toEqual({ items: 'x'.repeat(200) });
    });

    it('ends a body that stalls at its own deadline after the headers', async () => {
      jest.useFakeTimers({ doNotFake: ['setImmediate', 'nextTick', 'queueMicrotask'] });
      backend().script('GET', '/stall', { json: { items: [1, 2, 3] }, stall: true });
      let settled: ApiError | null = null;
      const pending = failure(apiRequest('GET', '/stall', { timeoutMs: 8000 })).then((e) => (settled = e));
      // Waits in real time, up to about a second, until the backend has the request. The faked
      // clock has not moved so far, so the advance below measures the body's deadline from its
      // start.
      for (let i = 0; i < 100 && backend().requests.length === 0; i++) await realWait(10);
      // The headers follow the recorded request at once; give them time to reach the client.
      await realWait(150);
      jest.advanceTimersByTime(BODY_TIMEOUT_MS - 1);
      await realWait(50);
      expect(settled).toBeNull();
      jest.advanceTimersByTime(1);
      expect(await pending).toMatchObject({ status: 0, code: 'network' });
    });
  });
});

describe('the backend address', () => {
  const saved = process.env.EXPO_PUBLIC_BACKEND_ORIGIN;
  afterEach(() => {
    // Assigning undefined to an environment variable would store the text 'undefined', so an unset
    // one has to be deleted.
    if (saved === undefined) delete process.env.EXPO_PUBLIC_BACKEND_ORIGIN;
    else process.env.EXPO_PUBLIC_BACKEND_ORIGIN = saved;
  });

  // A usable origin is https, or http on the local machine, and carries neither a path nor a user
  // name. The base comes out with the host in lower case, the port kept and the closing slash gone
  // before the API path is added.
  it.each<[string | undefined, string | null]>([
    [undefined, null],
    ['', null],
    ['https://api.example.org', 'https://api.example.org/api/v1'],
    ['https://API.example.org:8443/', 'https://api.example.org:8443/api/v1'],
    ['http://api.example.org', null],
    ['http://127.0.0.1:4000', 'http://127.0.0.1:4000/api/v1'],
    ['http://localhost:4000', 'http://localhost:4000/api/v1'],
    ['https://api.example.org/other', null],
    ['https://user@api.example.org', null],
    ['ftp://api.example.org', null],
  ])('origin %p gives base %p', (origin, base) => {
    if (origin === undefined) delete process.env.EXPO_PUBLIC_BACKEND_ORIGIN;
    else process.env.EXPO_PUBLIC_BACKEND_ORIGIN = origin;
    expect(apiBaseUrl()).toBe(base);
    expect(isBackendConfigured()).toBe(base !== null);
  });

  it('takes no clear-text address outside tests and development builds', () => {
    const env = process.env.NODE_ENV;
    process.env.EXPO_PUBLIC_BACKEND_ORIGIN = 'http://127.0.0.1:4000';
    try {
      // Both marks of a test or development build are switched off, and the same local address
      // that passes in the table above is then refused.
      (process.env as Record<string, string>).NODE_ENV = 'production';
      (globalThis as { __DEV__?: boolean }).__DEV__ = false;
      expect(isBackendConfigured()).toBe(false);
    } finally {
      (process.env as Record<string, string>).NODE_ENV = env!;
      (globalThis as { __DEV__?: boolean }).__DEV__ = true;
    }
  });
});
