// A real HTTP server on 127.0.0.1 that speaks the backend's contract, for tests and (through
// scripts/fake-backend.js) for a development build. Every route can be scripted with a queue of
// answers; without one it answers as the backend does, its limits included. Every request is
// recorded.
import nodeCrypto from 'node:crypto';
import http from 'node:http';
import type { AddressInfo, Socket } from 'node:net';

export interface ScriptedAnswer {
  /** Default 200. */
  status?: number;
  /** Sent as JSON text. */
  json?: unknown;
  /** Sent as it is (wins over json); "" for an empty body. */
  text?: string;
  contentType?: string;
  /** Further answer headers. */
  headers?: Record<string, string>;
  /** Wait before sending the status and headers. */
  delayMs?: number;
  /** Send the body in this many pieces, this far apart. */
  trickle?: { pieces: number; intervalMs: number };
  /** Send the status, headers and a first piece of the body, then nothing more. */
  stall?: boolean;
  /** Never answer at all. */
  hang?: boolean;
  /** Drop the connection without an answer. */
  drop?: boolean;
}

export interface RecordedPart {
  name: string;
  /** A text part's value. */
  value?: string;
  /** A file part's name, content type and bytes. */
  filename?: string;
  contentType?: string;
  bytes?: Buffer;
}

export interface RecordedRequest {
  method: string;
  /** The path under the origin, without the query. */
  path: string;
  /** The raw query text without "?", "" when none. */
  query: string;
  /** The decoded "since" parameter, or null. */
  since: string | null;
  headers: http.IncomingHttpHeaders;
  bodyText: string;
  /** The body read as JSON, or undefined when it is none. */
  json: unknown;
  /** Multipart parts in order; [] for other bodies. */
  parts: RecordedPart[];
}

export interface Account {
  publicId: string;
  installSecret: string;
  recoveryPhrase: string;
}

/** A reply as the backend sends it in "items" of GET /feedback/updates. */
export type WireReply = Record<string, unknown>;
/** A broadcast as the backend sends it in "items" of GET /broadcasts. */
export type WireBroadcast = Record<string, unknown>;

export interface ReceivedFeedback {
  feedbackId: number;
  /** The public id of the account whose bearer sent it; null when none did (auth switched off). */
  account: string | null;
  idempotencyKey: string;
  fields: Record<string, string>;
  files: RecordedPart[];
}

export interface FakeBackend {
  /** "http://127.0.0.1:PORT" */
  readonly origin: string;
  readonly requests: RecordedRequest[];
  /** The recorded requests of one route ("/api/v1/..." or a path under it). */
  requestsTo(method: string, path: string): RecordedRequest[];
  /** Queues answers for a route; each request takes the next, then the route's own behaviour. */
  script(method: string, path: string, ...answers: ScriptedAnswer[]): void;
  readonly accounts: Account[];
  /** Issues an account without a request, for tests that start registered. */
  addAccount(): Account;
  readonly feedback: ReceivedFeedback[];
  /**
   * Every reply, in order. An account is served only the replies to the items it sent, and those
   * to items never received here (pages a test lays out by hand); the cursor is the index of the
   * next one among what that account is served.
   */
  readonly replies: WireReply[];
  readonly broadcasts: WireBroadcast[];
  /** Items per page of replies and broadcasts. */
  pageSize: number;
  /** The message ids of every acknowledgement, as they arrived. */
  readonly acked: unknown[][];
  /** Whether feedback calls need the bearer of an issued account (default yes). */
  requireAuth: boolean;
  /** Queues a support reply to a received feedback item, as the backend's staff would; only its sender fetches it. */
  addReply(feedbackId: number | string, text: string, status?: ReplyStatus): WireReply;
  /** Queues a broadcast to every account. */
  addBroadcast(text: string): WireBroadcast;
  close(): Promise<void>;
}

export type ReplyStatus = 'open' | 'fixed' | 'closed';

/** The backend's own limits; the app keeps the same ones, and a drift shows as a refusal here. */
export const BACKEND_LIMITS = {
  /** UTF-16 code units of a feedback text. */
  text: 4000,
  /** Code points of a display name. */
  name: 30,
  screenshots: 3,
  screenshotBytes: 10 * 1024 * 1024,
} as const;

const BASE = '/api/v1';
const FEEDBACK_TYPES = new Set(['bug', 'idea', 'other']);
const REPLY_STATUSES = new Set<string>(['open', 'fixed', 'closed']);

/** The methods each path of the contract takes. */
const ROUTES: Record<string, string[]> = {
  [`${BASE}/accounts`]: ['POST'],
  [`${BASE}/feedback`]: ['POST'],
  [`${BASE}/feedback/updates`]: ['GET'],
  [`${BASE}/feedback/updates/ack`]: ['POST'],
  [`${BASE}/broadcasts`]: ['GET'],
};

