import { DEFAULT_LANGUAGE } from '@/settings/registry';
import type { DropdownOption } from '@/settings/options';

import { en } from './messages/en';
import { ru } from './messages/ru';
import type { MessageKey, PluralBase } from './messages/types';

export { DEFAULT_LANGUAGE };
export type { MessageKey, PluralBase, RussianMessages } from './messages/types';

export type Language = 'en' | 'ru';

/** Placeholder values; each is shown in its plain text form. */
export type TranslationValues = Readonly<Record<string, string | number | boolean | null | undefined>>;

export type MessageTable = Readonly<Record<string, string>>;

// Each label is the language's own name, so it reads the same in every language.
export const LANGUAGE_OPTIONS: DropdownOption[] = [
  { value: 'en', label: 'English' },
  { value: 'ru', label: 'Русский' },
];

export const MESSAGES: { readonly en: typeof en; readonly ru: typeof ru } = { en, ru };

export function isLanguage(code: unknown): code is Language {
  return code === 'en' || code === 'ru';
}

/** The app's language for a locale tag such as "ru_RU" or "en-GB"; the default for any other. */
export function languageOfLocale(locale: string | null | undefined): Language {
  const code = /^[a-z]+/i.exec(locale ?? '')?.[0].toLowerCase();
  return isLanguage(code) ? code : DEFAULT_LANGUAGE;
}

const hasOwn = (record: object, key: string): boolean => Object.prototype.hasOwnProperty.call(record, key);

const PLACEHOLDER = /\{([A-Za-z0-9_]+)\}/g;

// One pass with a replacer, so inserted values are never scanned again and "$&" stays literal.
function fill(text: string, values: TranslationValues): string {
  return text.replace(PLACEHOLDER, (whole, name: string) => (hasOwn(values, name) ? String(values[name]) : whole));
}

export type PluralCategory = 'one' | 'few' | 'many' | 'other';

export function pluralCategory(language: string, count: number): PluralCategory {
  const a = Math.abs(count);
  if (language === 'ru') {
    if (!Number.isInteger(a)) return 'other';
    const d = a % 10;
    const h = a % 100;
    if (d === 1 && h !== 11) return 'one';
    if (d >= 2 && d <= 4 && (h < 12 || h > 14)) return 'few';
    return 'many';
  }
  return a === 1 ? 'one' : 'other';
}

// Never throws: an error screen must not fail on the value it shows. String() throws for an
// object without a prototype and for one whose own conversion throws.
function textOf(value: unknown): string {
  try {
    return String(value);
  } catch {
    try {
      return Object.prototype.toString.call(value);
    } catch {
      return 'Error';
    }
  }
}

function isErrorObject(value: unknown): value is Error {
  // An error made in another realm (a worker, a native binding's context) fails instanceof.
  // Both checks can throw, for a revoked proxy.
  try {
    return (
      value instanceof Error ||
      (typeof value === 'object' && value !== null && Object.prototype.toString.call(value) === '[object Error]')
    );
  } catch {
    return false;
  }
}

function messageOf(error: unknown): string {
  if (!isErrorObject(error)) return textOf(error);
  try {
    const message: unknown = error.message;
    return typeof message === 'string' ? message : textOf(message);
  } catch {
    return textOf(error);
  }
}

/** The lookups over a set of tables; the app's own are bound to MESSAGES below. */
export function createTranslator(tables: { readonly en: MessageTable } & Readonly<Record<string, MessageTable>>) {
  const englishKeys: ReadonlySet<string> = new Set(Object.keys(tables.en));

  // Own properties only: inherited names such as "constructor" must not pass for keys.
  const lookup = (language: string, key: string): string | undefined => {
    const table = hasOwn(tables, language) ? tables[language] : undefined;
    return table && hasOwn(table, key) ? table[key] : undefined;
  };

  return {
    t(language: string, key: string, values?: TranslationValues): string {
      const text = lookup(language, key) ?? lookup('en', key) ?? key;
      return values ? fill(text, values) : text;
    },

    tn(language: string, key: string, count: number, values?: TranslationValues): string {
      const category = pluralCategory(language, count);
      // English "one" is never a fallback: Russian "one" also covers 21, which English would misread.
      const text =
        lookup(language, `${key}.${category}`) ?? lookup(language, `${key}.other`) ?? lookup('en', `${key}.other`) ?? key;
      return fill(text, { n: count, ...values });
    },

    tError(language: string, error: unknown): string {
      const message = messageOf(error);
      if (!englishKeys.has(message)) return message;
      return lookup(language, message) ?? lookup('en', message) ?? message;
    },
  };
}

const app = createTranslator(MESSAGES);

export function t(language: string, key: MessageKey | (string & {}), values?: TranslationValues): string {
  return app.t(language, key, values);
}

export function tn(
  language: string,
  key: PluralBase | (string & {}),
  count: number,
  values?: TranslationValues,
): string {
  return app.tn(language, key, count, values);
}

/** The text to show for any thrown value; an error whose message is a key is translated. */
export function tError(language: string, error: unknown): string {
  return app.tError(language, error);
}

/** An error whose message is a message key, for screens to show through tError. */
export function translatableError(key: MessageKey): Error {
  return new Error(key);
}

export function localizeOptions(
  options: readonly { readonly value: string }[],
  labelOf: (value: string) => string,
): DropdownOption[] {
  return options.map((option) => ({ value: option.value, label: labelOf(option.value) }));
}
