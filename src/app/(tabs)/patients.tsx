import { PlaceholderPage, TODAY } from '@/components/ui/PlaceholderPage';
import { useTranslation } from '@/i18n';

export default function Index() {
  const { t } = useTranslation();
  return <PlaceholderPage title={t('patients.title')} background={TODAY} />;
}
