import { EN_WORDS } from './en';
import { RU_WORDS } from './ru';

const LISTS: Record<string, readonly string[]> = { en: EN_WORDS, ru: RU_WORDS };

/** Why a word list cannot serve, or null when it can. */
export function wordListProblem(words: readonly string[]): string | null {
  // Two-byte draws reach 65536 values; with more words some could never be drawn, with fewer
  // than two a phrase says nothing.
  if (words.length < 2 || words.length > 65536) return `needs 2 to 65536 words, has ${words.length}`;
  if (new Set(words).size !== words.length) return 'has repeated words';
  if (words.some((w) => w === '' || /\s/.test(w))) return 'has blank or empty words';
  return null;
}

/** The recovery-phrase word list of a language code; English for a code without its own. */
export function wordListFor(language: string | null | undefined): readonly string[] {
  return (language && Object.prototype.hasOwnProperty.call(LISTS, language) ? LISTS[language] : null) ?? EN_WORDS;
}
