/*
 * Shows a placeholder page titled from `settings.title`, with `TODAY` as its background.
 */
import { PlaceholderPage, TODAY } from '@/components/ui/PlaceholderPage';
import { useTranslation } from '@/i18n';

export default function SettingsScreen() {
  const { t } = useTranslation();
  return <PlaceholderPage title={t('settings.title')} background={TODAY} />;
}
