import { ApiError, apiRequest, errorDetail, isBackendConfigured } from '@/backend/client';
import type { FormPart } from '@/backend/client';
import { getInstallSecret } from '@/backend/credentials';
import { singleFlight } from '@/lib/async';
import { createLogger } from '@/lib/log';
import { appInfo } from '@/platform/appInfo';
import { crypto } from '@/platform/crypto';
import { files } from '@/platform/files';
import { fileSteps } from '@/platform/fileSteps';
import { getSettings, updateSettings } from '@/settings';

import { MAX_IMAGES, normalizeText, parseServerTime, sanitizeDisplayName } from './limits';
import { deleteScreenshots, isOutboxFile, outboxAddress } from './screenshots';
import {
  discardItem,
  type FeedbackItem,
  getItem,
  type FeedbackStatus,
  type FeedbackType,
  type IncomingBroadcast,
  type IncomingMessage,
  insertPending,
  listPending,
  listUnackedIds,
  markAcked,
  markSent,
  saveBroadcasts,
  saveIncoming,
} from './store';

export const UPLOAD_TIMEOUT_MS = 60000;
export const FETCH_TIMEOUT_MS = 8000;
export const MAX_PAGES = 20;
export const SYNC_THROTTLE_MS = 60000;
export const FEEDBACK_STATUSES: readonly FeedbackStatus[] = ['open', 'fixed', 'closed'];
/** Outbox files older than this that no pending item lists are left over from a lost form. */
export const OUTBOX_FILE_MAX_AGE_MS = 24 * 60 * 60 * 1000;
const ACK_BATCH = 100;

export interface FeedbackDraft {
  type: FeedbackType;
  text: string;
  displayName: string;
  images: string[];
}

export type SubmitResult =
  | { kind: 'sent' }
  | { kind: 'rejected'; reason: 'tooLarge' | 'validation' }
  | { kind: 'queued'; rateLimited: boolean };

/**
 * Why feedback could not travel just now: no server in this build, no account yet, no answer
 * (offline or timed out), the server asking to wait (429), or any other failure.
 */
export type SyncTrouble = 'noBackend' | 'notRegistered' | 'offline' | 'busy' | 'failed';

/** What one outbox pass left: null when nothing waits any more, else why the rest waits. */
export interface OutboxReport {
  held: SyncTrouble | null;
}

/** What one sync met first, null when every step went through. */
export interface SyncReport {
  trouble: SyncTrouble | null;
  /** What fetching replies and broadcasts met first: a check for messages is about these alone. */
  fetchTrouble: SyncTrouble | null;
}

type AttemptOutcome =
  | { kind: 'sent' }
  | { kind: 'rejected'; reason: 'tooLarge' | 'validation' }
  | { kind: 'retry'; rateLimited: boolean; trouble: SyncTrouble };

const feedbackLog = createLogger('feedback');
const broadcastLog = createLogger('broadcast');

const inFlightIds = new Set<string>();
let prunedThisProcess = false;
let lastSyncStart = 0;

const retry = (trouble: SyncTrouble): AttemptOutcome => ({ kind: 'retry', rateLimited: trouble === 'busy', trouble });

/** The kind of trouble a failed request or step met. */
export function troubleOf(error: unknown): SyncTrouble {
  if (!(error instanceof ApiError)) return 'failed';
  if (error.code === 'no_backend') return 'noBackend';
  if (error.status === 0 && error.code === 'network') return 'offline';
  if (error.status === 429) return 'busy';
  return 'failed';
}

/** The item's screenshot addresses; an images text that is no list of texts counts as none. */
function imagesOf(item: Pick<FeedbackItem, 'images'>): string[] {
  if (!item.images) return [];
  let list: unknown;
  try {
    list = JSON.parse(item.images);
  } catch {
    return [];
  }
  if (!Array.isArray(list) || !list.every((a) => typeof a === 'string')) return [];
  return list.filter((a: string) => isOutboxFile(a));
}

