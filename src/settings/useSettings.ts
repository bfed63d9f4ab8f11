import { useLoad } from '@/lib/useLoad';

import { onSettingsUpdated } from './events';
import { type AppSettings, getDefaultSettings } from './registry';
import { getSettings } from './store';

const EVENTS = [onSettingsUpdated];

interface SettingsRead {
  settings: AppSettings;
  /** True until a read has gone through, once one has failed: the defaults stand in. */
  unreadable: boolean;
}

const readSettings = async () => ({ settings: await getSettings(), read: true });
const unread = () => ({ settings: getDefaultSettings(), read: false });

/** The current settings, and whether they could be read at all (the database may not open). */
export function useSettingsRead(): SettingsRead {
  // Components above the screens (the root providers) have no focus: they load on mount and
  // follow the event only.
  const { data, error } = useLoad(readSettings, { initial: unread, events: EVENTS });
  return { settings: data.settings, unreadable: !data.read && error != null };
}

/** The current settings, re-read on every focus and after every write anywhere in the app. */
export function useSettings(): AppSettings {
  return useSettingsRead().settings;
}
