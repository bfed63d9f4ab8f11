import { ThemedText } from '@/components/ui/ThemedText';
import { useTranslation } from '@/i18n';

import type { SectionProps } from './types';

/** The body of a section that has no settings of its own yet. */
export function UnbuiltSection(_props: SectionProps) {
  const { t } = useTranslation();
  return (
    <ThemedText type="small" themeColor="textSecondary">
      {t('settings.notConfigurable')}
    </ThemedText>
  );
}