/** A server id as text: a non-empty text, or a whole number in decimal. */
function idText(value: unknown): string | null {
  if (typeof value === 'string') return value === '' ? null : value;
  if (typeof value === 'number' && Number.isSafeInteger(value)) return String(value);
  return null;
}

/** A cursor: a non-empty text or a number in decimal; anything else is none. */
function cursorOf(value: unknown): string | null {
  let text: string | null = null;
  if (typeof value === 'string') text = value;
  else if (typeof value === 'number' && Number.isFinite(value) && !/e/i.test(String(value))) text = String(value);
  if (!text) return null;
  try {
    encodeURIComponent(text);
  } catch {
    return null;
  }
  return text;
}

const sinceQuery = (cursor: string | null) => (cursor ? `?since=${encodeURIComponent(cursor)}` : '');

const textOf = (value: unknown): string =>
  typeof value === 'string' ? value : typeof value === 'number' || typeof value === 'boolean' ? String(value) : '';

async function metadata(): Promise<{ app_version: string; platform: string; locale: string }> {
  const settings = await getSettings();
  const version = appInfo.osVersion() ?? appInfo.platformVersion();
  return {
    app_version: appInfo.appVersion() ?? '',
    platform: `${appInfo.osName()} ${version ?? ''}`.trim(),
    locale: settings.language ?? '',
  };
}

async function attempt(item: FeedbackItem): Promise<AttemptOutcome> {
  try {
    const bearer = await getInstallSecret();
    if (!isBackendConfigured()) return retry('noBackend');
    if (!bearer) return retry('notRegistered');
    const images = imagesOf(item);
    const parts: FormPart[] = [
      { name: 'type', value: item.type },
      { name: 'text', value: item.text },
      { name: 'display_name', value: item.display_name ?? '' },
      { name: 'app_version', value: item.app_version ?? '' },
      { name: 'platform', value: item.platform ?? '' },
      { name: 'locale', value: item.locale ?? '' },
    ];
    for (const uri of images) {
      if (!fileSteps.exists(uri)) continue;
      parts.push({ name: 'screenshots[]', file: { uri, name: uri.slice(uri.lastIndexOf('/') + 1), type: 'image/jpeg' } });
    }
    const answer = await apiRequest('POST', '/feedback', {
      form: { parts },
      bearer,
      headers: { 'Idempotency-Key': item.id },
      timeoutMs: UPLOAD_TIMEOUT_MS,
    });
    if (answer === null) throw new Error('The upload answer carries no JSON body');
    const serverId = idText((answer as { feedback_id?: unknown }).feedback_id);
    // Sending it again would not give it an id either; replies cannot find it, but it is kept.
    if (serverId === null) feedbackLog.warn('sent without a usable feedback_id', item.id);
    await markSent(item.id, serverId);
    deleteScreenshots(images);
    return { kind: 'sent' };
  } catch (error) {
    if (error instanceof ApiError && error.status === 413) return { kind: 'rejected', reason: 'tooLarge' };
    if (error instanceof ApiError && (error.status === 400 || error.status === 422)) {
      return { kind: 'rejected', reason: 'validation' };
    }
    return retry(troubleOf(error));
  }
}

/** Runs one attempt while the id is in flight, so that no outbox pass attempts it meanwhile. */
async function attemptInFlight(item: FeedbackItem): Promise<AttemptOutcome> {
  inFlightIds.add(item.id);
  try {
    return await attempt(item);
  } finally {
    inFlightIds.delete(item.id);
  }
}

// Screenshots of a form that was never sent or left (the app was killed) would stay for good.
async function pruneOutbox(pending: FeedbackItem[]): Promise<void> {
  const folder = outboxAddress();
  if (!folder || !(await files.exists(folder))) return;
  const listed = new Set(pending.flatMap(imagesOf));
  const now = Date.now();
  for (const name of await files.list(folder)) {
    const address = folder + name;
    if (!isOutboxFile(address) || listed.has(address)) continue;
    const info = await files.info(address);
    if (info.modificationTime !== null && now - info.modificationTime > OUTBOX_FILE_MAX_AGE_MS) {
      await files.delete(address);
    }
  }
}

