export * from './lookup';
export { LanguageProvider, TranslationContext, type TranslationContextValue, useTranslation } from './LanguageProvider';
export { cameraFailureText, failureKey, failureText, isOutOfSpace, reportFailure } from './failures';
export { formatDate, formatDateTime, formatDecimal, localeOf } from './format';
