import type { TranslationContextValue } from '@/i18n';

/** How many saved pictures make the grid read its photos again during an import. */
export const IMPORT_RELOAD_EVERY = 3;

/**
 * Whether the grid reloads after `saved` pictures of `total`: the first at once, so the user sees
 * the import working, then every few, and the last by the import's final load.
 */
export function reloadsAfter(saved: number, total: number): boolean {
  if (saved <= 0 || saved >= total) return false;
  return saved === 1 || saved % IMPORT_RELOAD_EVERY === 0;
}

export interface ImportOutcome {
  imported: number;
  /** Duplicates of photos the visit already held. */
  skipped: number;
  /** Why each refused file was not imported, in the user's language, in the order picked. */
  refused: readonly string[];
}

type Texts = Pick<TranslationContextValue, 't' | 'tn'>;

/**
 * The message line after an import: the duplicates when there were any, then how many picked
 * files were not imported, with each distinct reason once. Null when there is nothing to say.
 */
export function importResultText({ t, tn }: Texts, { imported, skipped, refused }: ImportOutcome): string | null {
  const parts: string[] = [];
  if (skipped > 0) parts.push(t('visit.import.result', { imported, skipped: tn('visit.import.duplicates', skipped) }));
  if (refused.length > 0) parts.push(tn('visit.import.notImported', refused.length), ...new Set(refused));
  return parts.length > 0 ? parts.join(' ') : null;
}
