/**
 * @jest-environment node
 */
import { type ChildProcessWithoutNullStreams, spawn, spawnSync } from 'node:child_process';
import http from 'node:http';
import net from 'node:net';
import path from 'node:path';

import {
  BACKEND_LIMITS,
  controlCommand,
  type FakeBackend,
  startFakeBackend,
} from '../support/fakeBackend';

const ROOT = path.join(__dirname, '../..');
const SCRIPT = path.join(ROOT, 'scripts/fake-backend.js');

/**
 * Replaced before each test, so accounts, feedback, replies and broadcasts do not carry over from
 * one test to the next.
 */
let backend: FakeBackend;
let lines: string[];
beforeEach(async () => {
  lines = [];
  // Log lines are collected instead of printed, so a test can compare them as a list.
  backend = await startFakeBackend({ log: (line) => lines.push(line) });
});
afterEach(() => backend.close());

/**
 * A function, not a constant, because the origin is known only once the backend of the current
 * test has started.
 */
const api = (p: string) => `${backend.origin}/api/v1${p}`;

interface Answer {
  status: number;
  headers: http.IncomingHttpHeaders;
  json: unknown;
}

/** A plain node:http request (the test environment's fetch is the app's, not Node's). */
function request(method: string, url: string, options: { headers?: Record<string, string>; body?: Buffer | string } = {}): Promise<Answer> {
  return new Promise((resolve, reject) => {
    const req = http.request(url, { method, headers: options.headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (chunk: Buffer) => chunks.push(chunk));
      res.on('end', () => {
        // The chunks are joined before decoding, since a character of several bytes may be split
        // between two of them.
        const text = Buffer.concat(chunks).toString('utf8');
        // An empty body gives undefined, as JSON.parse would throw on an empty string.
        resolve({ status: res.statusCode ?? 0, headers: res.headers, json: text ? JSON.parse(text) : undefined });
      });
    });
    // A connection that breaks before an answer rejects the promise. The test of a dropped request
    // relies on this.
    req.on('error', reject);
    req.end(options.body);
  });
}

/**
 * Used both in the body and in the Content-Type header. The two must agree, or the server cannot
 * find the parts.
 */
const BOUNDARY = 'fake-backend-test';

/** A multipart body of text fields, then one "screenshots[]" part of each given size. */
function form(fields: Record<string, string>, shots: number[] = []): Buffer {
  const chunks: Buffer[] = [];
  for (const [name, value] of Object.entries(fields)) {
    chunks.push(Buffer.from(`--${BOUNDARY}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`));
  }
  // The bytes are filled with 0xab, which is not ASCII, so a screenshot of any size cannot contain
  // the boundary by chance. Only the size matters here; the content is not a real JPEG.
  shots.forEach((size, i) => {
    chunks.push(
      Buffer.from(`--${BOUNDARY}\r\nContent-Disposition: form-data; name="screenshots[]"; filename="${i}.jpg"\r\nContent-Type: image/jpeg\r\n\r\n`),
      Buffer.alloc(size, 0xab),
      Buffer.from('\r\n'),
    );
  });
  // The two extra hyphens after the boundary mark the end of the whole body.
  chunks.push(Buffer.from(`--${BOUNDARY}--\r\n`));
  return Buffer.concat(chunks);
}

/**
 * Each call adds a new account. A test that needs the same account twice must keep the returned
 * headers instead of calling this again.
 */
const bearer = () => ({ Authorization: `Bearer ${backend.addAccount().installSecret}` });

/**
 * Without the second argument the item comes from a fresh account, as the default is evaluated on
 * each call.
 */
const send = (body: Buffer, auth = bearer()) =>
  request('POST', api('/feedback'), { body, headers: { ...auth, 'Content-Type': `multipart/form-data; boundary=${BOUNDARY}` } });

