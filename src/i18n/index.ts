export * from './lookup';
export { LanguageProvider, TranslationContext, type TranslationContextValue, useTranslation } from './LanguageProvider';