/** One pass over the pending items, oldest first; single flight. */
export const flushOutbox: () => Promise<OutboxReport> = singleFlight(async (): Promise<OutboxReport> => {
  const pending = await listPending();
  if (!prunedThisProcess) {
    prunedThisProcess = true;
    await pruneOutbox(pending).catch((error: unknown) => feedbackLog.warn('outbox prune failed', errorDetail(error)));
  }
  for (const listed of pending) {
    // The list is as old as the pass: the form's own submission may have sent the item or, on a
    // rejection, discarded it while keeping its files for the form.
    const item = await getItem(listed.id);
    if (item?.state !== 'pending' || inFlightIds.has(item.id)) continue;
    const outcome = await attemptInFlight(item);
    if (outcome.kind === 'retry') return { held: outcome.trouble };
    if (outcome.kind === 'rejected') {
      await discardItem(item.id);
      deleteScreenshots(imagesOf(item));
    }
  }
  return { held: null };
});

/** Stores the draft as a pending item and tries to send it once. */
export async function submitFeedback(draft: FeedbackDraft): Promise<SubmitResult> {
  const id = crypto.randomUUID();
  const displayName = sanitizeDisplayName(draft.displayName);
  await updateSettings({ last_display_name: displayName });
  const images = draft.images.slice(0, MAX_IMAGES);
  deleteScreenshots(draft.images.slice(MAX_IMAGES));
  // In flight before it is stored, so that a pass reading the outbox meanwhile leaves it alone.
  inFlightIds.add(id);
  try {
    await insertPending({
      id,
      type: draft.type,
      text: normalizeText(draft.text),
      display_name: displayName,
      images,
      ...(await metadata()),
    });
    const item = (await listPending()).find((p) => p.id === id);
    if (!item) return { kind: 'queued', rateLimited: false };
    const outcome = await attempt(item);
    if (outcome.kind === 'rejected') {
      // The form still shows the screenshots and may send them again.
      await discardItem(id);
      return { kind: 'rejected', reason: outcome.reason };
    }
    if (outcome.kind === 'retry') return { kind: 'queued', rateLimited: outcome.rateLimited };
    return { kind: 'sent' };
  } finally {
    inFlightIds.delete(id);
  }
}

function toIncoming(reply: unknown): IncomingMessage | null {
  const r = (reply && typeof reply === 'object' ? reply : {}) as Record<string, unknown>;
  const feedbackId = idText(r.feedback_id);
  const messageId = idText(r.message_id);
  if (feedbackId === null || messageId === null) return null;
  const status = FEEDBACK_STATUSES.find((s) => s === r.status) ?? 'open';
  return { feedbackId, messageId, text: textOf(r.text), status, createdAt: parseServerTime(r.created_at) };
}

function toBroadcast(item: unknown): IncomingBroadcast | null {
  const b = (item && typeof item === 'object' ? item : {}) as Record<string, unknown>;
  const broadcastId = idText(b.broadcast_id);
  if (broadcastId === null) return null;
  return { broadcastId, text: textOf(b.text), createdAt: parseServerTime(b.created_at) };
}

interface PagedFetch<T> {
  path: string;
  cursorKey: 'feedback_cursor' | 'broadcast_cursor';
  convert(item: unknown): T | null;
  save(list: T[]): Promise<number>;
  skipped(count: number): void;
}

