import { PlaceholderPage } from '@/components/PlaceholderPage';
import { useTranslation } from '@/i18n';

export default function HomeScreen() {
  const { t } = useTranslation();
  return <PlaceholderPage title={t('tabs.home')} />;
}
