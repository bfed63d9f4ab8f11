import { router, type ErrorBoundaryProps } from 'expo-router';
import { useEffect } from 'react';
import { Pressable, StyleSheet } from 'react-native';

import { ThemedText } from '@/components/ui/ThemedText';
import { ThemedView } from '@/components/ui/ThemedView';
import { LanguageProvider, useTranslation } from '@/i18n';
import { createLogger } from '@/lib/log';
import { Spacing } from '@/theme/constants';

const logger = createLogger('route');

/**
 * What a route shows instead of itself when drawing it threw: a short message and the way home.
 * It stands in for the root layout, so it brings its own language.
 */
export function RouteErrorScreen({ error, retry }: ErrorBoundaryProps) {
  useEffect(() => {
    logger.error('render failed', error);
  }, [error]);
  return (
    <LanguageProvider>
      <RouteErrorPage retry={retry} />
    </LanguageProvider>
  );
}

function RouteErrorPage({ retry }: Pick<ErrorBoundaryProps, 'retry'>) {
  const { t } = useTranslation();
  const goHome = async () => {
    // The navigator comes back with the routes it had; home first, so the failed route is not
    // drawn again.
    await retry();
    router.dismissTo('/');
  };
  return (
    <ThemedView style={styles.page}>
      <ThemedText style={styles.centred}>{t('errors.screenFailed')}</ThemedText>
      <Pressable onPress={() => void goHome()} hitSlop={16} accessibilityRole="button">
        <ThemedText type="link">{t('errors.screenFailed.home')}</ThemedText>
      </Pressable>
    </ThemedView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: Spacing.three, padding: Spacing.four },
  centred: { textAlign: 'center' },
});