const routeKey = (method: string, path: string) =>
  `${method.toUpperCase()} ${path.startsWith(BASE) ? path : BASE + path}`;

function headerParam(header: string, name: string): string | null {
  const m = new RegExp(`${name}="?([^";]+)"?`, 'i').exec(header);
  return m ? m[1] : null;
}

function parseMultipart(body: Buffer, contentType: string): RecordedPart[] {
  const boundary = headerParam(contentType, 'boundary');
  if (!boundary) return [];
  const delimiter = Buffer.from(`--${boundary}`);
  const parts: RecordedPart[] = [];
  let at = body.indexOf(delimiter);
  while (at >= 0) {
    const start = at + delimiter.length;
    if (body.subarray(start, start + 2).toString() === '--') break;
    const next = body.indexOf(delimiter, start);
    if (next < 0) break;
    // Each part: CRLF, headers, blank line, content, CRLF before the next delimiter.
    const chunk = body.subarray(start + 2, next - 2);
    const split = chunk.indexOf('\r\n\r\n');
    const head = chunk.subarray(0, split).toString('utf8');
    const content = chunk.subarray(split + 4);
    const disposition = /content-disposition:([^\r\n]*)/i.exec(head)?.[1] ?? '';
    const type = /content-type:\s*([^\r\n]*)/i.exec(head)?.[1]?.trim();
    const name = headerParam(disposition, 'name') ?? '';
    const filename = /filename="([^"]*)"/i.exec(disposition)?.[1];
    if (filename !== undefined) {
      parts.push({ name, filename: decodeURIComponent(filename), contentType: type, bytes: Buffer.from(content) });
    } else {
      parts.push({ name, value: content.toString('utf8') });
    }
    at = next;
  }
  return parts;
}

// Taken before a test can install fake timers, so scripted delays run in real time.
const realSetTimeout = globalThis.setTimeout;
const later = (ms: number) => new Promise((resolve) => realSetTimeout(resolve, ms));

export interface FakeBackendOptions {
  port?: number;
  host?: string;
  /** Gets one line per answer: "METHOD path -> status". */
  log?: (line: string) => void;
}

