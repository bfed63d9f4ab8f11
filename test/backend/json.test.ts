/*
 * Checks that parseJsonBody keeps ids too large for a JavaScript number by returning them as text,
 * while smaller ids, other fields and look-alikes inside strings come through as plain JSON
 * parsing gives them. A second part times quoteBigIds, which puts the quotes around such ids, on a
 * Hermes engine if one is found.
 */
import { parseJsonBody } from '@/backend/json';
import { findHermesV1, runOnHermes } from '@test/support/hermes';

/**
 * 21 digits, far above 9007199254740991, the limit up to which a JavaScript number holds every
 * whole number exactly.
 */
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

  // The third text breaks off before its closing brace and the fourth inside a string; neither may
  // give a partial result.
  it.each(['', 'not json', `{"feedback_id": ${BIG}`, '{"a": "open'])('gives null for %j', (text) => {
    expect(parseJsonBody(text)).toBeNull();
  });
});

describe("quoteBigIds on the phone's engine", () => {
  const hermes = findHermesV1();

  // Hermes 1.0 copies a string grown piece by piece over and over: a body of big ids took time
  // growing with the square of its length (22 s for 1 MB). Four times the body must take about
  // four times as long, far from sixteen.
  (hermes ? it : it.skip)('takes time in proportion to the body, not to its square', () => {
    // Each item holds two big ids, and two quotes around each add 4 characters, so 2500 items must
    // grow by 10000; this check keeps a run that quotes nothing from passing as fast. Each size
    // takes the best of three runs, counted as at least 1 ms to avoid dividing by zero.
    const output = runOnHermes(
      hermes!,
      `
      import { quoteBigIds } from '@/backend/json';
      declare const print: (line: string) => void;
      const body = (count: number) => {
        const items: string[] = [];
        for (let i = 0; i < count; i++) items.push('{"message_id":' + (90071992547409930 + i) + ',"feedback_id":123456789012345678901,"text":"t"}');
        return '[' + items.join(',') + ']';
      };
      const fastest = (count: number) => {
        const text = body(count);
        let best = Infinity;
        for (let run = 0; run < 3; run++) {
          const start = Date.now();
          const out = quoteBigIds(text);
          best = Math.min(best, Date.now() - start);
          if (out.length !== text.length + count * 4) throw new Error('unexpected output');
        }
        return Math.max(best, 1);
      };
      const small = fastest(2500);
      print(String(fastest(10000) / small));
      `,
    );
    expect(Number(output)).toBeLessThan(8);
  });
});
