/*
 * Drives the sending and fetching of feedback against a fake backend, with the store, the settings
 * and real screenshot files underneath. A submitted draft is cleaned, stored as pending and then
 * uploaded; the answer decides whether the item becomes sent, is removed or waits for flushOutbox.
 * syncFeedback runs an outbox pass too, then fetches replies and broadcasts page by page, each
 * with its own cursor, and acknowledges the replies. Items submitted before signIn stay queued,
 * which is how tests fill the outbox. The throttle and the first-pass cleaning last as long as the
 * loaded module, so their tests load a fresh copy.
 */
import fs from 'node:fs';
import path from 'node:path';

import { saveCredentials } from '@/backend/credentials';
import { prepareScreenshot } from '@/feedback/screenshots';
import {
  type FeedbackItem,
  getItem,
  listPending,
  listUnackedIds,
  listBroadcasts,
  listMessages,
  insertPending,
} from '@/feedback/store';
import { flushOutbox, submitFeedback, syncFeedback, type FeedbackDraft } from '@/feedback/sync';
import { http } from '@/platform/http';
import { getSettings, updateSettings } from '@/settings';
import { pathOf, uriOf } from '@test/platform/files';
import { documentsPath } from '@test/platform/sandbox';
import { withFakeBackend } from '@test/support/backend';
import type { ScriptedAnswer } from '@test/support/fakeBackend';
import { writeJpeg } from '@test/support/images';
import { captureLogs } from '@test/support/logs';
import { deferred } from '@test/support/promises';

/**
 * Kept from before a test fakes the timers, so that realWait still passes real time in the
 * time-out row.
 */
const realSetTimeout = globalThis.setTimeout;
const realWait = (ms: number) => new Promise((resolve) => realSetTimeout(resolve, ms));

const backend = withFakeBackend();

/**
 * Adds an account to the fake backend and stores its credentials, after which uploads and fetches
 * can go out. Returns the secret for comparison with the bearer header.
 */
async function signIn(): Promise<string> {
  const account = backend().addAccount();
  await saveCredentials({ installSecret: account.installSecret, publicId: account.publicId, recoveryPhrase: 'a b c d e f' });
  return account.installSecret;
}

/**
 * Reset before each test, so that no test relies on a source image written by another.
 */
let picked: { uri: string } | null = null;
beforeEach(() => {
  picked = null;
});
/**
 * Each call makes a new outbox file, while the source image is written only on the first call of a
 * test.
 */
async function shot(): Promise<string> {
  picked ??= await writeJpeg('picked.jpg', 64, 48);
  return (await prepareScreenshot(picked.uri, 64, 48))!.uri;
}
const exists = (uri: string) => fs.existsSync(pathOf(uri));

/**
 * The outer blanks and the line feed in the name come back cleaned in the expectations: 'The crop
 * button does nothing' and 'Anna Petrova'.
 */
const draft = (extra: Partial<FeedbackDraft> = {}): FeedbackDraft => ({
  type: 'bug',
  text: '  The crop button does nothing  ',
  displayName: ' Anna\nPetrova ',
  images: [],
  ...extra,
});

/** Stores pending items while no secret exists, so that nothing is sent yet. */
async function queued(count: number, images = 0): Promise<FeedbackItem[]> {
  // Call this before signIn. With a secret stored, each submit would upload at once and sent items
  // would be absent from the returned list.
  for (let i = 0; i < count; i++) {
    const shots = [];
    for (let j = 0; j < images; j++) shots.push(await shot());
    await submitFeedback(draft({ text: `item ${i}`, images: shots }));
  }
  return listPending();
}

const uploads = () => backend().requestsTo('POST', '/feedback');

