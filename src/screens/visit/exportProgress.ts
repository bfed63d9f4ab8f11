import type { TranslationContextValue } from '@/i18n';
import type { ExportProgress } from '@/photos/export';

/** The message line while an export runs: "n of N" of its copying, then of its packing. */
export function exportProgressText(t: TranslationContextValue['t'], progress: ExportProgress): string {
  const key = progress.phase === 'copying' ? 'visit.export.copying' : 'visit.export.packing';
  return t(key, { done: progress.done, total: progress.total });
}
