import { createContext, type ReactNode, useContext, useMemo } from 'react';

import { appInfo } from '@/platform/appInfo';
import { useSettingsRead } from '@/settings';

import {
  DEFAULT_LANGUAGE,
  isLanguage,
  type Language,
  languageOfLocale,
  type MessageKey,
  type PluralBase,
  t,
  tError,
  tn,
  type TranslationValues,
} from './lookup';

export interface TranslationContextValue {
  language: Language;
  t: (key: MessageKey | (string & {}), values?: TranslationValues) => string;
  tn: (key: PluralBase | (string & {}), count: number, values?: TranslationValues) => string;
  tError: (error: unknown) => string;
}

export const TranslationContext = createContext<TranslationContextValue | null>(null);

export function LanguageProvider({ children }: { children: ReactNode }) {
  const { settings, unreadable } = useSettingsRead();
  // The chosen language lives in the database: when that cannot be read, the phone's own
  // language tells why in words the user knows.
  const language: Language = unreadable
    ? languageOfLocale(appInfo.deviceLocale())
    : isLanguage(settings.language)
      ? settings.language
      : DEFAULT_LANGUAGE;
  // Made anew only on a change of language, so consumers re-render only then.
  const value = useMemo<TranslationContextValue>(
    () => ({
      language,
      t: (key, values) => t(language, key, values),
      tn: (key, count, values) => tn(language, key, count, values),
      tError: (error) => tError(language, error),
    }),
    [language],
  );
  return <TranslationContext.Provider value={value}>{children}</TranslationContext.Provider>;
}

export function useTranslation(): TranslationContextValue {
  const value = useContext(TranslationContext);
  if (!value) throw new Error('useTranslation() must be used inside <LanguageProvider>.');
  return value;
}