/** Fetches up to MAX_PAGES pages, saving each page before storing its cursor. */
async function fetchPages<T>(bearer: string, fetch: PagedFetch<T>): Promise<void> {
  let cursor = cursorOf((await getSettings())[fetch.cursorKey]);
  for (let page = 0; page < MAX_PAGES; page++) {
    const answer = await apiRequest('GET', fetch.path + sinceQuery(cursor), { bearer, timeoutMs: FETCH_TIMEOUT_MS });
    if (answer === null) throw new Error(`The answer of ${fetch.path} carries no JSON body`);
    const body = answer as { items?: unknown; next_cursor?: unknown };
    const items: unknown[] = Array.isArray(body.items) ? body.items : [];
    const records = items.map(fetch.convert);
    const kept = records.filter((r): r is T => r !== null);
    if (kept.length < records.length) fetch.skipped(records.length - kept.length);
    await fetch.save(kept);
    const next = cursorOf(body.next_cursor);
    if (next !== null && next !== cursor) {
      await updateSettings({ [fetch.cursorKey]: next });
      cursor = next;
    }
    if (items.length === 0 || next === null) return;
  }
}

/** An id made only of digits goes as the JSON number it spells, when that number is exact. */
function ackId(id: string): string | number {
  if (!/^[0-9]+$/.test(id)) return id;
  const n = Number(id);
  return Number.isSafeInteger(n) ? n : id;
}

async function ackPending(bearer: string): Promise<void> {
  const ids = await listUnackedIds(ACK_BATCH);
  if (ids.length === 0) return;
  await apiRequest('POST', '/feedback/updates/ack', {
    body: { message_ids: ids.map(ackId) },
    bearer,
    timeoutMs: FETCH_TIMEOUT_MS,
  });
  await markAcked(ids);
}

async function fetchReplies(): Promise<SyncTrouble | null> {
  const bearer = await getInstallSecret();
  if (!isBackendConfigured()) return 'noBackend';
  if (!bearer) return 'notRegistered';
  await fetchPages(bearer, {
    path: '/feedback/updates',
    cursorKey: 'feedback_cursor',
    convert: toIncoming,
    save: saveIncoming,
    skipped: (count) => feedbackLog.warn('replies without ids skipped', count),
  });
  try {
    await ackPending(bearer);
  } catch (error) {
    feedbackLog.warn('ack failed', errorDetail(error));
  }
  return null;
}

async function fetchBroadcasts(): Promise<SyncTrouble | null> {
  const bearer = await getInstallSecret();
  if (!isBackendConfigured()) return 'noBackend';
  if (!bearer) return 'notRegistered';
  await fetchPages(bearer, {
    path: '/broadcasts',
    cursorKey: 'broadcast_cursor',
    convert: toBroadcast,
    save: saveBroadcasts,
    skipped: (count) => broadcastLog.warn('broadcasts without ids skipped', count),
  });
  return null;
}

/** Runs a sync step; a failure is logged under its tag and counts as the step's trouble. */
function step(
  run: () => Promise<SyncTrouble | null>,
  log: ReturnType<typeof createLogger>,
  text: string,
): Promise<SyncTrouble | null> {
  return run().catch((error: unknown) => {
    log.warn(text, errorDetail(error));
    return troubleOf(error);
  });
}

const runSync = singleFlight(async (): Promise<SyncReport> => {
  lastSyncStart = Date.now();
  const held = await step(async () => (await flushOutbox()).held, feedbackLog, 'outbox failed');
  const fetched = [await step(fetchReplies, feedbackLog, 'fetch failed'), await step(fetchBroadcasts, broadcastLog, 'fetch failed')];
  const fetchTrouble = fetched.find((trouble) => trouble !== null) ?? null;
  return { trouble: held ?? fetchTrouble, fetchTrouble };
});

/**
 * Outbox pass, then replies, then broadcasts; never rejects. Resolves with what the sync met,
 * or null when the throttle skipped it.
 */
export function syncFeedback(options: { throttle?: boolean } = {}): Promise<SyncReport | null> {
  if (options.throttle) {
    // A clock set back makes the time since negative; that counts as long ago.
    const since = Date.now() - lastSyncStart;
    if (since >= 0 && since < SYNC_THROTTLE_MS) return Promise.resolve(null);
  }
  return runSync();
}
