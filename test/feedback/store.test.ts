/*
 * Exercises the feedback store against the app database: items, replies, broadcasts and the unread
 * count. The tests write and read back through the store's own functions and count change events
 * with a listener. A reply belongs to an item through the server id, so tests call insertPending
 * and then markSent before saving replies meant for an item. The expected counts rely on empty
 * tables at the start of a test.
 */
import { getDb } from '@/db/database';
import { onFeedbackChanged } from '@/feedback/events';
import {
  discardItem,
  getItem,
  insertPending,
  listBroadcasts,
  listItems,
  listMessages,
  listPending,
  listUnackedIds,
  markAcked,
  markBroadcastRead,
  markSent,
  markThreadRead,
  saveBroadcasts,
  saveIncoming,
  unreadCount,
  type IncomingMessage,
  type PendingFeedback,
} from '@/feedback/store';

/**
 * extra is spread last, so a test can override just the fields it is about.
 */
function pending(id: string, extra: Partial<PendingFeedback> = {}): PendingFeedback {
  return {
    id,
    type: 'bug',
    text: `text ${id}`,
    display_name: '',
    images: [],
    app_version: '1.0.0',
    platform: 'android 15',
    locale: 'en',
    ...extra,
  };
}

/**
 * feedbackId is the server's id, the one passed to markSent, and not the item's local id.
 */
function reply(messageId: string, feedbackId: string, createdAt: number, status: IncomingMessage['status'] = 'open'): IncomingMessage {
  return { messageId, feedbackId, createdAt, status, text: `reply ${messageId}` };
}

let events: jest.Mock;
let off: () => void;
beforeEach(() => {
  // A new mock and subscription for each test start the count at zero. Without off() afterwards,
  // old listeners would stay subscribed.
  events = jest.fn();
  off = onFeedbackChanged(events);
});
afterEach(() => off());

describe('feedback items', () => {
  test('an item goes from pending to sent, with its images dropped, and each write sends an event', async () => {
    const now = jest.spyOn(Date, 'now');
    // The mocked reading becomes created_at: a gets 2000 and b gets 1000, so the item inserted
    // first is the younger one.
    now.mockReturnValueOnce(2000);
    await insertPending(pending('a', { images: ['file:///doc/feedback-outbox/x.jpg'], display_name: 'Dr A' }));
    now.mockReturnValueOnce(1000);
    await insertPending(pending('b'));
    now.mockRestore();
    expect(events).toHaveBeenCalledTimes(2);

    expect((await listPending()).map((i) => i.id)).toEqual(['b', 'a']);
    // The image list is stored as JSON text, and an item is open from the start, before the server
    // has answered.
    expect(await getItem('a')).toMatchObject({
      state: 'pending',
      status: 'open',
      server_id: null,
      display_name: 'Dr A',
      images: '["file:///doc/feedback-outbox/x.jpg"]',
      created_at: 2000,
    });

    await markSent('a', '42');
    expect(await getItem('a')).toMatchObject({ state: 'sent', server_id: '42', images: null });
    expect((await listPending()).map((i) => i.id)).toEqual(['b']);

    await discardItem('b');
    expect(await getItem('b')).toBeNull();
    // Two inserts, one markSent and one discardItem make four events.
    expect(events).toHaveBeenCalledTimes(4);
  });

  test('listItems counts unread replies per sent item, newest first, and 0 for a pending one', async () => {
    const now = jest.spyOn(Date, 'now');
    now.mockReturnValueOnce(1000);
    await insertPending(pending('old'));
    now.mockReturnValueOnce(2000);
    await insertPending(pending('new'));
    now.mockRestore();
    await markSent('old', '7');
    // m3 names a server id that no item has, so it must not count towards either one.
    await saveIncoming([reply('m1', '7', 10), reply('m2', '7', 11), reply('m3', 'other', 12)]);

    const items = await listItems();
    expect(items.map((i) => [i.id, i.unread])).toEqual([
      ['new', 0],
      ['old', 2],
    ]);
  });

  test('items saved in one millisecond keep their insert order in the outbox and the list', async () => {
    // Insert order b, c, a: neither id order, either way, gives that order or its reverse.
    jest.spyOn(Date, 'now').mockReturnValue(5000);
    // Awaited one by one to fix the insert order, which is all that can order the items when their
    // times are equal: earliest first in the outbox, latest first in the list.
    for (const id of ['b', 'c', 'a']) await insertPending(pending(id));
    jest.restoreAllMocks();
    expect((await listPending()).map((i) => i.id)).toEqual(['b', 'c', 'a']);
    expect((await listItems()).map((i) => i.id)).toEqual(['a', 'c', 'b']);
  });
});

