/**
 * Keeps the app's settings in one table of types and defaults, from which the key union, the
 * AppSettings shape and the key list are derived. Values are stored as text: the registered type
 * picks the branch in both encodeSetting and decodeSetting, so the two must change together.
 */
export type SettingType = 'text' | 'number' | 'bool';

interface Entry<T extends SettingType> {
  type: T;
  default: ValueOf<T> | null;
}

type ValueOf<T extends SettingType> = T extends 'text' ? string : T extends 'number' ? number : boolean;

const text = (d: string | null): Entry<'text'> => ({ type: 'text', default: d });
const num = (d: number | null): Entry<'number'> => ({ type: 'number', default: d });
const bool = (d: boolean): Entry<'bool'> => ({ type: 'bool', default: d });

export const DEFAULT_THEME_VARIANT = 'default';
export const DEFAULT_LANGUAGE = 'en';
export const DEFAULT_CONTROLS_LAYOUT = 'rail';
export const DEFAULT_HAND = 'right';

/** Every settings key, in order, with its type and default. */
export const SETTINGS_REGISTRY = {
  theme_variant: text(DEFAULT_THEME_VARIANT),
  language: text(DEFAULT_LANGUAGE),
  language_confirmed: bool(false),
  lens_pin: text('auto'),
  resolution_target: num(null),
  guided_capture: bool(false),
  low_light_boost: bool(false),
  shutter_feedback: text('haptic'),
  shutter_haptic_style: text('medium'),
  shutter_sound: text('default'),
  shutter_volume: num(0.5),
  controls_layout: text(DEFAULT_CONTROLS_LAYOUT),
  hand: text(DEFAULT_HAND),
  preview_rotation: text('fit_landscape'),
  viewfinder_fit: text('full_frame'),
  feedback_cursor: text(null),
  broadcast_cursor: text(null),
  last_display_name: text(''),
  last_sweep_at: num(0),
} as const;

type Registry = typeof SETTINGS_REGISTRY;
export type SettingKey = keyof Registry;

/**
 * Null is allowed for each key, even one with a non-null default, because a stored 'null' decodes
 * to it.
 */
export type AppSettings = {
  [K in SettingKey]: ValueOf<Registry[K]['type']> | null;
};

export const SETTING_KEYS = Object.keys(SETTINGS_REGISTRY) as SettingKey[];

export function isSettingKey(name: string): name is SettingKey {
  // An own-property test, so inherited names such as 'toString' are not taken for settings.
  return Object.prototype.hasOwnProperty.call(SETTINGS_REGISTRY, name);
}

export function getDefaultSettings(): AppSettings {
  // A new object per call, which lets getSettings overwrite entries without touching the defaults.
  const out: Record<string, unknown> = {};
  for (const key of SETTING_KEYS) out[key] = SETTINGS_REGISTRY[key].default;
  return out as AppSettings;
}

/** The stored text of a value, by the key's registered type. */
export function encodeSetting(key: SettingKey, value: unknown): string {
  // Handled before the switch, since Number(null) would turn an unset number into 0 and a null
  // flag would become '0'.
  if (value === null || value === undefined) return 'null';
  switch (SETTINGS_REGISTRY[key].type) {
    case 'bool':
      return value ? '1' : '0';
    case 'number':
      // A shutter_volume of 0.5 is stored as '0.5' and decodes to 0.5 again.
      return String(Number(value));
    default:
      return String(value);
  }
}

/** The value of a stored text, by the key's registered type. */
export function decodeSetting<K extends SettingKey>(key: K, stored: string): AppSettings[K] {
  if (stored === 'null') return null;
  switch (SETTINGS_REGISTRY[key].type) {
    case 'bool':
      // Text other than '1' reads as false.
      return (stored === '1') as AppSettings[K];
    case 'number':
      return Number(stored) as AppSettings[K];
    default:
      return stored as AppSettings[K];
  }
}

/** Maps a viewfinder fit to an image resize mode. */
export function toResizeMode(fit: string | null | undefined): 'cover' | 'contain' {
  // Null, undefined and unknown values fall to 'contain', which shows the whole picture.
  return fit === 'fill_screen' ? 'cover' : 'contain';
}
