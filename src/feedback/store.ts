/*
 * Keeps feedback items, the replies to them and broadcasts in the shared database. An item starts
 * as pending and is either marked sent or discarded; its server_id then links it to replies, which
 * are saved unread and unacknowledged. Writes that can alter what a screen shows emit the change
 * event after the write is done, so listeners that query again find the new rows.
 */
import { getDb } from '@/db/database';

import { emitFeedbackChanged } from './events';

export type FeedbackType = 'bug' | 'idea' | 'other';
/**
 * Comes from the server with each reply; the item's state field tracks the upload instead.
 */
export type FeedbackStatus = 'open' | 'fixed' | 'closed';

export interface FeedbackItem {
  id: string;
  /**
   * Null until sent, and afterwards too when the server's answer held no usable id.
   */
  server_id: string | null;
  type: FeedbackType;
  text: string;
  display_name: string;
  created_at: number;
  status: FeedbackStatus;
  state: 'pending' | 'sent';
  /**
   * JSON text of screenshot addresses, set to null once the item is sent.
   */
  images: string | null;
  app_version: string | null;
  platform: string | null;
  locale: string | null;
  /** Only from listItems: the item's unread replies. */
  unread?: number;
}

export interface FeedbackMessage {
  message_id: string;
  /**
   * The server_id of an item, not its local id.
   */
  feedback_id: string;
  direction: string;
  text: string;
  created_at: number;
  read: number;
  acked: number;
}

export interface BroadcastMessage {
  broadcast_id: string;
  text: string;
  created_at: number;
  read: number;
}

export interface IncomingMessage {
  feedbackId: string;
  messageId: string;
  text: string;
  status: FeedbackStatus;
  createdAt: number;
}

export interface IncomingBroadcast {
  broadcastId: string;
  text: string;
  createdAt: number;
}

export interface PendingFeedback {
  id: string;
  type: FeedbackType;
  text: string;
  display_name: string;
  images: string[];
  app_version: string | null;
  platform: string | null;
  locale: string | null;
}

/**
 * status and server_id are left to the table's defaults, 'open' and NULL. An id already stored
 * makes the insert fail, and no event is emitted.
 */
export async function insertPending(item: PendingFeedback): Promise<void> {
  const db = await getDb();
  await db.run(
    `INSERT INTO feedback_items
       (id, type, text, display_name, created_at, state, images, app_version, platform, locale)
     VALUES (?, ?, ?, ?, ?, 'pending', ?, ?, ?, ?)`,
    item.id,
    item.type,
    item.text,
    item.display_name,
    Date.now(),
    JSON.stringify(item.images),
    item.app_version,
    item.platform,
    item.locale,
  );
  emitFeedbackChanged();
}

/**
 * With a null serverId the item still leaves the outbox, but no reply can be matched to it.
 * Clearing images only forgets the addresses; the caller deletes the files.
 */
export async function markSent(id: string, serverId: string | null): Promise<void> {
  const db = await getDb();
  await db.run(
    "UPDATE feedback_items SET state = 'sent', server_id = ?, images = NULL WHERE id = ?",
    serverId,
    id,
  );
  emitFeedbackChanged();
}

/**
 * Removes the row only. The outbox pass deletes the screenshots as well, while submitFeedback
 * keeps them for the form.
 */
export async function discardItem(id: string): Promise<void> {
  const db = await getDb();
  await db.run('DELETE FROM feedback_items WHERE id = ?', id);
  emitFeedbackChanged();
}

export async function listPending(): Promise<FeedbackItem[]> {
  const db = await getDb();
  return db.getAll<FeedbackItem>(
    // Items saved in one millisecond keep their insert order.
    "SELECT * FROM feedback_items WHERE state = 'pending' ORDER BY created_at ASC, rowid ASC",
  );
}

export async function listItems(): Promise<FeedbackItem[]> {
  const db = await getDb();
  // An item without a server_id gets an unread count of 0.
  return db.getAll<FeedbackItem>(
    `SELECT i.*,
       (SELECT COUNT(*) FROM feedback_messages m
          WHERE i.server_id IS NOT NULL AND m.feedback_id = i.server_id AND m.read = 0) AS unread
     FROM feedback_items i
     ORDER BY i.created_at DESC, i.rowid DESC`,
  );
}

export async function getItem(id: string): Promise<FeedbackItem | null> {
  const db = await getDb();
  return db.getFirst<FeedbackItem>('SELECT * FROM feedback_items WHERE id = ?', id);
}