describe('submitFeedback', () => {
  it('stores the item and only queues it while no secret is stored', async () => {
    const result = await submitFeedback(draft());
    expect(result).toEqual({ kind: 'queued', rateLimited: false });
    expect(backend().requests).toEqual([]);
    const [item] = await listPending();
    expect(item).toMatchObject({
      type: 'bug',
      text: 'The crop button does nothing',
      display_name: 'Anna Petrova',
      app_version: '1.0.0',
      platform: 'android 14',
      locale: 'en',
    });
    // The name is remembered in its cleaned form, not as it was typed.
    expect((await getSettings()).last_display_name).toBe('Anna Petrova');
  });

  it('uploads the parts in order with the bearer and the item id as the idempotency key', async () => {
    const secret = await signIn();
    await updateSettings({ language: 'ru' });
    const images = [await shot(), await shot()];
    // One file vanishes before the upload. The item still has to go out, with just the second
    // screenshot attached.
    fs.rmSync(pathOf(images[0]));
    expect(await submitFeedback(draft({ type: 'idea', images }))).toEqual({ kind: 'sent' });
    const [request] = uploads();
    expect(request.headers.authorization).toBe(`Bearer ${secret}`);
    // Text parts have a value and file parts a filename, so one list can show both. The six text
    // fields come first, which puts the screenshot at index 6.
    expect(request.parts.map((p) => [p.name, p.value ?? p.filename])).toEqual([
      ['type', 'idea'],
      ['text', 'The crop button does nothing'],
      ['display_name', 'Anna Petrova'],
      ['app_version', '1.0.0'],
      ['platform', 'android 14'],
      ['locale', 'ru'],
      ['screenshots[]', path.basename(pathOf(images[1]))],
    ]);
    expect(request.parts[6].contentType).toBe('image/jpeg');
    const [{ feedbackId, idempotencyKey }] = backend().feedback;
    // The key the backend received is the local item id, so it finds the stored row.
    const item = await getItem(idempotencyKey);
    expect(item).toMatchObject({ state: 'sent', server_id: String(feedbackId), images: null });
    expect(images.map(exists)).toEqual([false, false]);
  });

  // Each row gives the answer, the result for the form, what became of the stored item and whether
  // the image file stays. Only 413, 400 and 422 remove the item; the other failures, a 2xx that is
  // not JSON among them, leave it pending for a later pass. A rejected submit keeps its image on
  // disk, whereas a rejection during a pass deletes the files.
  it.each<[string, ScriptedAnswer | 'timeout', object, 'sent' | 'pending' | 'gone', boolean]>([
    ['2xx', { status: 201, json: { feedback_id: 'fb-9' } }, { kind: 'sent' }, 'sent', false],
    ['2xx without feedback_id', { status: 200, json: { ok: true } }, { kind: 'sent' }, 'sent', false],
    ['413', { status: 413, text: '' }, { kind: 'rejected', reason: 'tooLarge' }, 'gone', true],
    ['400', { status: 400, json: { error: { code: 'bad' } } }, { kind: 'rejected', reason: 'validation' }, 'gone', true],
    ['422', { status: 422, text: '' }, { kind: 'rejected', reason: 'validation' }, 'gone', true],
    ['429', { status: 429, text: '' }, { kind: 'queued', rateLimited: true }, 'pending', true],
    ['401', { status: 401, text: '' }, { kind: 'queued', rateLimited: false }, 'pending', true],
    ['503', { status: 503, text: '' }, { kind: 'queued', rateLimited: false }, 'pending', true],
    ['no answer', { drop: true }, { kind: 'queued', rateLimited: false }, 'pending', true],
    ['2xx that is not JSON', { text: 'ok' }, { kind: 'queued', rateLimited: false }, 'pending', true],
    ['a time-out', 'timeout', { kind: 'queued', rateLimited: false }, 'pending', true],
  ])('after %s', async (_, answer, result, state, filesStay) => {
    await signIn();
    const image = await shot();
    if (answer === 'timeout') {
      backend().script('POST', '/feedback', { hang: true });
      // The faked clock spares the test the real wait. The three left real are ones Node's own
      // file and network work leans on, and faking them could stall the request.
      jest.useFakeTimers({ doNotFake: ['setImmediate', 'nextTick', 'queueMicrotask'] });
    } else {
      backend().script('POST', '/feedback', answer);
    }
    try {
      const submitted = submitFeedback(draft({ images: [image] }));
      if (answer === 'timeout') {
        // Waits in real time, at most 100 rounds of 10 ms, for the request to arrive. If the faked
        // clock moved sooner, the time-out might not be set yet and would then not fire.
        for (let i = 0; i < 100 && uploads().length === 0; i++) await realWait(10);
        jest.advanceTimersByTime(60000);
      }
      expect(await submitted).toEqual(result);
    } finally {
      // In finally, so that a failing row does not leave faked timers to the tests after it.
      jest.useRealTimers();
    }
    // submitFeedback does not return the item's id, so it is read from the request header.
    const id = String(uploads()[0].headers['idempotency-key']);
    const item = await getItem(id);
    expect(item === null ? 'gone' : item.state).toBe(state);
    expect(exists(image)).toBe(filesStay);
  });

  it.each([
    ['an object', '{"feedback_id":{"n":1}}'],
    ['a number in exponent form', '{"feedback_id":1e21}'],
  ])('marks an upload whose feedback_id is %s sent with no server id, warns once, and never sends it again', async (_label, body) => {
    const logs = captureLogs();
    await signIn();
    // Given as raw text, so that the spelling 1e21 reaches the client as it stands.
    backend().script('POST', '/feedback', { status: 201, text: body, contentType: 'application/json' });
    await submitFeedback(draft());
    await flushOutbox();
    // The server has taken the item even though its id is unusable, so the flush must find nothing
    // pending and the count stays at one.
    expect(uploads()).toHaveLength(1);
    const id = String(uploads()[0].headers['idempotency-key']);
    expect(await getItem(id)).toMatchObject({ state: 'sent', server_id: null });
    expect(logs.texts('warn')).toEqual(['[feedback] sent without a usable feedback_id']);
  });

  it('keeps a feedback_id too large for an exact number as the digits the server sent', async () => {
    await signIn();
    // These 21 digits are far beyond 2^53, so reading them as a plain number would round them.
    const big = '123456789012345678901';
    backend().script('POST', '/feedback', { status: 201, text: `{"feedback_id": ${big}}`, contentType: 'application/json' });
    expect(await submitFeedback(draft())).toEqual({ kind: 'sent' });
    const id = String(uploads()[0].headers['idempotency-key']);
    expect(await getItem(id)).toMatchObject({ state: 'sent', server_id: big });
  });

  it('keeps three images and deletes the ones past the third at once', async () => {
    const images = [await shot(), await shot(), await shot(), await shot(), await shot()];
    await submitFeedback(draft({ images }));
    const [item] = await listPending();
    // Without a sign-in the item is still pending, so its stored image list can be read here.
    expect(JSON.parse(item.images!)).toEqual(images.slice(0, 3));
    expect(images.map(exists)).toEqual([true, true, true, false, false]);
  });

  it('is never attempted a second time by a pass that runs while its upload is under way', async () => {
    await signIn();
    backend().script('POST', '/feedback', { status: 201, json: { feedback_id: 5 }, delayMs: 150 });
    const submitted = submitFeedback(draft());
    // Waits until the backend has seen the request. Its answer is delayed by 150 ms, which leaves
    // the upload open while flushOutbox runs.
    for (let i = 0; i < 100 && uploads().length === 0; i++) await realWait(5);
    await flushOutbox();
    expect(await submitted).toEqual({ kind: 'sent' });
    expect(uploads()).toHaveLength(1);
  });

  it('reports queued, rate-limited while the backend answers 429', async () => {
    await queued(3);
    await signIn();
    // One 429 is for the flush, which stops after its first item and leaves the other two untried.
    // The second is for the new submit, which brings the pending items to four.
    backend().script('POST', '/feedback', { status: 429, text: '' }, { status: 429, text: '' });
    await flushOutbox();
    expect(uploads()).toHaveLength(1);
    expect(await submitFeedback(draft())).toEqual({ kind: 'queued', rateLimited: true });
    expect(await listPending()).toHaveLength(4);
  });
});

