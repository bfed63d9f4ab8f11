import { router, useNavigation, type ErrorBoundaryProps } from 'expo-router';
import { Component, useEffect, type ReactNode } from 'react';
import { BackHandler, Pressable, StyleSheet } from 'react-native';

import { ThemedText } from '@/components/ui/ThemedText';
import { ThemedView } from '@/components/ui/ThemedView';
import { LanguageProvider, useTranslation } from '@/i18n';
import { createLogger } from '@/lib/log';
import { Spacing } from '@/theme/constants';

const logger = createLogger('route');

/**
 * What the whole app shows when the root layout itself threw while drawing: a short message and
 * the way home, which the back key takes too. It stands in for the root layout, so it brings its
 * own language.
 */
export function RouteErrorScreen({ error, retry }: ErrorBoundaryProps) {
  useEffect(() => {
    logger.error('render failed', error);
  }, [error]);
  // The navigator comes back with the routes it had; home first, so the failed route is not
  // drawn again.
  const goHome = async () => {
    await retry();
    router.dismissTo('/');
  };
  useEffect(() => {
    // Without a navigator nothing else takes the back key, which would leave the app.
    const subscription = BackHandler.addEventListener('hardwareBackPress', () => {
      void goHome();
      return true;
    });
    return () => subscription.remove();
  });
  return (
    <LanguageProvider>
      <RouteErrorPage onHome={() => void goHome()} />
    </LanguageProvider>
  );
}

function RouteErrorPage({ onHome }: { onHome: () => void }) {
  const { t } = useTranslation();
  return (
    <ThemedView style={styles.page}>
      <ThemedText style={styles.centred}>{t('errors.screenFailed')}</ThemedText>
      <Pressable onPress={onHome} hitSlop={16} accessibilityRole="button">
        <ThemedText type="link">{t('errors.screenFailed.home')}</ThemedText>
      </Pressable>
    </ThemedView>
  );
}

interface ScreenBoundaryState {
  error: unknown;
}

/**
 * One screen of the stack that threw while drawing shows the message in its own place: the
 * screens below stay, and the back key leaves it for them as it would leave the screen.
 */
class ScreenErrorBoundary extends Component<{ children: ReactNode }, ScreenBoundaryState> {
  state: ScreenBoundaryState = { error: null };

  static getDerivedStateFromError(error: unknown): ScreenBoundaryState {
    return { error: error ?? new Error('render failed') };
  }

  componentDidCatch(error: unknown): void {
    logger.error('render failed', error);
  }

  private goHome = () => {
    // A screen over the tabs goes, and this boundary with it; the tabs themselves draw again.
    if (router.canDismiss()) {
      router.dismissTo('/');
      return;
    }
    this.setState({ error: null }, () => router.navigate('/'));
  };

  render() {
    if (this.state.error === null) return this.props.children;
    return <ScreenErrorPage onHome={this.goHome} />;
  }
}

function ScreenErrorPage({ onHome }: { onHome: () => void }) {
  const navigation = useNavigation();
  useEffect(() => {
    // With nothing below (the tabs, a screen opened by a link) the back key would leave the app.
    if (navigation.canGoBack()) return;
    const subscription = BackHandler.addEventListener('hardwareBackPress', () => {
      onHome();
      return true;
    });
    return () => subscription.remove();
  });
  return <RouteErrorPage onHome={onHome} />;
}

/**
 * A tab's screen that threw while drawing: the message in the tab's own place, under the tab bar,
 * which stays. The back key leaves a tab for the home tab as it always does; on the home tab
 * itself it draws the screen again.
 */
export function TabErrorScreen({ error, retry }: ErrorBoundaryProps) {
  useEffect(() => {
    logger.error('render failed', error);
  }, [error]);
  // Drawn afresh on the way out, so a failure that has passed is gone when the tab shows again.
  const goHome = () => {
    router.navigate('/');
    void retry();
  };
  return <ScreenErrorPage onHome={goHome} />;
}

/** The stack's `screenLayout`: each screen inside a boundary of its own. */
export function screenWithBoundary({ children }: { children: ReactNode }) {
  return <ScreenErrorBoundary>{children}</ScreenErrorBoundary>;
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: Spacing.three, padding: Spacing.four },
  centred: { textAlign: 'center' },
});
