import { PlaceholderPage, TODAY } from '@/components/ui/PlaceholderPage';
import { useTranslation } from '@/i18n';

export default function CalendarScreen() {
  const { t } = useTranslation();
  return <PlaceholderPage title={t('tabs.calendar')} background={TODAY} />;
}
