import { PlaceholderPage } from '@/components/ui/PlaceholderPage';
import { useTranslation } from '@/i18n';

export default function NewFeedbackScreen() {
  const { t } = useTranslation();
  return <PlaceholderPage title={t('feedback.form.title')} />;
}
