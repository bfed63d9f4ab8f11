import { http } from '@/platform/http';
import type { HttpForm } from '@/platform/httpTypes';
import { HttpBodyTooLargeError } from '@/platform/types';

import { apiBaseUrl } from './config';
import { parseJsonBody } from './json';

export type { HttpForm as MultipartForm, HttpFormPart as FormPart } from '@/platform/httpTypes';
export { API_BASE_URL, BACKEND_ORIGIN_SETTING, isBackendConfigured } from './config';

export const DEFAULT_TIMEOUT_MS = 15000;
/** How long the body may take once the headers are in; a stalled body must not hang its caller. */
export const BODY_TIMEOUT_MS = 60000;
/** The backend answers with small JSON; anything far larger is refused unread. */
export const MAX_BODY_BYTES = 1024 * 1024;

export class ApiError extends Error {
  readonly status: number;
  readonly code: string;

  constructor(status: number, code: string, message: string) {
    super(message);
    this.name = 'ApiError';
    this.status = status;
    this.code = code;
  }

  get retryable(): boolean {
    return this.status === 0 || this.status === 429 || this.status >= 500;
  }
}

export interface ApiRequestOptions {
  /** A JSON value, sent as its JSON text. */
  body?: unknown;
  /** Multipart form data; give either this or body. */
  form?: HttpForm;
  /** The install secret. */
  bearer?: string;
  /** Extra headers; they replace earlier ones of the same name, in any letter case. */
  headers?: Record<string, string>;
  timeoutMs?: number;
}

// Error codes this client makes itself, and those the backend answers with. A code is server
// text too: only these reach a log line.
const KNOWN_ERROR_CODES: ReadonlySet<string> = new Set([
  'network',
  'unknown',
  'invalid_body',
  'no_backend',
  'response_too_large',
  'not_configured',
  'invalid_request',
  'invalid_feedback',
  'invalid_cursor',
  'payload_too_large',
  'unauthorized',
  'not_found',
  'method_not_allowed',
]);

/** What a log line shows for an error code: the code when it is a known one. */
const UNLISTED_CODE = 'other';

export function loggableCode(code: string): string {
  return KNOWN_ERROR_CODES.has(code) ? code : UNLISTED_CODE;
}

const networkError = (message: unknown) =>
  new ApiError(0, 'network', typeof message === 'string' && message ? message : 'Network error');

function buildHeaders(options: ApiRequestOptions): [string, string][] {
  const byName = new Map<string, [string, string]>();
  const put = (name: string, value: string) => byName.set(name.toLowerCase(), [name, value]);
  put('Accept', 'application/json');
  if (options.body !== undefined) put('Content-Type', 'application/json');
  if (options.bearer) put('Authorization', `Bearer ${options.bearer}`);
  for (const [name, value] of Object.entries(options.headers ?? {})) put(name, String(value));
  return [...byName.values()];
}

const textOf = (value: unknown): string | null => (typeof value === 'string' && value !== '' ? value : null);

/** Errors whose message is the server's own text, which no log line writes. */
const serverMessages = new WeakSet<ApiError>();
/** What a log line shows in place of a server's message. */
const SERVER_MESSAGE = '(server message)';

function errorOf(status: number, body: unknown): ApiError {
  const error =
    body && typeof body === 'object' ? (body as { error?: unknown }).error : undefined;
  const fields = error && typeof error === 'object' ? (error as { code?: unknown; message?: unknown }) : {};
  const message = textOf(fields.message);
  const apiError = new ApiError(status, textOf(fields.code) ?? 'unknown', message ?? `HTTP ${status}`);
  if (message !== null) serverMessages.add(apiError);
  return apiError;
}

// Texts of the request that must never reach a message that may be logged: the bearer and the
// longer texts of the body whole, and each word of a body text made only of words (a recovery
// phrase), since a server may echo it word by word, as a list or in other letter case.
function secretsOf(options: ApiRequestOptions): { wholes: string[]; words: string[] } {
  const wholes: string[] = [];
  const words: string[] = [];
  const seen = new Set<object>();
  const walk = (value: unknown) => {
    if (typeof value === 'string') {
      if (value.trim().length < 8) return;
      wholes.push(value);
      const parts = value.trim().split(/\s+/);
      if (parts.length > 1 && parts.every((word) => WORD.test(word))) words.push(...parts);
    } else if (value && typeof value === 'object' && !seen.has(value)) {
      seen.add(value);
      for (const inner of Object.values(value)) walk(inner);
    }
  };
  if (options.bearer) wholes.push(options.bearer);
  walk(options.body);
  return { wholes, words };
}

