// The app's and the operating system's versions, and the phone's language.

export interface AppInfoPort {
  /** The app's version from its build configuration, or null when it has none. */
  appVersion(): string | null;
  /** The operating system's name as the toolkit gives it, such as "android". */
  osName(): string;
  /** The operating system's version, or null when unknown. */
  osVersion(): string | null;
  /** The toolkit's platform version number (the API level on Android), or null. */
  platformVersion(): string | number | null;
  /** The phone's first chosen language as a locale tag ("ru_RU", "en-GB"), or null when unknown. */
  deviceLocale(): string | null;
}
