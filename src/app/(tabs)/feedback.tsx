import { PlaceholderPage, TODAY } from '@/components/ui/PlaceholderPage';
import { useTranslation } from '@/i18n';

export default function FeedbackScreen() {
  const { t } = useTranslation();
  return <PlaceholderPage title={t('feedback.title')} background={TODAY} />;
}