describe('the limits of a feedback item', () => {
  // Taken from the backend's own limits, so the two rows at the boundary move along if the limit
  // changes.
  const MiB10 = BACKEND_LIMITS.screenshotBytes;
  // Pairs on both sides of each limit. The 30 emoji take 60 UTF-16 units and still pass while 31
  // letters fail, so a name is not measured by its string length.
  test.each([
    ['a text of 4000 units', { text: 'a'.repeat(4000) }, [], 201, null],
    ['a text of 4001 units', { text: 'a'.repeat(4001) }, [], 422, 'invalid_feedback'],
    ['a name of 30 emoji', { display_name: '😀'.repeat(30) }, [], 201, null],
    ['a name of 31 letters', { display_name: 'x'.repeat(31) }, [], 422, 'invalid_feedback'],
    ['three screenshots', {}, [10, 10, 10], 201, null],
    ['four screenshots', {}, [10, 10, 10, 10], 422, 'invalid_feedback'],
    ['a screenshot of 10 MiB', {}, [MiB10], 201, null],
    ['a screenshot one byte over 10 MiB', {}, [10, MiB10 + 1], 413, 'payload_too_large'],
  ])('%s', async (_, extra, shots, status, code) => {
    // The row's fields come last and replace the defaults. A row with {} therefore sends the text
    // "Works" and an empty name, which also shows that an empty name is accepted.
    const answer = await send(form({ type: 'idea', text: 'Works', display_name: '', ...extra }, shots));
    expect(answer.status).toBe(status);
    if (code) {
      expect(answer.json).toEqual({ error: { code, message: expect.any(String) } });
      // A refused item leaves nothing behind, even when its first screenshot was within the limit,
      // as in the row with 10 bytes followed by one that is too large.
      expect(backend.feedback).toEqual([]);
    } else {
      expect(answer.json).toEqual({ feedback_id: expect.any(Number) });
      expect(backend.feedback).toHaveLength(1);
    }
  });
});

// A path the backend does not know gives 404. A known path with the wrong method gives 405 and
// names the right method in the Allow header.
test.each([
  ['an unknown path', 'GET', '/api/v1/nothing', 404, 'not_found', null],
  ['a path outside the base', 'POST', '/feedback', 404, 'not_found', null],
  ['a wrong method on a known path', 'GET', '/api/v1/feedback', 405, 'method_not_allowed', 'POST'],
  ['posting to a list', 'POST', '/api/v1/broadcasts', 405, 'method_not_allowed', 'GET'],
])('%s gets a JSON error body', async (_, method, p, status, code, allow) => {
  const res = await request(method, backend.origin + p);
  expect(res.status).toBe(status);
  expect(res.headers['content-type']).toBe('application/json');
  // Node leaves an absent header undefined; it is turned into null to match the rows that expect
  // no Allow header.
  expect(res.headers.allow ?? null).toBe(allow);
  expect(res.json).toEqual({ error: { code, message: expect.any(String) } });
});

// The first request shows that the query string is left out of the log: "?since=3" is sent, but
// the line ends at the path. It gets 401 because it carries no account.
test('each answer is logged as "METHOD path -> status"', async () => {
  await request('GET', api('/broadcasts?since=3'));
  await request('POST', api('/accounts'), { body: '{"recoveryPhrase":"a b"}', headers: { 'Content-Type': 'application/json' } });
  await request('GET', api('/accounts'));
  // Makes the backend break the connection instead of answering.
  backend.script('GET', '/broadcasts', { drop: true });
  // The rejection is expected here and swallowed, since only the log line matters.
  await request('GET', api('/broadcasts')).catch(() => undefined);
  expect(lines).toEqual([
    'GET /api/v1/broadcasts -> 401',
    'POST /api/v1/accounts -> 201',
    'GET /api/v1/accounts -> 405',
    'GET /api/v1/broadcasts -> dropped',
  ]);
});

