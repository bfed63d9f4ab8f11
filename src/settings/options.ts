/**
 * Lists the choices offered for settings that take one of a few fixed values, pairing each stored
 * value with an English label. The values are plain strings, and nothing here checks a setting
 * against its list.
 */
export interface DropdownOption {
  value: string;
  label: string;
}

/**
 * toResizeMode in the registry compares against 'fill_screen', so renaming that value means
 * changing it there too.
 */
export const VIEWFINDER_FIT_DROPDOWN_OPTIONS: DropdownOption[] = [
  { value: 'full_frame', label: 'Show full frame' },
  { value: 'fill_screen', label: 'Fill screen' },
];

export const PREVIEW_ROTATION_DROPDOWN_OPTIONS: DropdownOption[] = [
  { value: 'off', label: 'Off' },
  { value: 'fit_landscape', label: 'Turn landscape photos sideways' },
  { value: 'follow_device', label: 'Follow phone rotation' },
];

export const CONTROLS_LAYOUT_OPTIONS: DropdownOption[] = [
  { value: 'rail', label: 'Long rail' },
  { value: 'dials', label: 'Dials' },
];

export const HAND_OPTIONS: DropdownOption[] = [
  { value: 'right', label: 'Right-handed' },
  { value: 'left', label: 'Left-handed' },
];

export const SHUTTER_FEEDBACK_OPTIONS: DropdownOption[] = [
  { value: 'haptic', label: 'Haptic' },
  { value: 'sound', label: 'Sound' },
  { value: 'none', label: 'Off' },
];

export const HAPTIC_STYLE_OPTIONS: DropdownOption[] = [
  { value: 'light', label: 'Light' },
  { value: 'medium', label: 'Medium' },
  { value: 'heavy', label: 'Heavy' },
];

export const SHUTTER_SOUND_OPTIONS: DropdownOption[] = [
  { value: 'default', label: 'Default' },
  { value: 'hard', label: 'Hard click' },
];

/**
 * The registry spells these three defaults as its own literals, so a change here has to be made
 * there as well.
 */
export const DEFAULT_SHUTTER_FEEDBACK = 'haptic';
export const DEFAULT_HAPTIC_STYLE = 'medium';
export const DEFAULT_SHUTTER_SOUND = 'default';
