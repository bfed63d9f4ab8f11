export * from './lookup';
export { LanguageProvider, TranslationContext, type TranslationContextValue, useTranslation } from './LanguageProvider';
export { cameraFailureText, failureKey, failureText, isDatabaseDamaged, isOutOfSpace, reportFailure } from './failures';
export { formatDate, formatDateTime, formatDecimal, localeOf } from './format';
