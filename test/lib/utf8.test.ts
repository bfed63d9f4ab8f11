/*
 * Checks that cutting text to a UTF-8 byte limit keeps whole characters and as many as fit, with
 * Node's Buffer as the reference for byte lengths.
 */
import { cutUtf8, utf8Length } from '@/lib/utf8';

describe('cutUtf8', () => {
  it.each([
    ['abc', 2, 'ab'],
    ['жж', 3, 'ж'],
    ['漢字', 5, '漢'],
    ['a𝐀', 4, 'a'],
    ['a𝐀', 5, 'a𝐀'],
    ['abc', 0, ''],
    ['abc', -1, ''],
    ['', 10, ''],
  ])('cuts %j to %i bytes as %j', (text, max, expected) => {
    const cut = cutUtf8(text, max);
    expect(cut).toBe(expected);
    expect(Buffer.byteLength(cut)).toBe(utf8Length(cut));
  });

  it('matches Node on the byte length of every script it keeps', () => {
    const mixed = 'aжЖ漢𝐀\u00e9e\u0301';
    // The text takes 1+2+2+3+4+2+1+2 = 17 bytes, so the range covers each possible cut and some
    // limits with room to spare.
    for (let max = 0; max <= 20; max++) {
      const cut = cutUtf8(mixed, max);
      expect(Buffer.byteLength(cut)).toBeLessThanOrEqual(max);
      expect(mixed.startsWith(cut)).toBe(true);
      // One more character would not have fitted.
      const next = Array.from(mixed)[Array.from(cut).length];
      if (next) expect(Buffer.byteLength(cut + next)).toBeGreaterThan(max);
    }
  });
});
