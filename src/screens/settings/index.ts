export { SettingsScreen, SECTION_COMPONENTS } from './SettingsScreen';
export * from './registry';
export { DropdownField, type DropdownFieldProps } from './DropdownField';
export { COPIED_FLASH_MS, PHRASE_MASK } from './AccountSection';
export { ROW_HEIGHT } from './rules';
