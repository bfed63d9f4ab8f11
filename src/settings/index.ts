export * from './events';
export * from './options';
export * from './registry';
export * from './store';
export { useSettings, useSettingsRead } from './useSettings';