export async function startFakeBackend(options: FakeBackendOptions = {}): Promise<FakeBackend> {
  const host = options.host ?? '127.0.0.1';
  const scripts = new Map<string, ScriptedAnswer[]>();
  const sockets = new Set<Socket>();
  const idempotent = new Map<string, number>();
  let nextFeedbackId = 101;
  let nextMessageId = 1;
  let nextBroadcastId = 1;
  let closed = false;

  const backend: Omit<FakeBackend, 'origin' | 'close'> = {
    requests: [],
    requestsTo: (method, path) => {
      const key = routeKey(method, path);
      return backend.requests.filter((r) => `${r.method} ${r.path}` === key);
    },
    script(method, path, ...answers) {
      const key = routeKey(method, path);
      scripts.set(key, [...(scripts.get(key) ?? []), ...answers]);
    },
    accounts: [],
    addAccount() {
      const account: Account = {
        publicId: `acct-${backend.accounts.length + 1}`,
        installSecret: nodeCrypto.randomBytes(24).toString('hex'),
        recoveryPhrase: '',
      };
      backend.accounts.push(account);
      return account;
    },
    feedback: [],
    replies: [],
    broadcasts: [],
    pageSize: 50,
    acked: [],
    requireAuth: true,
    addReply(feedbackId, text, status = 'open') {
      const reply: WireReply = {
        feedback_id: feedbackId,
        message_id: nextMessageId++,
        text,
        status,
        created_at: new Date().toISOString(),
      };
      backend.replies.push(reply);
      return reply;
    },
    addBroadcast(text) {
      const broadcast: WireBroadcast = { broadcast_id: nextBroadcastId++, text, created_at: new Date().toISOString() };
      backend.broadcasts.push(broadcast);
      return broadcast;
    },
  };

  const error = (status: number, code: string, message: string): ScriptedAnswer => ({
    status,
    json: { error: { code, message } },
  });

  const accountOf = (request: RecordedRequest): Account | null => {
    const header = String(request.headers.authorization ?? '');
    return backend.accounts.find((a) => header === `Bearer ${a.installSecret}`) ?? null;
  };
  const authorised = (request: RecordedRequest) => !backend.requireAuth || accountOf(request) !== null;

  /** The replies one account may fetch: a second phone or a reinstall never sees another's thread. */
  const repliesFor = (account: Account | null) =>
    backend.replies.filter((reply) => {
      const item = backend.feedback.find((f) => String(f.feedbackId) === String(reply.feedback_id));
      return item === undefined || item.account === (account?.publicId ?? null);
    });

  function checkFeedback(fields: Record<string, string>, files: RecordedPart[]): ScriptedAnswer | null {
    if (!FEEDBACK_TYPES.has(fields.type) || !fields.text?.trim()) return error(422, 'invalid_feedback', 'Bad type or text');
    if (fields.text.length > BACKEND_LIMITS.text) {
      return error(422, 'invalid_feedback', `text is longer than ${BACKEND_LIMITS.text} characters`);
    }
    if ([...(fields.display_name ?? '')].length > BACKEND_LIMITS.name) {
      return error(422, 'invalid_feedback', `display_name is longer than ${BACKEND_LIMITS.name} characters`);
    }
    const shots = files.filter((f) => f.name === 'screenshots[]');
    if (shots.length > BACKEND_LIMITS.screenshots) {
      return error(422, 'invalid_feedback', `at most ${BACKEND_LIMITS.screenshots} screenshots`);
    }
    if (shots.some((f) => f.bytes!.length > BACKEND_LIMITS.screenshotBytes)) {
      return error(413, 'payload_too_large', `a screenshot is larger than ${BACKEND_LIMITS.screenshotBytes} bytes`);
    }
    return null;
  }

  function page(list: Record<string, unknown>[], since: string | null, numericCursor: boolean): ScriptedAnswer {
    const from = since === null ? 0 : Number(since);
    if (!Number.isInteger(from) || from < 0) return error(400, 'invalid_cursor', 'Bad cursor');
    const items = list.slice(from, from + backend.pageSize);
    const end = from + items.length;
    const cursor = items.length > 0 ? end : since === null ? null : from;
    return { json: { items, next_cursor: cursor === null ? null : numericCursor ? cursor : String(cursor) } };
  }

  // The backend's own behaviour of each route.
  function answer(request: RecordedRequest): ScriptedAnswer {
    const key = `${request.method} ${request.path}`;
    const methods = ROUTES[request.path];
    if (!methods) return error(404, 'not_found', `No endpoint ${request.path}`);
    if (!methods.includes(request.method)) {
      return { ...error(405, 'method_not_allowed', `${request.path} takes ${methods.join(', ')}`), headers: { Allow: methods.join(', ') } };
    }
    if (key === `POST ${BASE}/accounts`) {
      const phrase = (request.json as { recoveryPhrase?: unknown } | undefined)?.recoveryPhrase;
      if (typeof phrase !== 'string' || !phrase.trim()) return error(400, 'invalid_request', 'recoveryPhrase is required');
      const account = backend.addAccount();
      account.recoveryPhrase = phrase;
      return { status: 201, json: { publicId: account.publicId, installSecret: account.installSecret } };
    }
    if (!authorised(request)) return error(401, 'unauthorized', 'Missing or unknown install secret');

    if (key === `POST ${BASE}/feedback`) {
      const fields: Record<string, string> = {};
      const files: RecordedPart[] = [];
      for (const part of request.parts) {
        if (part.bytes) files.push(part);
        else fields[part.name] = part.value ?? '';
      }
      const refusal = checkFeedback(fields, files);
      if (refusal) return refusal;
      const idempotencyKey = String(request.headers['idempotency-key'] ?? '');
      const seen = idempotent.get(idempotencyKey);
      if (seen !== undefined) return { status: 200, json: { feedback_id: seen } };
      const feedbackId = nextFeedbackId++;
      if (idempotencyKey) idempotent.set(idempotencyKey, feedbackId);
      backend.feedback.push({ feedbackId, account: accountOf(request)?.publicId ?? null, idempotencyKey, fields, files });
      return { status: 201, json: { feedback_id: feedbackId } };
    }
    if (key === `GET ${BASE}/feedback/updates`) return page(repliesFor(accountOf(request)), request.since, false);
    if (key === `GET ${BASE}/broadcasts`) return page(backend.broadcasts, request.since, true);
    const ids = (request.json as { message_ids?: unknown } | undefined)?.message_ids;
    if (!Array.isArray(ids)) return error(400, 'invalid_request', 'message_ids must be a list');
    backend.acked.push(ids);
    return { json: { acked: ids.length } };
  }

  async function respond(request: RecordedRequest, res: http.ServerResponse, socket: Socket, plan: ScriptedAnswer): Promise<void> {
    const log = (outcome: string | number) => options.log?.(`${request.method} ${request.path} -> ${outcome}`);
    if (plan.drop) {
      log('dropped');
      socket.destroy();
      return;
    }
    if (plan.hang) {
      log('no answer');
      return;
    }
    if (plan.delayMs) await later(plan.delayMs);
    if (closed) return;
    const body = Buffer.from(plan.text ?? (plan.json === undefined ? '' : JSON.stringify(plan.json)), 'utf8');
    const type = plan.contentType ?? (plan.text !== undefined ? 'text/plain' : 'application/json');
    const status = plan.status ?? 200;
    res.writeHead(status, { ...plan.headers, 'Content-Type': type, 'Content-Length': String(body.length) });
    log(status);
    if (plan.stall) {
      res.write(body.subarray(0, Math.floor(body.length / 2)));
      return;
    }
    if (plan.trickle && body.length > 0) {
      const size = Math.ceil(body.length / plan.trickle.pieces);
      for (let at = 0; at < body.length; at += size) {
        if (closed) return;
        res.write(body.subarray(at, at + size));
        await later(plan.trickle.intervalMs);
      }
      res.end();
      return;
    }
    res.end(body);
  }

  const server = http.createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => {
      const raw = Buffer.concat(chunks);
      const url = req.url ?? '/';
      const q = url.indexOf('?');
      const path = q < 0 ? url : url.slice(0, q);
      const query = q < 0 ? '' : url.slice(q + 1);
      const contentType = String(req.headers['content-type'] ?? '');
      const bodyText = contentType.startsWith('multipart/') ? '' : raw.toString('utf8');
      let json: unknown;
      try {
        json = bodyText ? JSON.parse(bodyText) : undefined;
      } catch {
        json = undefined;
      }
      const request: RecordedRequest = {
        method: req.method ?? 'GET',
        path,
        query,
        since: new URLSearchParams(query).get('since'),
        headers: req.headers,
        bodyText,
        json,
        parts: contentType.startsWith('multipart/form-data') ? parseMultipart(raw, contentType) : [],
      };
      backend.requests.push(request);
      const queue = scripts.get(`${request.method} ${request.path}`);
      const plan = queue && queue.length > 0 ? queue.shift()! : answer(request);
      void respond(request, res, req.socket, plan).catch(() => req.socket.destroy());
    });
  });
  server.on('connection', (socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  });

  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port ?? 0, host, () => resolve());
  });
  const { port } = server.address() as AddressInfo;

  return Object.assign(backend, {
    origin: `http://${host}:${port}`,
    close: () =>
      new Promise<void>((resolve) => {
        closed = true;
        for (const socket of sockets) socket.destroy();
        server.close(() => resolve());
      }),
  }) as FakeBackend;
}

