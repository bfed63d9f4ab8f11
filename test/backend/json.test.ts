import { parseJsonBody } from '@/backend/json';

const BIG = '123456789012345678901';

describe('parseJsonBody', () => {
  it.each<[string, string, unknown]>([
    ['a big id at the top', `{"feedback_id": ${BIG}}`, { feedback_id: BIG }],
    ['big ids inside a list of objects', `{"items":[{"message_id":${BIG},"feedback_id" :\n-${BIG}}]}`, {
      items: [{ message_id: BIG, feedback_id: '-' + BIG }],
    }],
    ['a big cursor', `{"items":[],"next_cursor":9007199254740993}`, { items: [], next_cursor: '9007199254740993' }],
    ['a plain "id"', `[{"id":${BIG}}]`, [{ id: BIG }]],
    ['an escaped key', `{"feedback\\u005fid":${BIG}}`, { feedback_id: BIG }],
    ['ids that fit, unchanged', '{"feedback_id":9007199254740991,"message_id":7}', { feedback_id: 9007199254740991, message_id: 7 }],
    ['other fields, unchanged', `{"count":${BIG},"ids":[${BIG}]}`, { count: Number(BIG), ids: [Number(BIG)] }],
    ['a number with a fraction or exponent, unchanged', '{"feedback_id":1e21,"message_id":1.5}', { feedback_id: 1e21, message_id: 1.5 }],
    ['look-alikes inside texts, unchanged', `{"text":"\\"feedback_id\\": ${BIG}","x":"a:${BIG}"}`, {
      text: `"feedback_id": ${BIG}`,
      x: `a:${BIG}`,
    }],
  ])('%s', (_label, text, value) => {
    expect(parseJsonBody(text)).toEqual(value);
  });

  it.each(['', 'not json', `{"feedback_id": ${BIG}`, '{"a": "open'])('gives null for %j', (text) => {
    expect(parseJsonBody(text)).toBeNull();
  });
});
