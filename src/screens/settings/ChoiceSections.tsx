// The sections that are dropdowns over one option list each.
import { useMemo } from 'react';
import { StyleSheet, View } from 'react-native';

import { playShutterSound } from '@/capture';
import { LANGUAGE_OPTIONS, localizeOptions, useTranslation } from '@/i18n';
import {
  CONTROLS_LAYOUT_OPTIONS,
  type DropdownOption,
  HAND_OPTIONS,
  HAPTIC_STYLE_OPTIONS,
  PREVIEW_ROTATION_DROPDOWN_OPTIONS,
  SHUTTER_FEEDBACK_OPTIONS,
  SHUTTER_SOUND_OPTIONS,
  VIEWFINDER_FIT_DROPDOWN_OPTIONS,
} from '@/settings';
import { Spacing } from '@/theme/constants';
import { THEME_VARIANTS } from '@/theme/variant';

import { DropdownField } from './DropdownField';
import type { SectionProps } from './types';

/** The list with each label taken from the message named by `prefix` and the value. */
function useLocalized(options: readonly DropdownOption[], prefix: string): DropdownOption[] {
  const { t } = useTranslation();
  // Prefix and value are joined as they stand, so the prefix must end in its own dot:
  // 'settings.shutterFeedback.' and 'haptic' look up 'settings.shutterFeedback.haptic'. The
  // callers pass constant lists and literal prefixes, so in practice the labels are rebuilt only
  // when `t` changes.
  return useMemo(() => localizeOptions(options, (value) => t(prefix + value)), [options, prefix, t]);
}

/**
 * The language list goes in as it is, without labels looked up by value. The hidden label still
 * names the button for screen readers and titles the sheet.
 */
export function LanguageSection({ settings, onSettingChange }: SectionProps) {
  const { t } = useTranslation();
  return (
    <DropdownField
      legible
      hideLabel
      label={t('settings.language')}
      value={settings.language}
      options={LANGUAGE_OPTIONS}
      onChange={(value) => onSettingChange('language', value)}
    />
  );
}

/**
 * Holds no state of its own, like the other sections here: the choice shown comes from `settings`,
 * so a pick becomes visible once the parent passes changed settings back.
 */
export function ThemeSection({ settings, onSettingChange }: SectionProps) {
  const { t } = useTranslation();
  // A variant added to the list needs a message under 'settings.theme.' plus its value. The
  // field's own label is the key without the final dot.
  const options = useLocalized(THEME_VARIANTS, 'settings.theme.');
  return (
    <DropdownField
      legible
      label={t('settings.theme')}
      value={settings.theme_variant}
      options={options}
      onChange={(value) => onSettingChange('theme_variant', value)}
    />
  );
}

/**
 * The first dropdown decides which second one appears: 'haptic' brings the style list, 'sound' the
 * sound list, any other value neither. Changing it writes only `shutter_feedback`, so this section
 * leaves the hidden style or sound choice as it was.
 */
export function ShutterSection({ settings, onSettingChange }: SectionProps) {
  const { t } = useTranslation();
  // All three lists are prepared on every render, even for a dropdown that is not shown, because
  // hooks must not be called conditionally.
  const feedback = useLocalized(SHUTTER_FEEDBACK_OPTIONS, 'settings.shutterFeedback.');
  const styles = useLocalized(HAPTIC_STYLE_OPTIONS, 'settings.hapticStyle.');
  const sounds = useLocalized(SHUTTER_SOUND_OPTIONS, 'settings.shutterSound.');
  return (
    <View style={layout.column}>
      <DropdownField
        legible
        label={t('settings.shutterFeedback')}
        value={settings.shutter_feedback}
        options={feedback}
        onChange={(value) => onSettingChange('shutter_feedback', value)}
      />
      {settings.shutter_feedback === 'haptic' ? (
        <DropdownField
          legible
          label={t('settings.hapticStyle')}
          value={settings.shutter_haptic_style}
          options={styles}
          onChange={(value) => onSettingChange('shutter_haptic_style', value)}
        />
      ) : null}
      {settings.shutter_feedback === 'sound' ? (
        <DropdownField
          label={t('settings.shutterSound')}
          value={settings.shutter_sound}
          options={sounds}
          onChange={(value) => {
            // The sound below is played from `value`, not from `settings`, which still holds the
            // previous choice during this call.
            onSettingChange('shutter_sound', value);
            // A preview of the choice; it never rejects.
            void playShutterSound(value);
          }}
        />
      ) : null}
    </View>
  );
}

/**
 * Two independent settings: changing the layout leaves the hand alone, and the reverse.
 */
export function ControlsSection({ settings, onSettingChange }: SectionProps) {
  const { t } = useTranslation();
  const layouts = useLocalized(CONTROLS_LAYOUT_OPTIONS, 'settings.controlsLayout.');
  const hands = useLocalized(HAND_OPTIONS, 'settings.hand.');
  return (
    <View style={layout.column}>
      <DropdownField
        legible
        label={t('settings.controlsLayout')}
        value={settings.controls_layout}
        options={layouts}
        onChange={(value) => onSettingChange('controls_layout', value)}
      />
      <DropdownField
        legible
        label={t('settings.hand')}
        value={settings.hand}
        options={hands}
        onChange={(value) => onSettingChange('hand', value)}
      />
    </View>
  );
}

export function ViewerSection({ settings, onSettingChange }: SectionProps) {
  const { t } = useTranslation();
  // The preview's `toRotationMode` knows 'fit_landscape' and 'follow_device' and turns everything
  // else into 'off', so a new option here needs a matching mode there as well as a message.
  const options = useLocalized(PREVIEW_ROTATION_DROPDOWN_OPTIONS, 'settings.previewRotation.');
  return (
    <DropdownField
      legible
      label={t('settings.previewRotation')}
      value={settings.preview_rotation}
      options={options}
      onChange={(value) => onSettingChange('preview_rotation', value)}
    />
  );
}

export function CameraSection({ settings, onSettingChange }: SectionProps) {
  const { t } = useTranslation();
  // The names differ by purpose: messages use 'settings.viewfinder', while the value is read and
  // written as `viewfinder_fit`.
  const options = useLocalized(VIEWFINDER_FIT_DROPDOWN_OPTIONS, 'settings.viewfinder.');
  return (
    <DropdownField
      label={t('settings.viewfinder')}
      value={settings.viewfinder_fit}
      options={options}
      onChange={(value) => onSettingChange('viewfinder_fit', value)}
    />
  );
}

/**
 * Not called `styles`, because ShutterSection has a local list of that name which would shadow it.
 */
const layout = StyleSheet.create({ column: { gap: Spacing.three } });
