/*
 * Lays out a static, scrolling page: a title with a documentation link, five collapsible sections
 * and a badge at the end. It holds no state of its own; each section keeps its own open flag, and
 * the links open in the in-app browser. Theme and screen insets are the inputs that change its
 * look.
 */
import { Image } from 'expo-image';
import { SymbolView } from 'expo-symbols';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { ThemedText } from '@/components/ui/ThemedText';
import { ThemedView } from '@/components/ui/ThemedView';
import { BottomTabInset, MaxContentWidth, Spacing } from '@/theme/constants';
import { useTheme } from '@/theme/hooks';

import { Collapsible } from './Collapsible';
import { ExternalLink } from './ExternalLink';
import { WebBadge } from './WebBadge';

/**
 * Metro resolves require while bundling, so the path has to be a literal string; a path put
 * together at run time would not be found.
 */
const SKETCH = require('../../../assets/images/explore/browser-sketch.png');
/**
 * Drawn in a fixed square of 100 points, while the sketch above follows the width of its box.
 */
const MARK = require('../../../assets/images/explore/mark.png');

/**
 * Used by the button under the title; the sections write their own addresses in place.
 */
const DOCS = 'https://docs.expo.dev';

/** Developer help page: how the screens are organised. Fixed English texts. */
export function TabTwoScreen() {
  // The insets are applied as padding of the scrolled content, not of the scroll view, so content
  // can pass beneath the system bars while its first and last lines can still be scrolled clear of
  // them.
  const insets = useSafeAreaInsets();
  // The palette gives the colours that are set directly here, the page background and the link
  // icon; the themed components take care of their own.
  const palette = useTheme();
  // The bottom padding adds three parts: the device inset, the height kept for the tab bar and a
  // gap. With asChild the first link draws no text element of its own but hands its props, the
  // press handler among them, to the Pressable inside. Text nested in text flows on in the same
  // line, and since JSX drops white space at line breaks, the {' '} pieces keep the words apart.
  return (
    <ScrollView
      style={{ backgroundColor: palette.background }}
      contentContainerStyle={{
        paddingTop: insets.top,
        paddingLeft: insets.left,
        paddingRight: insets.right,
        paddingBottom: insets.bottom + BottomTabInset + Spacing.three,
        alignItems: 'center',
      }}
    >
      <View style={styles.column}>
        <View style={styles.titleBlock}>
          <ThemedText type="subtitle">Explore</ThemedText>
          <ThemedText style={styles.centered} themeColor="textSecondary">
            How the screens of Orlek are organised,{'\n'}with links to the platform guides.
          </ThemedText>
          <ExternalLink href={DOCS} asChild>
            <Pressable style={({ pressed }) => pressed && styles.pressed}>
              <ThemedView type="backgroundElement" style={styles.linkButton}>
                <ThemedText type="link">Expo documentation</ThemedText>
                <SymbolView
                  name={{ ios: 'arrow.up.right.square', android: 'link', web: 'link' }}
                  size={12}
                  tintColor={palette.text}
                />
              </ThemedView>
            </Pressable>
          </ExternalLink>
        </View>

        <View style={styles.sections}>
          <Collapsible title="File-based routing">
            <ThemedText type="small">
              The home screen comes from <ThemedText type="code">src/app/(tabs)/index.tsx</ThemedText>, this page from{' '}
              <ThemedText type="code">src/app/explore.tsx</ThemedText>.
            </ThemedText>
            <ThemedText type="small">
              The tabs are set up by the layout in <ThemedText type="code">src/app/(tabs)/_layout.tsx</ThemedText>.
            </ThemedText>
            <ExternalLink href="https://docs.expo.dev/router/introduction">
              <ThemedText type="linkPrimary">Learn more</ThemedText>
            </ExternalLink>
          </Collapsible>

          <Collapsible title="Android, iOS, and web support">
            <ThemedView type="backgroundElement" style={styles.box}>
              <ThemedText type="small">
                The project opens on Android, iOS and the web. Press{' '}
                <ThemedText type="smallBold">w</ThemedText> in the development terminal for the web version.
              </ThemedText>
              <Image source={SKETCH} style={styles.sketch} contentFit="contain" />
            </ThemedView>
          </Collapsible>

          <Collapsible title="Images">
            <ThemedText type="small">
              Pictures named with <ThemedText type="code">@2x</ThemedText> and <ThemedText type="code">@3x</ThemedText>{' '}
              serve screens of twice and three times the density.
            </ThemedText>
            <Image source={MARK} style={styles.mark} />
            <ExternalLink href="https://reactnative.dev/docs/images">
              <ThemedText type="linkPrimary">Learn more</ThemedText>
            </ExternalLink>
          </Collapsible>

          <Collapsible title="Light and dark mode components">
            <ThemedText type="small">
              Screens follow the light and dark colour schemes; they read the current one with{' '}
              <ThemedText type="code">useColorScheme()</ThemedText>.
            </ThemedText>
            <ExternalLink href="https://docs.expo.dev/develop/user-interface/color-themes/">
              <ThemedText type="linkPrimary">Learn more</ThemedText>
            </ExternalLink>
          </Collapsible>

          <Collapsible title="Animations">
            <ThemedText type="small">
              <ThemedText type="code">src/screens/explore/Collapsible.tsx</ThemedText> fades these sections in with{' '}
              <ThemedText type="code">react-native-reanimated</ThemedText>.
            </ThemedText>
          </Collapsible>
        </View>
        <WebBadge />
      </View>
    </ScrollView>
  );
}

/**
 * The column takes the full width up to MaxContentWidth, and the container's alignItems centres it
 * on wider screens. A radius of 999 is more than half the link button's height, which gives it
 * round ends. The sketch gets its height from its width: 346 points wide comes to about 200 high.
 * Change aspectRatio along with the picture, or "contain" leaves empty bands.
 */
const styles = StyleSheet.create({
  column: { width: '100%', maxWidth: MaxContentWidth, paddingHorizontal: Spacing.four, gap: Spacing.four },
  titleBlock: { alignItems: 'center', gap: Spacing.three, paddingVertical: Spacing.six },
  centered: { textAlign: 'center' },
  pressed: { opacity: 0.7 },
  linkButton: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: Spacing.one,
    borderRadius: 999,
    paddingHorizontal: Spacing.four,
    paddingVertical: Spacing.two,
  },
  sections: { gap: Spacing.five },
  box: { borderRadius: Spacing.three, padding: Spacing.three, gap: Spacing.two },
  sketch: { width: '100%', aspectRatio: 1.7309941520467835 },
  mark: { width: 100, height: 100, alignSelf: 'center' },
});
