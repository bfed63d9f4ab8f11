// The app's own page in the phone's settings, where a permission refused for good is given again.

export interface SystemSettingsPort {
  /** Opens the app's settings page; resolves once the system took the request. */
  openAppSettings(): Promise<void>;
}