/** Holds the first uploads before they leave, each until released; later ones go at once. */
function holdUploads(count: number) {
  // Each gate holds two promises. The upload settles key on arrival, which tells the test whose
  // turn it is, and the test settles release to let it go.
  const gates = Array.from({ length: count }, () => ({ key: deferred<string>(), release: deferred() }));
  let arrived = 0;
  // Bound before the spy is set, because calling http.send inside the mock would only reach the
  // mock again.
  const send = http.send.bind(http);
  jest.spyOn(http, 'send').mockImplementation(async (request) => {
    // Gates are handed out in order of arrival, and past the last one the index gives undefined,
    // so the request goes straight on. Any http.send call takes a gate, a fetch as well as an
    // upload.
    const gate = gates[arrived++];
    if (gate) {
      gate.key.resolve(request.headers.find(([name]) => name.toLowerCase() === 'idempotency-key')?.[1] ?? '');
      await gate.release.promise;
    }
    return send(request);
  });
  return gates.map((gate) => ({ key: gate.key.promise, release: () => gate.release.resolve() }));
}

describe('flushOutbox', () => {
  // holdUploads leaves its spy on http.send, and this takes it off again.
  afterEach(() => jest.restoreAllMocks());

  it('passes over an item that the form submitted and had rejected while the pass was busy before it', async () => {
    const [older] = await queued(1);
    await signIn();
    const image = await shot();
    // The form's upload starts first and takes the first gate; the pass's upload of the older item
    // takes the second.
    const [formUpload, olderUpload] = holdUploads(2);

    const submitted = submitFeedback(draft({ images: [image] }));
    // Once this settles, the form's item is stored and its upload is under way, so the pass
    // started next is sure to find it pending.
    const formId = await formUpload.key;
    // The pass reads the outbox while the form's item is still pending, then waits on the older one.
    const pass = flushOutbox();
    expect(await olderUpload.key).toBe(older.id);
    // Both uploads are held at this point. The form's is released first and so takes the 413,
    // which leaves the usual answer for the older item.
    backend().script('POST', '/feedback', { status: 413, text: '' });
    formUpload.release();
    expect(await submitted).toEqual({ kind: 'rejected', reason: 'tooLarge' });
    olderUpload.release();
    await pass;

    // The pass had read the form's item as pending but neither sent it again nor deleted its
    // image.
    expect(uploads().map((r) => r.headers['idempotency-key'])).toEqual([formId, older.id]);
    expect(exists(image)).toBe(true);
    expect(await getItem(formId)).toBeNull();
    expect(await getItem(older.id)).toMatchObject({ state: 'sent' });
  });

  it('deletes an item rejected with 413 together with its files and goes on with the next', async () => {
    const items = await queued(2, 1);
    await signIn();
    backend().script('POST', '/feedback', { status: 413, text: '' });
    await flushOutbox();
    // Matches uploads to items by key and not by an assumed order. The first upload is the one
    // that met the scripted 413.
    const [rejected, sent] = uploads().map((r) => items.find((i) => i.id === r.headers['idempotency-key'])!);
    expect(new Set([rejected.id, sent.id]).size).toBe(2);
    expect(await getItem(rejected.id)).toBeNull();
    // The address comes from the copy read before the pass, since the row is gone by now.
    expect(exists(JSON.parse(rejected.images!)[0])).toBe(false);
    expect(await getItem(sent.id)).toMatchObject({ state: 'sent' });
    expect(exists(JSON.parse(sent.images!)[0])).toBe(false);
  });

  it('sends and deletes only outbox files; an images text that is no list of texts counts as none', async () => {
    await signIn();
    const outside = await writeJpeg('elsewhere.jpg', 16, 16);
    const inside = await shot();
    const base = { type: 'bug' as const, text: 't', display_name: '', app_version: '', platform: '', locale: '' };
    // insertPending takes these lists as given, so the pass itself has to sort them out. a1 loses
    // the outside file but keeps the inside one. In a2 the number 7 voids the whole list, its
    // valid address included.
    await insertPending({ ...base, id: 'a1', images: [outside.uri, inside] });
    await insertPending({ ...base, id: 'a2', images: [inside, 7 as unknown as string] });
    await flushOutbox();
    // Only file parts have bytes, so this maps each item id to the names of the files sent with
    // it.
    const files = Object.fromEntries(
      uploads().map((r) => [r.headers['idempotency-key'], r.parts.filter((p) => p.bytes).map((p) => p.filename)]),
    );
    expect(files).toEqual({ a1: [path.basename(pathOf(inside))], a2: [] });
    expect(exists(outside.uri)).toBe(true);
    expect(exists(inside)).toBe(false);
  });

  it('removes, on the first pass of the process, stale outbox files that no pending item lists', async () => {
    let fresh!: typeof import('@/feedback/sync');
    // Loads another copy of the module, whose first pass is still to come. The copy imported at
    // the top may have had its first pass in an earlier test.
    jest.isolateModules(() => {
      fresh = require('@/feedback/sync');
    });
    const listed = await shot();
    const staleUnlisted = await shot();
    const recentUnlisted = await shot();
    const foreign = uriOf(path.join(documentsPath(), 'feedback-outbox', 'notes.jpg'));
    fs.writeFileSync(pathOf(foreign), 'x');
    // No secret is stored, so this item stays pending and goes on listing its file through the
    // passes below.
    await submitFeedback(draft({ images: [listed] }));
    // 25 hours ago, divided by 1000 because utimesSync takes seconds.
    const dayAndMore = (Date.now() - 25 * 3600 * 1000) / 1000;
    for (const uri of [listed, staleUnlisted, foreign]) fs.utimesSync(pathOf(uri), dayAndMore, dayAndMore);
    await fresh.flushOutbox();
    // Only the file that is old, unlisted and named like an outbox file goes. The first is listed
    // by a pending item, the third is too young, and notes.jpg has no UUID name.
    expect([listed, staleUnlisted, recentUnlisted, foreign].map(exists)).toEqual([true, false, true, true]);
    // Later passes of the same process leave the folder alone.
    const late = await shot();
    fs.utimesSync(pathOf(late), dayAndMore, dayAndMore);
    await fresh.flushOutbox();
    expect(exists(late)).toBe(true);
  });
});