export async function listMessages(serverId: string): Promise<FeedbackMessage[]> {
  const db = await getDb();
  return db.getAll<FeedbackMessage>(
    'SELECT * FROM feedback_messages WHERE feedback_id = ? ORDER BY created_at ASC, message_id ASC',
    serverId,
  );
}

export async function markThreadRead(serverId: string): Promise<void> {
  const db = await getDb();
  // The read = 0 condition makes changes count newly read rows only. Without it, a listener that
  // marks the open thread read on each event would set itself off again.
  const r = await db.run('UPDATE feedback_messages SET read = 1 WHERE feedback_id = ? AND read = 0', serverId);
  if (r.changes > 0) emitFeedbackChanged();
}

/**
 * Replies and broadcasts together: 2 unread replies and 1 unread broadcast give 3.
 */
export async function unreadCount(): Promise<number> {
  const db = await getDb();
  const row = await db.getFirst<{ n: number | null }>(
    `SELECT
       (SELECT COUNT(*) FROM feedback_messages WHERE read = 0 AND direction = 'to_user') +
       (SELECT COUNT(*) FROM broadcast_messages WHERE read = 0) AS n`,
  );
  return Number(row?.n ?? 0);
}

/**
 * Returns how many broadcasts were new. One failure rolls back the whole list, and as the error
 * reaches fetchPages before it stores the cursor, the same page is fetched again.
 */
export async function saveBroadcasts(list: IncomingBroadcast[]): Promise<number> {
  if (list.length === 0) return 0;
  const db = await getDb();
  const added = await db.withTransaction(async (tx) => {
    let count = 0;
    for (const b of list) {
      // A known broadcast_id is ignored, so its row keeps its read flag and adds 0: three
      // broadcasts with one known give 2.
      const r = await tx.run(
        'INSERT OR IGNORE INTO broadcast_messages (broadcast_id, text, created_at, read) VALUES (?, ?, ?, 0)',
        b.broadcastId,
        b.text,
        b.createdAt,
      );
      count += r.changes;
    }
    return count;
  });
  if (added > 0) emitFeedbackChanged();
  return added;
}

export async function listBroadcasts(limit = 50): Promise<BroadcastMessage[]> {
  const db = await getDb();
  return db.getAll<BroadcastMessage>(
    'SELECT broadcast_id, text, created_at, read FROM broadcast_messages ORDER BY created_at DESC, rowid DESC LIMIT ?',
    limit,
  );
}

export async function markBroadcastRead(broadcastId: string): Promise<void> {
  const db = await getDb();
  const r = await db.run('UPDATE broadcast_messages SET read = 1 WHERE broadcast_id = ? AND read = 0', broadcastId);
  if (r.changes > 0) emitFeedbackChanged();
}

/**
 * Returns the number of new replies, which can be 0 although item statuses changed.
 */
export async function saveIncoming(list: IncomingMessage[]): Promise<number> {
  if (list.length === 0) return 0;
  const db = await getDb();
  const added = await db.withTransaction(async (tx) => {
    let count = 0;
    for (const m of list) {
      const r = await tx.run(
        `INSERT OR IGNORE INTO feedback_messages (message_id, feedback_id, direction, text, created_at, read)
         VALUES (?, ?, 'to_user', ?, ?, 0)`,
        m.messageId,
        m.feedbackId,
        m.text,
        m.createdAt,
      );
      count += r.changes;
      // Runs for a reply already stored too, so its status is still applied. With several replies
      // to one item, the last in the list wins.
      await tx.run('UPDATE feedback_items SET status = ? WHERE server_id = ?', m.status, m.feedbackId);
    }
    return count;
  });
  // Emitted even when added is 0, because a status may have changed without a new reply.
  emitFeedbackChanged();
  return added;
}

/**
 * Oldest first, so a backlog shrinks from its start: with 250 waiting and batches of 100, three
 * rounds clear it.
 */
export async function listUnackedIds(limit = 100): Promise<string[]> {
  const db = await getDb();
  const rows = await db.getAll<{ message_id: string }>(
    'SELECT message_id FROM feedback_messages WHERE acked = 0 ORDER BY created_at ASC LIMIT ?',
    limit,
  );
  return rows.map((r) => r.message_id);
}

/**
 * Called once the server has accepted the ids. If that request fails they stay at 0 and go out
 * again with a later sync. No event is emitted, as neither text nor read state changes.
 */
export async function markAcked(ids: string[]): Promise<void> {
  if (ids.length === 0) return;
  const db = await getDb();
  await db.withTransaction(async (tx) => {
    for (const id of ids) await tx.run('UPDATE feedback_messages SET acked = 1 WHERE message_id = ?', id);
  });
}
