// Which sections the settings screen has, in what order, and how each behaves.
import type { MessageKey } from '@/i18n';
import type { SettingKey } from '@/settings';

export type SectionId =
  | 'language'
  | 'account'
  | 'disk'
  | 'appearance'
  | 'photo'
  | 'capture'
  | 'viewer'
  | 'controls'
  | 'camera';

// "camera" stays out: its section exists but is not offered.
export const SECTION_ORDER: readonly SectionId[] = [
  'language',
  'account',
  'disk',
  'appearance',
  'photo',
  'capture',
  'viewer',
  'controls',
];

export const SECTION_LABELS: Readonly<Record<SectionId, MessageKey>> = {
  language: 'settings.section.language',
  account: 'settings.section.account',
  disk: 'settings.section.disk',
  appearance: 'settings.section.appearance',
  photo: 'settings.section.photo',
  capture: 'settings.section.capture',
  viewer: 'settings.section.viewer',
  controls: 'settings.section.controls',
  camera: 'settings.section.camera',
};

/** Sections of the order that the screen skips. */
export const UNINMPLEMENTED_SECTIONS: readonly SectionId[] = ['photo'];

/** Always open, without a toggle. */
export const NON_COLLAPSIBLE_SECTIONS: readonly SectionId[] = ['language'];

/** The settings keys each section covers; a description only. */
export const SETTINGS_SECTIONS: Readonly<Partial<Record<SectionId, readonly SettingKey[]>>> = {
  language: ['language'],
  appearance: ['theme_variant'],
  photo: ['lens_pin', 'resolution_target', 'guided_capture', 'low_light_boost', 'shutter_feedback', 'shutter_haptic_style'],
  capture: ['shutter_haptic_style'],
  viewer: ['preview_rotation'],
  controls: ['controls_layout', 'hand'],
  camera: ['viewfinder_fit'],
};

/** The sections the screen shows, in order. */
export function shownSections(): SectionId[] {
  return SECTION_ORDER.filter((id) => !UNINMPLEMENTED_SECTIONS.includes(id));
}