/**
 * A reply in the backend's own form, with the id as a number or a text. extra comes last, so a
 * test can put in nulls or wrong types.
 */
const reply = (id: string | number, extra: Record<string, unknown> = {}) => ({
  feedback_id: 101,
  message_id: id,
  text: `reply ${id}`,
  status: 'fixed',
  created_at: '2026-01-02T03:04:05Z',
  ...extra,
});

describe('syncFeedback', () => {
  it('fetches at most 20 pages, storing the cursor after each, then acknowledges; the next run goes on', async () => {
    await signIn();
    // One reply a page means 25 replies need more than the 20 pages of one run.
    backend().pageSize = 1;
    backend().replies.push(...Array.from({ length: 25 }, (_, i) => reply(i + 1)));
    await syncFeedback();
    const pages = backend().requestsTo('GET', '/feedback/updates');
    expect(pages.map((r) => r.since)).toEqual([null, ...Array.from({ length: 19 }, (_, i) => String(i + 1))]);
    expect((await getSettings()).feedback_cursor).toBe('20');
    expect(backend().acked).toEqual([Array.from({ length: 20 }, (_, i) => i + 1)]);
    await syncFeedback();
    // Five requests bring replies 21 to 25. The sixth, since 25, finds nothing more and ends the
    // run.
    expect(backend().requestsTo('GET', '/feedback/updates').slice(20).map((r) => r.since)).toEqual([
      '20',
      '21',
      '22',
      '23',
      '24',
      '25',
    ]);
    expect(await listMessages('101')).toHaveLength(25);
    expect(await listUnackedIds()).toEqual([]);
  });

  it('keeps earlier cursors and skips the ack when a page fails, and still fetches broadcasts', async () => {
    const logs = captureLogs();
    await signIn();
    backend().pageSize = 1;
    backend().replies.push(reply(1), reply(2), reply(3));
    backend().broadcasts.push({ broadcast_id: 9, text: 'Hello', created_at: '2026-01-01T00:00:00Z' });
    // The first page works and the second gets a 500, so the cursor '1' must have been stored
    // before the second request was answered.
    backend().script('GET', '/feedback/updates', { json: { items: [reply(1)], next_cursor: '1' } }, { status: 500, text: '' });
    await syncFeedback();
    expect((await getSettings()).feedback_cursor).toBe('1');
    expect(backend().acked).toEqual([]);
    expect(logs.texts('warn')).toEqual(['[feedback] fetch failed']);
    // The parts are the status, the error code and the message, with 'unknown' where the answer
    // held no code.
    expect(logs.lines[0].details).toEqual(['500 unknown HTTP 500']);
    expect(await listBroadcasts()).toMatchObject([{ broadcast_id: '9', text: 'Hello' }]);
    expect((await getSettings()).broadcast_cursor).toBe('1');
  });

  it('writes no server text in its warning: an unknown code and a server message give placeholders', async () => {
    const logs = captureLogs();
    const secret = await signIn();
    backend().script(
      'GET',
      '/feedback/updates',
      { status: 500, json: { error: { code: `bad_token_${secret}`, message: 'Upstream failed for Ivanov Petr' } } },
      { status: 502, json: { error: { code: 'not_found' } } },
    );
    await syncFeedback();
    await syncFeedback();
    const details = logs.lines.filter((l) => l.text === '[feedback] fetch failed').map((l) => l.details);
    // An unlisted code becomes 'other', while not_found is written as it is. A message sent by the
    // server is replaced by a fixed text, so neither the secret nor the name in the first answer
    // reaches the log.
    expect(details).toEqual([['500 other (server message)'], ['502 not_found HTTP 502']]);
  });

  it.each<[string, unknown, string | null]>([
    ['an object', { at: 3 }, null],
    ['a list', ['3'], null],
    ['an empty text', '', null],
    ['a number', 42, '42'],
    ['a text', 'c/ä 1', 'c/ä 1'],
  ])('stores a next_cursor that is %s only when it is text or a decimal number', async (_, next, stored) => {
    await signIn();
    // The second answer is an empty page, which ends the fetching in the rows whose cursor can be
    // used.
    backend().script('GET', '/feedback/updates', { json: { items: [reply(1)], next_cursor: next } }, { json: { items: [], next_cursor: next } });
    await syncFeedback();
    expect((await getSettings()).feedback_cursor).toBe(stored);
    const pages = backend().requestsTo('GET', '/feedback/updates');
    // Looks at the raw query: the slash, the ä and the blank must be percent-encoded, and a plus
    // sign for the blank would fail.
    if (stored === 'c/ä 1') expect(pages[1].query).toBe('since=c%2F%C3%A4%201');
  });

  it('stores the new cursor of an empty page and ends; asks the same cursor again up to the page limit', async () => {
    await signIn();
    backend().script('GET', '/feedback/updates', { json: { items: [], next_cursor: 'n1' } });
    await syncFeedback();
    expect((await getSettings()).feedback_cursor).toBe('n1');
    expect(backend().requestsTo('GET', '/feedback/updates')).toHaveLength(1);
    // With 25 answers ready, it is the limit of 20 pages that ends the run, not a lack of answers.
    const same = Array.from({ length: 25 }, () => ({ json: { items: [reply(1)], next_cursor: 'n1' } }));
    backend().script('GET', '/feedback/updates', ...same);
    await syncFeedback();
    expect(backend().requestsTo('GET', '/feedback/updates').slice(1).map((r) => r.since)).toEqual(Array(20).fill('n1'));
  });

  it('acknowledges digit ids as JSON numbers and other ids as strings, skipping replies without ids', async () => {
    const logs = captureLogs();
    await signIn();
    backend().replies.push(
      reply(12),
      reply('abc'),
      reply('007'),
      reply('123456789012345678901'),
      reply('x', { feedback_id: null }),
      { message_id: null, text: 'no ids' },
      reply('odd', { status: 'weird', text: null, created_at: 'soon' }),
    );
    await syncFeedback();
    // '007' goes out as 7, while the 21-digit id stays a string because a number could not hold it
    // exactly. The two replies that lack an id are left out and share one warning.
    expect(backend().acked).toEqual([[12, 'abc', 7, '123456789012345678901', 'odd']]);
    expect(logs.texts('warn')).toEqual(['[feedback] replies without ids skipped']);
    const odd = (await listMessages('101')).find((m) => m.message_id === 'odd');
    // A null text is stored as an empty one. An odd status or an unreadable time does not make the
    // reply get lost.
    expect(odd).toMatchObject({ text: '' });
  });

  it('keeps reply, broadcast and cursor numbers too large for an exact number as their digits', async () => {
    await signIn();
    // Read as plain numbers, the first two would both round to 90071992547409936, so the feedback
    // id and the message id could no longer be told apart.
    const [feedbackId, messageId, broadcastId, cursor] = ['90071992547409931', '90071992547409935', '12345678901234567891', '18014398509481985'];
    const json = (text: string): ScriptedAnswer => ({ text, contentType: 'application/json' });
    // This text hides the reply helper inside the test. Writing the JSON by hand keeps the digits
    // exact.
    const reply = `{"feedback_id":${feedbackId},"message_id":${messageId},"text":"hi","status":"open","created_at":"2026-01-02T03:04:05Z"}`;
    const broadcast = `{"broadcast_id":${broadcastId},"text":"News","created_at":"2026-01-01T00:00:00Z"}`;
    backend().script('GET', '/feedback/updates', json(`{"items":[${reply}],"next_cursor":null}`));
    // The cursor on the first page leads to a second request, whose since value shows whether the
    // digits survived the round trip.
    backend().script('GET', '/broadcasts', json(`{"items":[${broadcast}],"next_cursor":${cursor}}`), json('{"items":[],"next_cursor":null}'));

    await syncFeedback();

    expect(await listMessages(feedbackId)).toMatchObject([{ message_id: messageId, feedback_id: feedbackId }]);
    expect(backend().acked).toEqual([[messageId]]);
    expect(await listBroadcasts()).toMatchObject([{ broadcast_id: broadcastId }]);
    expect((await getSettings()).broadcast_cursor).toBe(cursor);
    expect(backend().requestsTo('GET', '/broadcasts')[1].since).toBe(cursor);
  });

  it('warns when the acknowledgement fails and acknowledges on the next run', async () => {
    const logs = captureLogs();
    await signIn();
    backend().replies.push(reply(1));
    backend().script('POST', '/feedback/updates/ack', { status: 503, text: '' });
    await syncFeedback();
    expect(logs.texts('warn')).toEqual(['[feedback] ack failed']);
    expect(await listUnackedIds()).toEqual(['1']);
    // Only one failure was scripted. The reply is still marked unacknowledged in the store, so
    // this run sends its id.
    await syncFeedback();
    expect(backend().acked).toEqual([[1]]);
  });

  it('does no network work without a secret', async () => {
    await syncFeedback();
    expect(backend().requests).toEqual([]);
  });

  it('throttles to one start a minute, joins a running sync and counts a clock set back as elapsed', async () => {
    let fresh!: typeof import('@/feedback/sync');
    // A fresh copy has no earlier start on record, so a sync from another test cannot make the
    // throttle refuse the first call.
    jest.isolateModules(() => {
      fresh = require('@/feedback/sync');
    });
    let now = 1_000_000;
    jest.spyOn(Date, 'now').mockImplementation(() => now);
    try {
      await signIn();
      const broadcasts = () => backend().requestsTo('GET', '/broadcasts').length;
      // The 100 ms delay keeps the first sync running while the next two calls are made.
      backend().script('GET', '/broadcasts', { json: { items: [] }, delayMs: 100 });
      const first = fresh.syncFeedback({ throttle: true });
      now += 30_000;
      // After 30 seconds a throttled call is refused and gets a different promise, while the plain
      // call gets the running sync's own.
      expect(fresh.syncFeedback({ throttle: true })).not.toBe(first);
      expect(fresh.syncFeedback()).toBe(first);
      await first;
      expect(broadcasts()).toBe(1);
      await fresh.syncFeedback({ throttle: true });
      expect(broadcasts()).toBe(1);
      await fresh.syncFeedback();
      expect(broadcasts()).toBe(2);
      // The clock is now 90 seconds past the first start and 60 past the unthrottled one, so a new
      // start is due on either count.
      now += 60_000;
      await fresh.syncFeedback({ throttle: true });
      expect(broadcasts()).toBe(3);
      // The clock is now an hour back, before the last start. A plain difference would be negative
      // and hold off throttled syncs until the clock caught up.
      now -= 3_600_000;
      await fresh.syncFeedback({ throttle: true });
      expect(broadcasts()).toBe(4);
    } finally {
      jest.restoreAllMocks();
    }
  });
});

