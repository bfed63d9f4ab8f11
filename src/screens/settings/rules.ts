// Pure rules of the settings screen.
import type { TranslationContextValue } from '@/i18n';
import type { DropdownOption } from '@/settings';

/** The height every row of a dropdown's list is laid out at. */
export const ROW_HEIGHT = 44;

// Rows above the chosen one when the list opens, so the choice stands fourth from the top.
const ROWS_ABOVE_CHOICE = 3;

/** The position of the first option with `value`, or null. */
export function chosenIndex(options: readonly DropdownOption[], value: string | null | undefined): number | null {
  const index = options.findIndex((option) => option.value === value);
  return index < 0 ? null : index;
}

/** The first row the list shows when the sheet opens. */
export function openingRow(options: readonly DropdownOption[], value: string | null | undefined): number {
  const index = chosenIndex(options, value);
  return index !== null && index > ROWS_ABOVE_CHOICE ? index - ROWS_ABOVE_CHOICE : 0;
}

const MINUTE_MS = 60_000;
const roundHalfUp = (x: number) => Math.floor(x + 0.5);

type Texts = Pick<TranslationContextValue, 't' | 'tn'>;

/** How long ago the daily cleanup ran, from its time in epoch milliseconds (0: never). */
export function cleanupAgeText(lastSweepAt: number, now: number, { t, tn }: Texts): string {
  if (lastSweepAt === 0) return t('settings.storage.cleanup.never');
  const m = roundHalfUp((now - lastSweepAt) / MINUTE_MS);
  if (m < 1) return t('settings.storage.cleanup.justNow');
  if (m < 60) return t('settings.storage.cleanup.minutesAgo', { n: m });
  const h = roundHalfUp(m / 60);
  if (h < 24) return t('settings.storage.cleanup.hoursAgo', { n: h });
  const d = roundHalfUp(h / 24);
  if (d === 1) return t('settings.storage.cleanup.yesterday');
  return tn('settings.storage.cleanup.daysAgo', d);
}