export const CONTROL_HELP = [
  'reply [#ID] [status=open|fixed|closed] TEXT   a support reply to feedback item ID (default: the latest one)',
  'broadcast TEXT                                a message to every account',
  'list                                          the feedback items received',
  'help                                          this list',
].join('\n');

/**
 * One control line of the standalone server (its standard input): adds a reply or a broadcast
 * for the app to fetch, or lists what arrived. Returns the text to show the person typing.
 */
export function controlCommand(backend: FakeBackend, line: string): { ok: boolean; text: string } {
  const [command = '', ...words] = line.trim().split(/\s+/);
  const fail = (text: string) => ({ ok: false, text });
  switch (command) {
    case '':
      return { ok: true, text: '' };
    case 'help':
      return { ok: true, text: CONTROL_HELP };
    case 'list':
      if (backend.feedback.length === 0) return { ok: true, text: 'No feedback received yet.' };
      return {
        ok: true,
        text: backend.feedback
          .map((f) => `#${f.feedbackId} ${f.fields.type}: ${f.fields.text.replace(/\s+/g, ' ').slice(0, 60)}`)
          .join('\n'),
      };
    case 'broadcast': {
      const text = words.join(' ');
      if (!text) return fail('Usage: broadcast TEXT');
      const b = backend.addBroadcast(text);
      return { ok: true, text: `Broadcast ${String(b.broadcast_id)} queued.` };
    }
    case 'reply': {
      let target: ReceivedFeedback | undefined = backend.feedback[backend.feedback.length - 1];
      let status: ReplyStatus = 'open';
      if (words[0]?.startsWith('#')) {
        const id = words.shift()!.slice(1);
        target = backend.feedback.find((f) => String(f.feedbackId) === id);
        if (!target) return fail(`No feedback item #${id}; "list" shows them.`);
      }
      if (words[0]?.startsWith('status=')) {
        const value = words.shift()!.slice('status='.length);
        if (!REPLY_STATUSES.has(value)) return fail('The status is one of open, fixed, closed.');
        status = value as ReplyStatus;
      }
      const text = words.join(' ');
      if (!text) return fail('Usage: reply [#ID] [status=open|fixed|closed] TEXT');
      if (!target) return fail('No feedback received yet: send some from the app first.');
      const reply = backend.addReply(target.feedbackId, text, status);
      return { ok: true, text: `Reply ${String(reply.message_id)} to #${target.feedbackId} queued.` };
    }
    default:
      return fail(`Unknown command "${command}". Commands:\n${CONTROL_HELP}`);
  }
}
