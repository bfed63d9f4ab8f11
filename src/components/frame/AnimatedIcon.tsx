/*
 * Stacks three layers in a fixed box, the glow at the back, then the gradient tile, then the logo.
 * Each layer gets its own keyframe animation, built once when the module loads and started when
 * the layer mounts. The tile and the logo settle together at 600 ms while the glow goes on
 * turning.
 */
import { LinearGradient } from 'expo-linear-gradient';
import { Dimensions, Image, StyleSheet, View } from 'react-native';
import Animated, { Easing, Keyframe } from 'react-native-reanimated';

const logo = require('../../../assets/images/splash-logo.png');
const glow = require('../../../assets/images/splash-glow.png');

const elastic = Easing.elastic(0.7);

/**
 * 7200 degrees are 20 full turns; spread over 240 seconds, that is one turn in 12 seconds.
 */
const spin = new Keyframe({
  0: { transform: [{ rotate: '0deg' }] },
  100: { transform: [{ rotate: '7200deg' }], easing: Easing.linear },
}).duration(240000);

/**
 * The start scale comes from the window height at load: at 900 the tile begins 10 times its size,
 * 1280 across, and shrinks to 128.
 */
const growIn = new Keyframe({
  0: { transform: [{ scale: Dimensions.get('window').height / 90 }] },
  100: { transform: [{ scale: 1 }], easing: elastic },
}).duration(600);

/**
 * The logo stays hidden for the first 40%, 240 ms, while the tile shrinks.
 */
const logoIn = new Keyframe({
  0: { opacity: 0, transform: [{ scale: 1.3 }] },
  40: { opacity: 0, transform: [{ scale: 1.3 }] },
  100: { opacity: 1, transform: [{ scale: 1 }], easing: elastic },
}).duration(600);

/** The animated logo composition: a turning glow, a growing tile and the logo. */
export function AnimatedIcon() {
  return (
    <View style={styles.box}>
      <Animated.View entering={spin} style={styles.glow}>
        <Image source={glow} style={styles.glowImage} />
      </Animated.View>
      <Animated.View entering={growIn} style={styles.tile}>
        <LinearGradient colors={['#3C9FFE', '#0274DF']} style={StyleSheet.absoluteFill} />
      </Animated.View>
      <Animated.View entering={logoIn} style={styles.center}>
        <Image source={logo} style={styles.logo} />
      </Animated.View>
    </View>
  );
}

const styles = StyleSheet.create({
  box: { width: 128, height: 128, alignItems: 'center', justifyContent: 'center' },
  glow: { position: 'absolute', width: 201, height: 201 },
  glowImage: { width: 201, height: 201 },
  tile: { position: 'absolute', width: 128, height: 128, borderRadius: 40, overflow: 'hidden' },
  center: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center' },
  logo: { width: 76, height: 71 },
});
