/*
 * Builds the frame that the routes are drawn in: gesture root, language, theme, then the
 * navigation stack. Loading the module asks the native splash to stay before any component draws,
 * so the overlay has something to take over from. The overlay stands beside `LanguageGate`, not
 * inside it, so it is drawn whatever the gate does with its children.
 */
import { DarkTheme, DefaultTheme, Stack, ThemeProvider } from 'expo-router';
import * as SplashScreen from 'expo-splash-screen';
import { useEffect } from 'react';
import { StyleSheet, useColorScheme } from 'react-native';
import { GestureHandlerRootView } from 'react-native-gesture-handler';

import { AnimatedSplashOverlay } from '@/components/frame/AnimatedSplashOverlay';
import { LanguageGate } from '@/components/frame/LanguageGate';
import { RouteErrorScreen, screenWithBoundary } from '@/components/frame/RouteErrorScreen';
import { LanguageProvider } from '@/i18n';
import { startStartupWork } from '@/startup/startupWork';

// Our own overlay hides the native splash once it is on screen.
SplashScreen.preventAutoHideAsync().catch(() => undefined);

// A screen that throws while drawing shows the message in its own place (`screenWithBoundary`);
// the root layout itself falls back to this.
export const ErrorBoundary = RouteErrorScreen;

export default function RootLayout() {
  // Any value but `dark`, a missing one included, ends in `DefaultTheme` below.
  const scheme = useColorScheme();
  // The empty list starts the work once per mount, after the first commit and not during drawing.
  // What `startStartupWork` returns goes back to React as the effect's cleanup.
  useEffect(() => startStartupWork(), []);

  return (
    <GestureHandlerRootView style={styles.root}>
      <LanguageProvider>
        <ThemeProvider value={scheme === 'dark' ? DarkTheme : DefaultTheme}>
          <AnimatedSplashOverlay />
          <LanguageGate>
            <Stack screenLayout={screenWithBoundary}>
              <Stack.Screen name="(tabs)" options={{ headerShown: false }} />
              <Stack.Screen name="visit/[id]" options={{ title: 'Visit', headerShown: false }} />
              <Stack.Screen name="patient/[id]" options={{ headerShown: false }} />
              <Stack.Screen name="feedback/new" options={{ presentation: 'modal' }} />
              <Stack.Screen name="feedback/[id]" />
              <Stack.Screen name="capture/[visitId]" options={{ headerShown: false }} />
              <Stack.Screen name="compare/[photoId]" options={{ headerShown: false }} />
              <Stack.Screen
                name="preview/[photoId]"
                options={{ presentation: 'fullScreenModal', animation: 'fade', headerShown: false }}
              />
              <Stack.Screen
                name="edit/[photoId]"
                options={{ presentation: 'fullScreenModal', animation: 'fade', headerShown: false }}
              />
            </Stack>
          </LanguageGate>
        </ThemeProvider>
      </LanguageProvider>
    </GestureHandlerRootView>
  );
}

/**
 * The root view has to fill the window; without the flex, screens that size themselves to it could
 * collapse to no height.
 */
const styles = StyleSheet.create({ root: { flex: 1 } });
