/*
 * Draws the native tab bar from a fixed table, translating each label at render time so that a
 * change of language reaches the bar. The bar's background comes from the app's theme, while the
 * selected tab's colours come from the system scheme. The unread count is used by the feedback tab
 * alone.
 */
import { NativeTabs } from 'expo-router/unstable-native-tabs';
import { useColorScheme } from 'react-native';

import { useFeedbackUnread } from '@/feedback/useFeedbackUnread';
import { useTranslation } from '@/i18n';
import type { MessageKey } from '@/i18n/lookup';
import { paletteFor, useTheme } from '@/theme/hooks';

/**
 * The order here is the order in the bar. Each name has to match a route of the tabs layout, and
 * 'feedback' is also what the badge test below compares with. The images are required by literal
 * paths because the bundler resolves them at build time.
 */
const TABS: readonly { name: string; label: MessageKey; icon: number }[] = [
  { name: 'index', label: 'tabs.home', icon: require('../../../assets/images/tabIcons/home.png') },
  { name: 'settings', label: 'tabs.settings', icon: require('../../../assets/images/tabIcons/setting.png') },
  { name: 'feedback', label: 'tabs.feedback', icon: require('../../../assets/images/tabIcons/feedback.png') },
  { name: 'calendar', label: 'tabs.calendar', icon: require('../../../assets/images/tabIcons/calendar.png') },
  { name: 'patients', label: 'tabs.patients', icon: require('../../../assets/images/tabIcons/patient.png') },
];

/** The bottom tab bar with its five triggers. */
export function AppTabs() {
  const { t } = useTranslation();
  const palette = useTheme();
  // The selection colours follow the system scheme itself; "unspecified" counts as light.
  const system = paletteFor(useColorScheme());
  const unread = useFeedbackUnread();

  return (
    <NativeTabs
      backgroundColor={palette.background}
      indicatorColor={system.backgroundElement}
      labelStyle={{ selected: { color: system.text } }}>
      {TABS.map((tab) => (
        <NativeTabs.Trigger key={tab.name} name={tab.name}>
          <NativeTabs.Trigger.Label>{t(tab.label)}</NativeTabs.Trigger.Label>
          <NativeTabs.Trigger.Icon src={tab.icon} renderingMode="template" />
          {/* A badge with text always shows, so at 0 there is none at all. */}
          {tab.name === 'feedback' && unread > 0 ? (
            <NativeTabs.Trigger.Badge>{String(unread)}</NativeTabs.Trigger.Badge>
          ) : null}
        </NativeTabs.Trigger>
      ))}
    </NativeTabs>
  );
}
