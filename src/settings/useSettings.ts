import { useLoad } from '@/lib/useLoad';

import { onSettingsUpdated } from './events';
import { type AppSettings, getDefaultSettings } from './registry';
import { getSettings } from './store';

const EVENTS = [onSettingsUpdated];

/** The current settings, re-read on every focus and after every write anywhere in the app. */
export function useSettings(): AppSettings {
  // Components above the screens (the root providers) have no focus: they load on mount and
  // follow the event only.
  return useLoad(getSettings, { initial: getDefaultSettings, events: EVENTS }).data;
}
