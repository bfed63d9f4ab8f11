import type { SystemSettingsPort } from '@/platform/systemSettingsTypes';

// Counts the times the app's settings page was opened.
let opened = 0;

export const systemSettingsTwin = {
  opened: () => opened,
  reset: () => void (opened = 0),
};

export const systemSettings: SystemSettingsPort = {
  async openAppSettings() {
    opened += 1;
  },
};