describe('what a pass and a sync report', () => {
  type Setup = 'no address' | 'no secret' | 'stopped' | 429 | 503 | 'up';
  // The first three setups stop uploads and fetches alike, so all three columns agree. 429 and 503
  // are scripted for uploads only, so the fetches go through and report null.
  test.each<[Setup, string | null, string | null, string | null]>([
    ['no address', 'noBackend', 'noBackend', 'noBackend'],
    ['no secret', 'notRegistered', 'notRegistered', 'notRegistered'],
    ['stopped', 'offline', 'offline', 'offline'],
    [429, 'busy', 'busy', null],
    [503, 'failed', 'failed', null],
    ['up', null, null, null],
  ])('a backend %s: the pass is held by %s, the sync meets %s, its fetches %s', async (setup, held, trouble, fetchTrouble) => {
    await queued(1);
    if (setup !== 'no secret') await signIn();
    if (setup === 'no address') delete process.env.EXPO_PUBLIC_BACKEND_ORIGIN;
    if (setup === 'stopped') await backend().close();
    // Two equal answers, one for flushOutbox and one for the outbox pass inside syncFeedback.
    if (typeof setup === 'number') backend().script('POST', '/feedback', { status: setup, text: '' }, { status: setup, text: '' });
    expect(await flushOutbox()).toEqual({ held });
    expect(await syncFeedback()).toEqual({ trouble, fetchTrouble });
    // The item leaves the outbox only when nothing held the pass; otherwise it is still pending
    // after both calls.
    expect((await listPending()).length).toBe(held === null ? 0 : 1);
  });

  test('a sync whose outbox went through still reports a failing fetch', async () => {
    await signIn();
    backend().script('GET', '/feedback/updates', { drop: true });
    // With nothing in the outbox, the trouble comes from the fetches. A request that gets no
    // answer counts as offline and a 500 as failed, and one failing fetch of the two is enough.
    expect(await syncFeedback()).toEqual({ trouble: 'offline', fetchTrouble: 'offline' });
    backend().script('GET', '/broadcasts', { status: 500 });
    expect(await syncFeedback()).toEqual({ trouble: 'failed', fetchTrouble: 'failed' });
  });
});
