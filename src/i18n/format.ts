import { isLanguage, type Language } from './lookup';

// The app's language decides dates, not the phone's locale: a Russian user on an English phone
// reads Russian dates throughout.
const LOCALES: Record<Language, string> = { en: 'en-US', ru: 'ru-RU' };

/** The locale that dates of the language are written in; undefined leaves it to the phone. */
export function localeOf(language: string): string | undefined {
  return isLanguage(language) ? LOCALES[language] : undefined;
}

type When = number | string | Date;

/** A calendar date such as "Dec 30, 2026" or "30 дек. 2026 г.". */
export function formatDate(at: When, language: string): string {
  return new Date(at).toLocaleDateString(localeOf(language), { year: 'numeric', month: 'short', day: 'numeric' });
}

/** A date with the time to the minute, such as "Dec 30, 2026, 7:53 PM". */
export function formatDateTime(at: When, language: string): string {
  return new Date(at).toLocaleString(localeOf(language), {
    year: 'numeric',
    month: 'short',
    day: 'numeric',
    hour: 'numeric',
    minute: '2-digit',
  });
}

/** A number with a fixed count of decimals and the language's decimal mark ("3,4" in Russian). */
export function formatDecimal(value: number, digits: number, t: (key: 'units.decimalMark') => string): string {
  // Only a comma replaces the point: a lookup that answers anything else keeps the number readable.
  return value.toFixed(digits).replace('.', t('units.decimalMark') === ',' ? ',' : '.');
}
