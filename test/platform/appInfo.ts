import type { AppInfoPort } from '@/platform/appInfoTypes';

// What a phone reports; tests may change a field with jest.spyOn.
export const appInfo: AppInfoPort = {
  appVersion: () => '1.0.0',
  osName: () => 'android',
  osVersion: () => '14',
  platformVersion: () => 34,
  deviceLocale: () => 'en_US',
};
