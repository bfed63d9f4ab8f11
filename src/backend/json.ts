// The backend's ids may be whole numbers beyond 2^53, which JSON.parse would round. Ids are only
// ever compared and sent back, so the digits as the server wrote them are what we keep.

/** Fields whose whole-number values are kept as the text of their digits when too large. */
function keepsDigits(key: string): boolean {
  return key === 'id' || key.endsWith('_id') || key === 'next_cursor';
}

const NUMBER = /-?(?:0|[1-9][0-9]*)(?:\.[0-9]+)?(?:[eE][+-]?[0-9]+)?/y;
const WHOLE = /^-?[0-9]+$/;

const isSpace = (c: string) => c === ' ' || c === '\t' || c === '\n' || c === '\r';

/** The index just past the string literal that opens at `start`, or -1 when it never closes. */
function stringEnd(text: string, start: number): number {
  for (let i = start + 1; i < text.length; i++) {
    const c = text[i];
    if (c === '\\') i++;
    else if (c === '"') return i + 1;
  }
  return -1;
}

const isBigWhole = (literal: string) => WHOLE.test(literal) && !Number.isSafeInteger(Number(literal));

/** A key literal's text; "" for one JSON.parse would refuse (it fails there anyway). */
function keyOf(literal: string): string {
  if (!literal.includes('\\')) return literal.slice(1, -1);
  try {
    return String(JSON.parse(literal));
  } catch {
    return '';
  }
}

function skipSpace(text: string, at: number): number {
  while (at < text.length && isSpace(text[at])) at++;
  return at;
}

/**
 * The JSON text with every too-large whole number that is the value of an id or cursor field
 * turned into a string of the same digits. Anything it cannot follow is left for JSON.parse.
 */
export function quoteBigIds(text: string): string {
  // Pieces joined once at the end: growing one string piece by piece copies it over and over on
  // the phone's engine.
  const parts: string[] = [];
  let copied = 0;
  let i = 0;
  while (i < text.length) {
    if (text[i] !== '"') {
      i++;
      continue;
    }
    const end = stringEnd(text, i);
    if (end < 0) break;
    const colon = skipSpace(text, end);
    if (text[colon] !== ':') {
      i = end;
      continue;
    }
    const valueAt = skipSpace(text, colon + 1);
    NUMBER.lastIndex = valueAt;
    const number = NUMBER.exec(text);
    if (number && isBigWhole(number[0]) && keepsDigits(keyOf(text.slice(i, end)))) {
      parts.push(text.slice(copied, valueAt), '"', number[0], '"');
      copied = valueAt + number[0].length;
    }
    i = number ? valueAt + number[0].length : valueAt;
  }
  if (copied === 0) return text;
  parts.push(text.slice(copied));
  return parts.join('');
}

/** Reads a JSON body, keeping large ids exact; null for an empty or unreadable body. */
export function parseJsonBody(text: string): unknown {
  if (!text) return null;
  try {
    return JSON.parse(quoteBigIds(text));
  } catch {
    return null;
  }
}
