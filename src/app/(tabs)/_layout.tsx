/*
 * Hands the whole layout of the tab group to `AppTabs`.
 */
import { AppTabs } from '@/components/frame/AppTabs';

export default function TabLayout() {
  return <AppTabs />;
}
