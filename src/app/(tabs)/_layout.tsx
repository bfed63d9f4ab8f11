import { AppTabs } from '@/components/AppTabs';

export default function TabLayout() {
  return <AppTabs />;
}
