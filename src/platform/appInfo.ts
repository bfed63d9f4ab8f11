import Constants from 'expo-constants';
import * as Device from 'expo-device';
import { I18nManager, Platform } from 'react-native';

import type { AppInfoPort } from './appInfoTypes';

export const appInfo: AppInfoPort = {
  appVersion: () => Constants.expoConfig?.version ?? null,
  osName: () => Platform.OS,
  osVersion: () => Device.osVersion ?? null,
  platformVersion: () => Platform.Version ?? null,
  // Android reports the first locale of the phone's language list here.
  deviceLocale: () => I18nManager.getConstants().localeIdentifier ?? null,
};