describe('control commands', () => {
  // Returns just the items of a list. By default it asks as a brand-new account, so a broadcast
  // found that way was sent before the account existed.
  async function fetched(p: string, auth = bearer()): Promise<Record<string, unknown>[]> {
    const res = await request('GET', api(p), { headers: auth });
    return (res.json as { items: Record<string, unknown>[] }).items;
  }

  test('a reply goes to the latest item unless one is named, with the status given', async () => {
    const phone = bearer();
    // Both items come from one account, so both replies can be read back with the same headers.
    await send(form({ type: 'bug', text: 'First' }), phone);
    await send(form({ type: 'idea', text: 'Second' }), phone);
    const [first, second] = backend.feedback;
    expect(controlCommand(backend, 'reply Looking into it').ok).toBe(true);
    // The item number and the status come before the text. The double space in "Fixed in  1.1" is
    // deliberate: the reply is expected back with a single one.
    expect(controlCommand(backend, `reply #${first.feedbackId} status=fixed Fixed in  1.1`).ok).toBe(true);
    expect(controlCommand(backend, 'broadcast Maintenance tonight').ok).toBe(true);

    const replies = await fetched('/feedback/updates', phone);
    // Replies are listed in the order they were given, not in the order of the items. The first
    // reply named no status and comes out as "open".
    expect(replies).toEqual([
      expect.objectContaining({ feedback_id: second.feedbackId, text: 'Looking into it', status: 'open' }),
      expect.objectContaining({ feedback_id: first.feedbackId, text: 'Fixed in 1.1', status: 'fixed' }),
    ]);
    expect(replies[0].message_id).not.toEqual(replies[1].message_id);
    expect(await fetched('/broadcasts')).toEqual([expect.objectContaining({ text: 'Maintenance tonight', broadcast_id: expect.anything() })]);
    expect(controlCommand(backend, 'list').text).toBe(`#${first.feedbackId} bug: First\n#${second.feedbackId} idea: Second`);
  });

  test('a reply reaches only the account that sent its item; a broadcast reaches every account', async () => {
    // The third account sends no feedback. It must get the broadcast but no replies.
    const [anna, boris, reinstalled] = [bearer(), bearer(), bearer()];
    await send(form({ type: 'bug', text: 'From Anna' }), anna);
    await send(form({ type: 'idea', text: 'From Boris' }), boris);
    const [annas, boriss] = backend.feedback;
    controlCommand(backend, `reply #${annas.feedbackId} For Anna`);
    controlCommand(backend, `reply #${boriss.feedbackId} For Boris`);
    controlCommand(backend, `reply #${annas.feedbackId} status=fixed Anna again`);
    controlCommand(backend, 'broadcast For everyone');

    const texts = async (p: string, auth: ReturnType<typeof bearer>) => (await fetched(p, auth)).map((item) => item.text);
    expect(await texts('/feedback/updates', anna)).toEqual(['For Anna', 'Anna again']);
    expect(await texts('/feedback/updates', boris)).toEqual(['For Boris']);
    expect(await texts('/feedback/updates', reinstalled)).toEqual([]);
    for (const auth of [anna, boris, reinstalled]) expect(await texts('/broadcasts', auth)).toEqual(['For everyone']);

    // The cursor counts what the account is served, so its next page starts after its own replies.
    const next = await request('GET', api('/feedback/updates'), { headers: boris });
    // Three replies exist by now, but only one is for this account, so its cursor is 1 and not 3.
    expect(next.json).toMatchObject({ next_cursor: '1' });
    controlCommand(backend, `reply #${boriss.feedbackId} Boris again`);
    // Skips the one reply already served and returns the new one. A cursor counted over all
    // accounts would not line up here.
    expect(await texts('/feedback/updates?since=1', boris)).toEqual(['Boris again']);
    expect(await texts('/feedback/updates?since=2', anna)).toEqual([]);
  });

  // No feedback is sent in these cases. The bad status must still be reported as such, with the
  // allowed values, although there is also no item to reply to.
  test.each([
    ['a reply before any feedback', 'reply Hello', /no feedback/i],
    ['a reply to an unknown item', 'reply #999 Hello', /#999/],
    ['a reply with a bad status', 'reply status=done Hello', /open, fixed, closed/],
    ['a reply without text', 'reply', /usage/i],
    ['a broadcast without text', 'broadcast', /usage/i],
    ['an unknown command', 'shout Hi', /unknown command "shout"[\s\S]*broadcast/i],
  ])('%s is refused and changes nothing', (_, line, message) => {
    const result = controlCommand(backend, line);
    expect(result.ok).toBe(false);
    expect(result.text).toMatch(message);
    expect(backend.replies).toEqual([]);
    expect(backend.broadcasts).toEqual([]);
  });
});

describe('run alone', () => {
  // Set only by the test that keeps the script running. The others wait for it to exit and leave
  // this null.
  let child: ChildProcessWithoutNullStreams | null = null;
  afterEach(() => {
    child?.kill('SIGTERM');
    child = null;
  });

  // The string is split at spaces, so "8787 extra" is a valid port followed by one argument too
  // many. 65536 is one above the highest port number.
  test.each([['abc'], ['0'], ['65536'], ['8787 extra']])('the arguments "%s" print the usage line, no stack', (args) => {
    const result = spawnSync(process.execPath, [SCRIPT, ...args.split(' ')], { encoding: 'utf8' });
    expect(result.status).toBe(2);
    expect(result.stderr.trim()).toMatch(/^Usage: node scripts\/fake-backend\.js \[PORT\]/);
    // Looks for the indented "at" lines of a JavaScript stack trace.
    expect(result.stderr).not.toMatch(/\n\s+at /);
  });

  test('a port in use is named, no stack', async () => {
    const busy = net.createServer();
    // Port 0 lets the system choose a free port, which this server then holds during the run
    // below.
    await new Promise<void>((resolve) => busy.listen(0, '127.0.0.1', resolve));
    const { port } = busy.address() as net.AddressInfo;
    // This call blocks the test's event loop, but the system keeps the port taken all the same, so
    // the script cannot bind it.
    const result = spawnSync(process.execPath, [SCRIPT, String(port)], { encoding: 'utf8' });
    await new Promise((resolve) => busy.close(resolve));
    expect(result.status).toBe(2);
    expect(result.stderr).toContain(`Port ${port} cannot be used`);
    expect(result.stderr).not.toMatch(/\n\s+at /);
  });

  test('takes commands on its standard input and logs each request', async () => {
    // The script refuses 0 as a port, so a free number has to be found first: open a server, note
    // its port and close it again before the script starts.
    const probe = net.createServer();
    await new Promise<void>((resolve) => probe.listen(0, '127.0.0.1', resolve));
    const { port } = probe.address() as net.AddressInfo;
    await new Promise((resolve) => probe.close(resolve));

    child = spawn(process.execPath, [SCRIPT, String(port)]);
    let out = '';
    child.stdout.on('data', (chunk: Buffer) => (out += chunk.toString()));
    // Tests all output so far, not just new text, so a line printed before the wait began still
    // counts. The error carries the output to show how far the script got.
    const until = async (pattern: RegExp) => {
      const end = Date.now() + 15000;
      while (!pattern.test(out)) {
        if (Date.now() > end) throw new Error('no ' + pattern + ' in:\n' + out);
        await new Promise((resolve) => setTimeout(resolve, 20));
      }
    };
    await until(/Fake backend at http:\/\/127\.0\.0\.1:\d+\/api\/v1/);
    child.stdin.write('broadcast Hello from support\n');
    // Standard input and HTTP are separate channels with no order between them. Without this wait
    // the request below could be served before the broadcast is stored.
    await until(/Broadcast \d+ queued/);

    const base = `http://127.0.0.1:${port}/api/v1`;
    // The account is made after the broadcast and still receives it.
    const account = await request('POST', `${base}/accounts`, {
      body: JSON.stringify({ recoveryPhrase: 'one two three four five six' }),
      headers: { 'Content-Type': 'application/json' },
    });
    const { installSecret } = account.json as { installSecret: string };
    const res = await request('GET', `${base}/broadcasts`, { headers: { Authorization: `Bearer ${installSecret}` } });
    expect(res.json).toMatchObject({ items: [{ text: 'Hello from support' }] });
    // The answer can arrive before the log line has come through the pipe, so the line is waited
    // for. The line for the earlier accounts request has been printed by then.
    await until(/GET \/api\/v1\/broadcasts -> 200/);
    expect(out).toContain('POST /api/v1/accounts -> 201');
  });
});