const WORD = /^\p{L}+$/u;
const escapeRegExp = (text: string) => text.replace(/[.*+?^${}()|[\]\\/]/g, '\\$&');

function redactionPattern({ wholes, words }: { wholes: string[]; words: string[] }): RegExp | null {
  // A whole secret matches with any blanks between its characters, in any letter case.
  const loose = wholes
    .map((text) => Array.from(text.replace(/\s+/g, '')).map(escapeRegExp).join('\\s*'))
    .filter((source) => source !== '');
  // A phrase word only where it stands as a word of its own.
  const single = [...new Set(words.map((word) => word.toLowerCase()))].map(
    (word) => `(?<![\\p{L}\\p{N}])${escapeRegExp(word)}(?![\\p{L}\\p{N}])`,
  );
  // Longest first, so a whole secret goes before a word inside it.
  const all = [...loose.sort((a, b) => b.length - a.length), ...single];
  return all.length > 0 ? new RegExp(all.join('|'), 'giu') : null;
}

function redacted(error: ApiError, options: ApiRequestOptions): ApiError {
  const pattern = redactionPattern(secretsOf(options));
  if (!pattern) return error;
  const message = error.message.replace(pattern, '[redacted]');
  if (message === error.message) return error;
  const copy = new ApiError(error.status, error.code, message);
  if (serverMessages.has(error)) serverMessages.add(copy);
  return copy;
}

function encodeBody(options: ApiRequestOptions): string | HttpForm | undefined {
  if (options.form) return options.form;
  if (options.body === undefined) return undefined;
  let text: string | undefined;
  try {
    text = JSON.stringify(options.body);
  } catch (error) {
    throw new ApiError(0, 'invalid_body', error instanceof Error ? error.message : 'Body cannot be encoded');
  }
  if (text === undefined) throw new ApiError(0, 'invalid_body', 'Body cannot be encoded');
  return text;
}

async function send(method: string, path: string, options: ApiRequestOptions): Promise<unknown> {
  const base = apiBaseUrl();
  if (!base) throw new ApiError(0, 'no_backend', 'No backend address');
  const body = encodeBody(options);
  const headers = buildHeaders(options);
  const controller = new AbortController();
  const timeoutMs = options.timeoutMs ?? DEFAULT_TIMEOUT_MS;
  let timer: ReturnType<typeof setTimeout> | undefined = setTimeout(() => controller.abort(), timeoutMs);
  const stopTimer = () => {
    if (timer !== undefined) clearTimeout(timer);
    timer = undefined;
  };

  let response;
  try {
    response = await http.send({ url: base + path, method, headers, body, signal: controller.signal });
  } catch (error) {
    throw networkError(controller.signal.aborted ? 'Request timed out' : (error as Error | undefined)?.message);
  } finally {
    stopTimer();
  }

  let text: string;
  let bodyTimer: ReturnType<typeof setTimeout> | undefined;
  try {
    text = await new Promise<string>((resolve, reject) => {
      bodyTimer = setTimeout(() => {
        reject(networkError('Response body timed out'));
        controller.abort();
      }, BODY_TIMEOUT_MS);
      response.text(MAX_BODY_BYTES).then(resolve, (error: unknown) => {
        controller.abort();
        reject(
          error instanceof HttpBodyTooLargeError
            ? new ApiError(response.status, 'response_too_large', `Response body larger than ${MAX_BODY_BYTES} bytes`)
            : networkError((error as Error | undefined)?.message),
        );
      });
    });
  } finally {
    clearTimeout(bodyTimer);
  }

  const parsed = parseJsonBody(text);
  if (response.status >= 200 && response.status <= 299) return parsed;
  throw errorOf(response.status, parsed);
}

/**
 * The detail of a warning: an ApiError's status, code and message, else the failure's text. A
 * server's code and message are server text, which may echo what was sent (the secret, the
 * feedback's words): a code is written only when it is a known one, a message only when this
 * client wrote it.
 */
export function errorDetail(error: unknown): string {
  if (error instanceof ApiError) {
    const message = serverMessages.has(error) ? SERVER_MESSAGE : error.message;
    return `${error.status} ${loggableCode(error.code)} ${message}`;
  }
  return String(error);
}

/** Sends one request under the backend's base address; every failure is an ApiError. */
export async function apiRequest(method: string, path: string, options: ApiRequestOptions = {}): Promise<unknown> {
  try {
    return await send(method, path, options);
  } catch (error) {
    const apiError = error instanceof ApiError ? error : networkError((error as Error | undefined)?.message);
    return Promise.reject(redacted(apiError, options));
  }
}
