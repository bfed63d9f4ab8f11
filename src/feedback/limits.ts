/**
 * Cleans what the user typed before it is stored, and turns server times into milliseconds.
 * submitFeedback in sync.ts passes the name and text through here, and fetched replies and
 * broadcasts get their times here. Bad input does not throw: text is cleaned or cut, and an
 * unreadable time becomes the current one.
 */
export const MAX_TEXT = 4000;
/**
 * Counted in code points, while MAX_TEXT counts UTF-16 units.
 */
export const MAX_NAME = 30;
export const MAX_IMAGES = 3;
export const COUNTER_FROM = 3500;

/**
 * Backslashes are doubled because this text is put inside a character class by new RegExp.
 */
const WHITE = '\\t\\n\\v\\f\\r \\u00a0\\u1680\\u2000-\\u200a\\u2028\\u2029\\u202f\\u205f\\u3000\\ufeff';
/** One character that a display name may not hold. */
export const UNSAFE_NAME_CHARS = /[\u0000-\u001f\u007f-\u009f\u2028\u2029\u202a-\u202e\u2066-\u2069]/;
const UNSAFE_ALL = new RegExp(UNSAFE_NAME_CHARS.source, 'g');
const WHITE_RUN = new RegExp(`[${WHITE}]+`, 'g');
const EDGES = new RegExp(`^[${WHITE}]+|[${WHITE}]+$`, 'g');

const trimWhite = (text: string) => text.replace(EDGES, '');

export function sanitizeDisplayName(name: string): string {
  const cleaned = trimWhite(name.replace(UNSAFE_ALL, ' ').replace(WHITE_RUN, ' '));
  // The cut can land just after a space, so the edges are trimmed again.
  return trimWhite(Array.from(cleaned).slice(0, MAX_NAME).join(''));
}

export function normalizeText(text: string): string {
  const trimmed = trimWhite(text);
  if (trimmed.length <= MAX_TEXT) return trimmed;
  const last = trimmed.charCodeAt(MAX_TEXT - 1);
  // A lone high surrogate at the cut would be half a character.
  const end = last >= 0xd800 && last <= 0xdbff ? MAX_TEXT - 1 : MAX_TEXT;
  return trimmed.slice(0, end);
}

const ISO =
  /^(\d{4})-(\d{2})-(\d{2})(?:[Tt ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d+))?)?)?([Zz]|[+-]\d{2}(?::?\d{2})?)?$/;

function daysIn(year: number, month: number): number {
  // Day 0 is the last day of the month before, and Date.UTC counts months from 0: (2024, 2) means
  // March 0, so 29.
  return new Date(Date.UTC(year, month, 0)).getUTCDate();
}

/** Milliseconds of an ISO-8601 time text (UTC when it names no offset); else the current time. */
export function parseServerTime(value: unknown): number {
  if (typeof value !== 'string') return Date.now();
  const m = ISO.exec(value.trim());
  if (!m) return Date.now();
  const [, y, mo, d, h = '0', mi = '0', s = '0', fraction = '', zone] = m;
  const year = Number(y);
  const month = Number(mo);
  const day = Number(d);
  const hour = Number(h);
  const minute = Number(mi);
  const second = Number(s);
  if (month < 1 || month > 12 || day < 1 || day > daysIn(year, month)) return Date.now();
  if (hour > 23 || minute > 59 || second > 59) return Date.now();
  let offsetMinutes = 0;
  if (zone && zone.toUpperCase() !== 'Z') {
    const digits = zone.slice(1).replace(':', '');
    const oh = Number(digits.slice(0, 2));
    const om = digits.length > 2 ? Number(digits.slice(2)) : 0;
    if (oh > 23 || om > 59) return Date.now();
    // Local time minus the offset is UTC: 12:00+02:00 gives 120 and so 10:00.
    offsetMinutes = (zone[0] === '-' ? -1 : 1) * (oh * 60 + om);
  }
  // Pads or cuts to three digits: "5" gives 500, "1239" gives 123.
  const millis = Number((fraction + '000').slice(0, 3));
  const date = new Date(0);
  date.setUTCFullYear(year, month - 1, day);
  date.setUTCHours(hour, minute, second, millis);
  const time = date.getTime() - offsetMinutes * 60000;
  return Number.isFinite(time) && Math.abs(time) <= 8.64e15 ? time : Date.now();
}
