/*
 * Runs tables of inputs and expected results through the two text cleaners and the server time
 * reader, all called directly. Lengths are checked in two units: a display name is cut by code
 * points, a message text by UTF-16 units. The time tests pin the clock, because an unreadable
 * value gives the current time.
 */
import { MAX_NAME, MAX_TEXT, normalizeText, parseServerTime, sanitizeDisplayName } from '@/feedback/limits';

/**
 * One code point but two UTF-16 units, which tells the two ways of counting apart.
 */
const SMILE = '\u{1F600}';

describe('sanitizeDisplayName', () => {
  it.each<[string, string, string]>([
    ['control characters and blanks only', '\u0000\u0007 \t\u009f\u202e ', ''],
    ['a line feed between words', 'Anna\nPetrova', 'Anna Petrova'],
    ['runs of mixed white space', ' Anna \u00a0\u2003\u3000 Petrova\ufeff', 'Anna Petrova'],
    ['bidirectional controls inside a word', 'An\u202ena\u2066x\u2069', 'An na x'],
    ['40 letters', 'a'.repeat(40), 'a'.repeat(30)],
    ['a blank after the 30th code point', 'b'.repeat(30) + ' tail', 'b'.repeat(30)],
    ['a blank as the 30th code point', 'c'.repeat(29) + ' tail', 'c'.repeat(29)],
    ['emoji counted once each', SMILE.repeat(35), SMILE.repeat(30)],
  ])('%s', (_, input, expected) => {
    expect(sanitizeDisplayName(input)).toBe(expected);
  });

  it('never holds more than the code-point limit', () => {
    // Array.from splits by code point. 41 go in and 30 come out, while the string's own length
    // would be 59.
    expect(Array.from(sanitizeDisplayName('ж' + SMILE.repeat(40))).length).toBe(MAX_NAME);
  });
});

describe('normalizeText', () => {
  // 3998 letters and the emoji make exactly 4000 units and stay whole. After 3999 letters only
  // half of the pair would fit, so the result ends there.
  it.each<[string, string, string]>([
    ['trims white space of every kind', '\u3000\n text \u2029\t', 'text'],
    ['keeps inner line breaks', ' a\n\nb ', 'a\n\nb'],
    ['trims before cutting 5000 characters to 4000 units', '   ' + 'x'.repeat(5000) + '  ', 'x'.repeat(MAX_TEXT)],
    ['keeps a pair that ends at the cut', 'y'.repeat(3998) + SMILE + 'z', 'y'.repeat(3998) + SMILE],
    ['drops the half of a pair that the cut would split', 'y'.repeat(3999) + SMILE, 'y'.repeat(3999)],
  ])('%s', (_, input, expected) => {
    expect(normalizeText(input)).toBe(expected);
  });
});

describe('parseServerTime', () => {
  const NOW = Date.UTC(2026, 0, 2, 3, 4, 5, 6);
  beforeEach(() => jest.spyOn(Date, 'now').mockReturnValue(NOW));
  afterEach(() => jest.restoreAllMocks());

  // A text without a zone is read as UTC, and an offset is taken off: 05:06:07-0530 becomes
  // 10:36:07. Impossible dates, hour 24 and values that are not text give the mocked now.
  it.each<[unknown, number]>([
    ['2025-03-04T05:06:07.890Z', Date.UTC(2025, 2, 4, 5, 6, 7, 890)],
    ['2025-03-04T05:06:07Z', Date.UTC(2025, 2, 4, 5, 6, 7)],
    ['2025-03-04T05:06:07.123456+02:00', Date.UTC(2025, 2, 4, 3, 6, 7, 123)],
    ['2025-03-04T05:06:07-0530', Date.UTC(2025, 2, 4, 10, 36, 7)],
    ['2025-03-04T05:06:07', Date.UTC(2025, 2, 4, 5, 6, 7)],
    ['2025-03-04 05:06', Date.UTC(2025, 2, 4, 5, 6)],
    ['2025-03-04', Date.UTC(2025, 2, 4)],
    ['2024-02-29T00:00:00Z', Date.UTC(2024, 1, 29)],
    ['0001-01-01T00:00:00Z', -62135596800000],
    ['2025-02-29T00:00:00Z', NOW],
    ['2025-13-01T00:00:00Z', NOW],
    ['2025-03-04T24:00:00Z', NOW],
    ['2025-03-04T05:06:07+25:00', NOW],
    ['yesterday', NOW],
    ['', NOW],
    [1700000000000, NOW],
    [null, NOW],
    [undefined, NOW],
    [{ at: '2025-03-04' }, NOW],
  ])('%p gives %p', (value, expected) => {
    expect(parseServerTime(value)).toBe(expected);
  });
});
