import * as Linking from 'expo-linking';

import type { SystemSettingsPort } from './systemSettingsTypes';

export const systemSettings: SystemSettingsPort = {
  // On Android this starts ACTION_APPLICATION_DETAILS_SETTINGS for this package.
  openAppSettings: () => Linking.openSettings(),
};
