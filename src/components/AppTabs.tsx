/*
 * Renders the bottom navigation with the platform's native tabs, giving each tab a translated
 * label and an icon. Colours come from two palettes: the bar's background from the theme hook, the
 * selection indicator and selected label from the system colour scheme. The unread feedback count
 * is read here too, so a change of it renders the bar again with a new badge.
 */
import { NativeTabs } from 'expo-router/unstable-native-tabs';
import { useColorScheme } from 'react-native';

import { useFeedbackUnread } from '@/feedback/useFeedbackUnread';
import { useTranslation } from '@/i18n';
import { paletteFor, useTheme } from '@/theme/hooks';

/**
 * The bundler resolves each require at build time, so the paths must stay literal strings. The
 * icons are drawn as templates: their shape counts, and the bar supplies the colour.
 */
const icons = {
  home: require('../../assets/images/tabIcons/home.png'),
  setting: require('../../assets/images/tabIcons/setting.png'),
  feedback: require('../../assets/images/tabIcons/feedback.png'),
  calendar: require('../../assets/images/tabIcons/calendar.png'),
  patient: require('../../assets/images/tabIcons/patient.png'),
};

/** The bottom tab bar with its five triggers. */
export function AppTabs() {
  const { t } = useTranslation();
  const palette = useTheme();
  // The selection colours follow the system scheme itself; "unspecified" counts as light.
  const system = paletteFor(useColorScheme());
  const unread = useFeedbackUnread();

  // Each trigger's name must match a route beside the layout that shows these tabs, so renaming a
  // route file means changing it here as well; the label is free to differ.
  return (
    <NativeTabs
      backgroundColor={palette.background}
      indicatorColor={system.backgroundElement}
      labelStyle={{ selected: { color: system.text } }}>
      <NativeTabs.Trigger name="index">
        <NativeTabs.Trigger.Label>{t('tabs.home')}</NativeTabs.Trigger.Label>
        <NativeTabs.Trigger.Icon src={icons.home} renderingMode="template" />
      </NativeTabs.Trigger>
      <NativeTabs.Trigger name="settings">
        <NativeTabs.Trigger.Label>{t('tabs.settings')}</NativeTabs.Trigger.Label>
        <NativeTabs.Trigger.Icon src={icons.setting} renderingMode="template" />
      </NativeTabs.Trigger>
      <NativeTabs.Trigger name="feedback">
        <NativeTabs.Trigger.Label>{t('tabs.feedback')}</NativeTabs.Trigger.Label>
        <NativeTabs.Trigger.Icon src={icons.feedback} renderingMode="template" />
        {/* A badge with text always shows, so at 0 there is none at all. */}
        {unread > 0 ? <NativeTabs.Trigger.Badge>{String(unread)}</NativeTabs.Trigger.Badge> : null}
      </NativeTabs.Trigger>
      <NativeTabs.Trigger name="calendar">
        <NativeTabs.Trigger.Label>{t('tabs.calendar')}</NativeTabs.Trigger.Label>
        <NativeTabs.Trigger.Icon src={icons.calendar} renderingMode="template" />
      </NativeTabs.Trigger>
      <NativeTabs.Trigger name="patients">
        <NativeTabs.Trigger.Label>{t('tabs.patients')}</NativeTabs.Trigger.Label>
        <NativeTabs.Trigger.Icon src={icons.patient} renderingMode="template" />
      </NativeTabs.Trigger>
    </NativeTabs>
  );
}
