/*
 * Renders text in a named type style and a palette colour, and puts a soft backdrop behind it when
 * the theme variant asks for one. Text that opts out through legible, or a variant without
 * backdrop, gives a bare Text; otherwise the Text sits in a wrapper over a blurred pill.
 */
import { StyleSheet, Text, View, useColorScheme, type TextProps, type TextStyle } from 'react-native';

import { Fonts } from '@/theme/constants';
import { useSharedThemeVariant, useTheme } from '@/theme/hooks';
import { hasTextBackdrop } from '@/theme/variant';
import type { ThemeColor } from '@/theme/constants';

export type ThemedTextType =
  | 'default'
  | 'title'
  | 'subtitle'
  | 'small'
  | 'smallBold'
  | 'link'
  | 'linkPrimary'
  | 'code';

export type ThemedTextProps = TextProps & {
  type?: ThemedTextType;
  themeColor?: ThemeColor;
  /** Whether the text may take the backdrop; off for text that sits on a surface of its own. */
  legible?: boolean;
};

/**
 * Mostly opaque, so a picture behind the text dims without vanishing.
 */
const BACKDROP_DARK = 'rgba(12,12,14,0.78)';
const BACKDROP_LIGHT = 'rgba(255,255,255,0.82)';

export function ThemedText({
  type = 'default',
  themeColor = 'text',
  legible = true,
  style,
  ...rest
}: ThemedTextProps) {
  const palette = useTheme();
  const variant = useSharedThemeVariant();
  // The system scheme as it is, without the first-frame rule of the palette.
  const scheme = useColorScheme();
  // A type outside the table gets no type style.
  const textStyle = [(typeStyles as Partial<Record<string, TextStyle>>)[type], { color: palette[themeColor] }, style];

  // The caller's style goes to the Text in both branches and not to the wrapper, so with a
  // backdrop its margins act inside the wrapper. It comes after the palette colour and can
  // therefore replace it.
  if (!legible || !hasTextBackdrop(variant)) {
    return <Text style={textStyle} {...rest} />;
  }

  // A scheme other than dark, an unknown one included, takes the light backdrop. The shadow below
  // repeats the fill colour, which softens the pill's edge.
  const backdrop = scheme === 'dark' ? BACKDROP_DARK : BACKDROP_LIGHT;
  return (
    <View style={styles.wrapper}>
      <View
        pointerEvents="none"
        style={[
          StyleSheet.absoluteFill,
          styles.pill,
          { backgroundColor: backdrop, boxShadow: `0 0 14px 10px ${backdrop}` },
        ]}
      />
      <Text style={[textStyle, styles.inner]} {...rest} />
    </View>
  );
}

const typeStyles = StyleSheet.create({
  default: { fontSize: 16, lineHeight: 24, fontWeight: '500' },
  title: { fontSize: 48, lineHeight: 52, fontWeight: '600' },
  subtitle: { fontSize: 32, lineHeight: 44, fontWeight: '600' },
  small: { fontSize: 14, lineHeight: 20, fontWeight: '500' },
  smallBold: { fontSize: 14, lineHeight: 20, fontWeight: '700' },
  link: { fontSize: 14, lineHeight: 30 },
  linkPrimary: { fontSize: 14, lineHeight: 30 },
  code: { fontSize: 12, fontWeight: '700', fontFamily: Fonts.mono },
});

/**
 * alignSelf makes the wrapper hug its text, so the backdrop does not run across the full row.
 */
const styles = StyleSheet.create({
  wrapper: {
    alignSelf: 'flex-start',
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 10,
    paddingVertical: 4,
  },
  pill: { borderRadius: 999 },
  inner: { includeFontPadding: false, textAlignVertical: 'center' },
});
