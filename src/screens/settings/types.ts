import type { AppSettings, SettingKey } from '@/settings';

/** Asks for one setting to be stored; the new value comes back through the settings event. */
export type SettingChange = <K extends SettingKey>(key: K, value: AppSettings[K]) => void;

/** What every section body receives. */
export interface SectionProps {
  settings: AppSettings;
  onSettingChange: SettingChange;
}