describe('replies', () => {
  test('same-time replies order by id as text, and a duplicate is stored once but still sets the status', async () => {
    await insertPending(pending('a'));
    await markSent('a', 's1');
    events.mockClear();

    expect(await saveIncoming([reply('9', 's1', 100), reply('10', 's1', 100), reply('8', 's1', 50)])).toBe(3);
    // '8' leads because its time is 50. The other two tie at 100, and as text '10' sorts before
    // '9'.
    expect((await listMessages('s1')).map((m) => m.message_id)).toEqual(['8', '10', '9']);
    expect(events).toHaveBeenCalledTimes(1);

    // The id is already stored, so the count of new rows is 0, yet the call still sends an event.
    expect(await saveIncoming([reply('9', 's1', 100, 'fixed')])).toBe(0);
    expect(events).toHaveBeenCalledTimes(2);
    expect((await getItem('a'))?.status).toBe('fixed');
    expect(await listMessages('s1')).toHaveLength(3);

    // The last record naming the item sets its status.
    await saveIncoming([reply('11', 's1', 101, 'closed'), reply('12', 's1', 102, 'open')]);
    expect((await getItem('a'))?.status).toBe('open');
  });

  test('an empty list touches nothing and sends nothing', async () => {
    expect(await saveIncoming([])).toBe(0);
    expect(await saveBroadcasts([])).toBe(0);
    await markAcked([]);
    expect(events).not.toHaveBeenCalled();
  });

  test('a failing insert rolls back the whole batch and sends no event', async () => {
    const db = await getDb();
    // The trigger fails the second insert inside SQLite, after the first has been carried out, so
    // a real rollback is needed to leave the table empty.
    await db.exec(
      "CREATE TRIGGER boom BEFORE INSERT ON feedback_messages WHEN NEW.message_id = 'bad' BEGIN SELECT RAISE(ABORT, 'boom'); END",
    );
    await expect(saveIncoming([reply('ok', 's', 1), reply('bad', 's', 2)])).rejects.toThrow('boom');
    expect(await listMessages('s')).toEqual([]);
    expect(events).not.toHaveBeenCalled();
  });

  test('acknowledging: oldest first, limited, and marked in one go', async () => {
    await saveIncoming([reply('c', 's', 30), reply('a', 's', 10), reply('b', 's', 20)]);
    // With times 10, 20 and 30, a limit of 2 gives a and b, although c was saved first.
    expect(await listUnackedIds(2)).toEqual(['a', 'b']);
    events.mockClear();
    await markAcked(['a', 'b']);
    expect(await listUnackedIds()).toEqual(['c']);
    // Unlike saving replies, marking them acknowledged is silent.
    expect(events).not.toHaveBeenCalled();
  });
});

describe('broadcasts', () => {
  test('saving twice adds once and sends one event; same-time broadcasts list the later insert first', async () => {
    // Insert order b, c, a at one time: neither id order (either way) nor insert order gives a, c, b.
    const list = [
      { broadcastId: 'b', text: 'first', createdAt: 500 },
      { broadcastId: 'c', text: 'second', createdAt: 500 },
      { broadcastId: 'a', text: 'third', createdAt: 500 },
      { broadcastId: 'z', text: 'older', createdAt: 100 },
    ];
    expect(await saveBroadcasts(list)).toBe(4);
    // Known ids are skipped, so the second call adds no rows and leaves the event count at one.
    expect(await saveBroadcasts(list)).toBe(0);
    expect(events).toHaveBeenCalledTimes(1);
    expect((await listBroadcasts()).map((b) => b.broadcast_id)).toEqual(['a', 'c', 'b', 'z']);
    // The limit applies after sorting: of the three at time 500, the one inserted last comes out.
    expect((await listBroadcasts(1)).map((b) => b.broadcast_id)).toEqual(['a']);
  });
});

describe('unread count', () => {
  test('goes down as the thread and the broadcast are read, with an event only for real changes', async () => {
    expect(await unreadCount()).toBe(0);
    await insertPending(pending('a'));
    await markSent('a', 's');
    await saveIncoming([reply('1', 's', 1), reply('2', 's', 2)]);
    await saveIncoming([reply('orphan', 'nobody', 3)]);
    await saveBroadcasts([{ broadcastId: 'b', text: 'news', createdAt: 4 }]);
    // Two replies to s, one broadcast and the orphan make 4. A reply counts as unread even when no
    // item matches it.
    expect(await unreadCount()).toBe(4);

    events.mockClear();
    await markThreadRead('s');
    expect(await unreadCount()).toBe(2);
    // Nothing is left to change in this thread, so the event count stays at 1.
    await markThreadRead('s');
    expect(events).toHaveBeenCalledTimes(1);

    await markBroadcastRead('b');
    await markBroadcastRead('b');
    expect(events).toHaveBeenCalledTimes(2);
    // Only the orphan is left, and marking its thread by the unmatched server id clears it.
    expect(await unreadCount()).toBe(1);
    await markThreadRead('nobody');
    expect(await unreadCount()).toBe(0);
  });
});
