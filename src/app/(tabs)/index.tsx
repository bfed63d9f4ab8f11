/*
 * Shows a placeholder page whose title is the translated `tabs.home` text.
 */
import { PlaceholderPage } from '@/components/ui/PlaceholderPage';
import { useTranslation } from '@/i18n';

export default function HomeScreen() {
  const { t } = useTranslation();
  return <PlaceholderPage title={t('tabs.home')} />;
}
