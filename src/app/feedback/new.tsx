import { PlaceholderPage } from '@/components/PlaceholderPage';
import { useTranslation } from '@/i18n';

export default function NewFeedbackScreen() {
  const { t } = useTranslation();
  return <PlaceholderPage title={t('feedback.form.title')} />;
}
