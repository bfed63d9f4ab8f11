/*
 * Runs the feedback form's pure rules on fixed tables of inputs and exact results, with nothing
 * rendered. The tables cover whether a message can be sent, how typed text is trimmed to its
 * limits, how many screenshots still fit, and what a send result does to the form. The last two
 * pin the label keys and the finished English and Russian sentences, the latter through the real
 * translation functions.
 */
import { t, tn, type Language } from '@/i18n';
import {
  canSend,
  kindLabelKey,
  messageInput,
  nameInput,
  notAddedText,
  roomFor,
  sendOutcome,
  showsCounter,
} from '@/screens/feedback-new/rules';

// Whitespace alone counts as empty, and a send under way blocks even a valid text, so a second
// send cannot start meanwhile.
describe('the form rules', () => {
  test.each([
    ['', false, false],
    [' \n\t ', false, false],
    ['Crash', false, true],
    ['Crash', true, false],
  ])('can send %j while sending=%s: %s', (text, sending, expected) => {
    expect(canSend(text, sending)).toBe(expected);
  });

  // A run of line breaks becomes one space: the four break characters between the names leave a
  // single one. A trailing break leaves a space too, as the end isn't trimmed. Forty letters are
  // cut to 30.
  test.each([
    ['Anna\nPetrova', 'Anna Petrova'],
    ['Anna\r\n\r\nPetrova\r', 'Anna Petrova '],
    ['a'.repeat(40), 'a'.repeat(30)],
    ['plain', 'plain'],
  ])('the name input keeps %j as %j', (typed, kept) => {
    expect(nameInput(typed)).toBe(kept);
  });

  test('the message input stops at 4000 units and the counter shows from 3500', () => {
    expect(messageInput('x'.repeat(4001))).toHaveLength(4000);
    expect(showsCounter('x'.repeat(3499))).toBe(false);
    expect(showsCounter('x'.repeat(3500))).toBe(true);
  });

  // The room is 3 minus the count, held at zero: 5 screenshots give 0, not -2.
  test.each([
    [0, 3],
    [2, 1],
    [3, 0],
    [5, 0],
  ])('with %i screenshots the room is %i', (count, room) => {
    expect(roomFor(count)).toBe(room);
  });

  // Only a rejection keeps the form open, with an error in place of the alert. The server flag
  // matters for a queued item: without a server the same result reads as stored locally.
  test.each([
    [{ kind: 'sent' } as const, true, { close: true, alert: 'feedback.sent' }],
    [{ kind: 'queued', rateLimited: false } as const, true, { close: true, alert: 'feedback.queued' }],
    [{ kind: 'queued', rateLimited: true } as const, true, { close: true, alert: 'feedback.queued.rateLimited' }],
    [{ kind: 'queued', rateLimited: false } as const, false, { close: true, alert: 'feedback.queued.localOnly' }],
    [{ kind: 'rejected', reason: 'tooLarge' } as const, true, { close: false, error: 'feedback.error.tooLarge' }],
    [{ kind: 'rejected', reason: 'validation' } as const, true, { close: false, error: 'feedback.error.validation' }],
  ])('the answer %j with a server %s makes %j', (result, configured, outcome) => {
    expect(sendOutcome(result, configured)).toEqual(outcome);
  });

  // The key can't be built from the type's name, since 'other' maps to 'misc'.
  test.each([
    ['bug', 'feedback.kind.bug'],
    ['idea', 'feedback.kind.idea'],
    ['other', 'feedback.kind.misc'],
  ] as const)('type %s is labelled by %s', (type, key) => {
    expect(kindLabelKey(type)).toBe(key);
  });

  // The numbers are positions counted from 1 among the picked screenshots. An empty list gives
  // null, and a single pick gets a sentence without numbers.
  test.each<[Language, number, number[], string | null]>([
    ['en', 3, [], null],
    ['en', 3, [2], 'Screenshot 2 of the 3 you picked could not be added.'],
    ['en', 3, [1, 3], 'Screenshots 1, 3 of the 3 you picked could not be added.'],
    ['en', 1, [1], "Couldn't add that screenshot."],
    ['ru', 2, [2], 'Не удалось добавить снимок экрана 2 из 2 выбранных.'],
    ['ru', 3, [1, 2, 3], 'Не удалось добавить снимки экрана 1, 2, 3 из 3 выбранных.'],
    ['ru', 1, [1], 'Не удалось добавить этот снимок экрана.'],
  ])('in %s, of %i picked, %j not added reads %j', (language, total, notAdded, text) => {
    // Binds the language up front, because t and tn take it as their first argument while
    // notAddedText expects functions that already know it.
    const i18n = {
      t: (key: string, values?: Parameters<typeof t>[2]) => t(language, key, values),
      tn: (key: string, count: number, values?: Parameters<typeof t>[2]) => tn(language, key, count, values),
    };
    expect(notAddedText(i18n, { total, notAdded })).toBe(text);
  });
});
