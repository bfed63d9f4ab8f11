import { onSettingsUpdated } from '@/settings/events';
import { getSettings } from '@/settings/store';

import { createThemeVariantStore } from './variant';

/** The one store of the process; it starts with its first subscriber and never stops. */
export const sharedThemeVariantStore = createThemeVariantStore({
  read: getSettings,
  onUpdated: onSettingsUpdated,
});
