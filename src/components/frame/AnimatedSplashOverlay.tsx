/*
 * Covers the app with a copy of the splash in three stages. A static cover is laid out first, and
 * its layout event asks the native splash to hide. Once that call settles, a second cover with the
 * same look mounts and fades, and its end callback unmounts the overlay for good.
 */
import * as SplashScreen from 'expo-splash-screen';
import { useCallback, useRef, useState } from 'react';
import { Image, StyleSheet } from 'react-native';
import Animated, { Easing, Keyframe } from 'react-native-reanimated';
import { scheduleOnRN } from 'react-native-worklets';

export const SPLASH_BACKGROUND = '#208AEF';
export const SPLASH_FADE_MS = 600;

const logo = require('../../../assets/images/splash-logo.png');

const elastic = Easing.elastic(0.7);

/**
 * Of the 600 ms, the cover stays opaque until 120, has faded out by 420 and remains transparent to
 * the end.
 */
const fadeOut = new Keyframe({
  0: { opacity: 1, transform: [{ scale: 1 }] },
  20: { opacity: 1, transform: [{ scale: 1 }] },
  70: { opacity: 0, transform: [{ scale: 1 }], easing: elastic },
  100: { opacity: 0, transform: [{ scale: 1 }], easing: elastic },
}).duration(SPLASH_FADE_MS);

/** Takes over from the native splash, then fades out and removes itself. */
export function AnimatedSplashOverlay() {
  const [nativeHidden, setNativeHidden] = useState(false);
  const [shown, setShown] = useState(true);
  // Layout can fire more than once, so this lets only the first event ask; a ref does it without
  // another render.
  const askedToHide = useRef(false);

  const onLayout = useCallback(() => {
    if (askedToHide.current) return;
    askedToHide.current = true;
    // Whatever the native side answers, our own cover is on screen now and may fade.
    Promise.resolve()
      .then(() => SplashScreen.hideAsync())
      .catch(() => undefined)
      .finally(() => setNativeHidden(true));
  }, []);

  const finish = useCallback(() => setShown(false), []);

  if (!shown) return null;
  if (!nativeHidden) {
    return (
      <Animated.View key="static" style={styles.cover} onLayout={onLayout} testID="splash-overlay">
        <Image source={logo} style={styles.logo} />
      </Animated.View>
    );
  }
  // A new key mounts a new view, which is what starts an entering animation.
  return (
    <Animated.View
      key="fading"
      style={styles.cover}
      testID="splash-overlay"
      entering={fadeOut.withCallback((finished: boolean) => {
        'worklet';
        // The callback runs on the UI thread, so the state change has to be scheduled back to the
        // React Native thread.
        if (finished) scheduleOnRN(finish);
      })}>
      <Image source={logo} style={styles.logo} />
    </Animated.View>
  );
}

const styles = StyleSheet.create({
  cover: {
    ...StyleSheet.absoluteFill,
    zIndex: 1000,
    backgroundColor: SPLASH_BACKGROUND,
    alignItems: 'center',
    justifyContent: 'center',
  },
  logo: { width: 76, height: 71 },
});
