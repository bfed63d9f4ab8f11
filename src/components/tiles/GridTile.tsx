/*
 * Draws one square, pressable tile that shows either a picture or a panel of up to two texts, with
 * an optional badge and a selection check laid over it. The tile keeps no state: size, selection
 * flags and press handlers come in as props, so the caller owns the selection and passes new props
 * to change the look. DotsBadge turns the positioned dots computed by the layout helpers into
 * overlay views, and its result goes back into the tile through the badge prop.
 */
import { Image } from 'expo-image';
import { SymbolView } from 'expo-symbols';
import type { ReactNode } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { Icons } from '@/components/ui/icons';
import { ThemedText } from '@/components/ui/ThemedText';
import { Spacing } from '@/theme/constants';
import { useSharedThemeVariant, useTheme } from '@/theme/hooks';

import { DOT_SIZE, type Dot } from './layout';

export const CHECK_COLOR = '#00E5FF';
/**
 * Partly transparent, so what lies behind a text tile still shows faintly through it.
 */
const COLORFUL_PANEL = 'rgba(255,255,255,0.8)';
/**
 * Milliseconds the picture takes to fade in once it has loaded.
 */
const FADE_MS = 120;

export interface GridTileProps {
  /** A picture tile when given, a text tile otherwise. */
  imageUri?: string;
  /**
   * Used by a text tile; with imageUri set, neither text is drawn or read out.
   */
  label?: string;
  subLabel?: string;
  /** Drawn over the tile outside selection mode; it places itself. */
  badge?: ReactNode;
  /**
   * Width and height in points, as tileEdge computes them from the window width.
   */
  tileSize: number;
  isSelected?: boolean;
  /**
   * Hides the badge and nothing else; what a press means while selecting is up to the handlers the
   * caller passes.
   */
  selectionMode?: boolean;
  onPress?: () => void;
  onLongPress?: () => void;
  /** What a screen reader says; a text tile reads its texts without one. */
  accessibilityLabel?: string;
}

export function GridTile({
  imageUri,
  label,
  subLabel,
  badge,
  tileSize,
  isSelected = false,
  selectionMode = false,
  onPress,
  onLongPress,
  accessibilityLabel,
}: GridTileProps) {
  // Later children draw over earlier ones, so badge and check follow the picture or panel. An
  // empty imageUri counts as none and gives a text tile. Filtering the spoken texts drops missing
  // and empty ones, so a lone label "A" is read as "A" without a trailing comma. The check ignores
  // touches, which leaves the press to the tile beneath it.
  return (
    <Pressable
      onPress={onPress}
      onLongPress={onLongPress}
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel ?? (imageUri ? undefined : [label, subLabel].filter(Boolean).join(', '))}
      accessibilityState={{ selected: isSelected }}
      style={[styles.tile, { width: tileSize, height: tileSize }]}>
      {imageUri ? (
        <Image source={{ uri: imageUri }} style={styles.picture} contentFit="cover" transition={FADE_MS} />
      ) : (
        <TextPanel label={label} subLabel={subLabel} />
      )}
      {!selectionMode && badge}
      {isSelected && (
        <View style={styles.check} pointerEvents="none" testID="tile-check">
          <SymbolView name={Icons.checkmark} size={20} tintColor={CHECK_COLOR} />
        </View>
      )}
    </Pressable>
  );
}

/**
 * The panel is a surface of its own, so its texts turn the backdrop off with legible={false}. An
 * undefined text is left out, while an empty string still mounts its line.
 */
function TextPanel({ label, subLabel }: { label?: string; subLabel?: string }) {
  const palette = useTheme();
  const variant = useSharedThemeVariant();
  const fill = variant === 'colorful' ? COLORFUL_PANEL : palette.backgroundElement;
  return (
    <View style={[styles.panel, { backgroundColor: fill }]}>
      {label != null && (
        <ThemedText type="small" legible={false} numberOfLines={2} style={styles.centred}>
          {label}
        </ThemedText>
      )}
      {subLabel != null && (
        <ThemedText type="small" legible={false} themeColor="textSecondary" style={styles.centred}>
          {subLabel}
        </ThemedText>
      )}
    </View>
  );
}

/** The corner dots of a tile, as its badge; none when the list is empty. */
export function DotsBadge({ dots, raised = false }: { dots: readonly Dot[]; raised?: boolean }) {
  // The dots below are keyed by kind, so a list may hold each kind once at most; photoDots and
  // visitDots both keep to that.
  if (dots.length === 0) return null;
  return (
    <>
      {dots.map((dot) => (
        <View
          key={dot.kind}
          testID={dot.kind === 'wire' ? 'wireDot' : 'followUpDot'}
          pointerEvents="none"
          style={[
            styles.dot,
            { top: dot.top, right: dot.right, backgroundColor: dot.color },
            raised && styles.raised,
          ]}
        />
      ))}
    </>
  );
}

/**
 * The check sits in the top left corner because the dots are measured from the right edge. Raised
 * dots set zIndex and also elevation, which Android uses for stacking.
 */
const styles = StyleSheet.create({
  tile: { overflow: 'visible' },
  picture: { width: '100%', height: '100%', borderRadius: Spacing.two },
  panel: {
    flex: 1,
    borderRadius: Spacing.two,
    padding: Spacing.two,
    alignItems: 'center',
    justifyContent: 'center',
    gap: Spacing.one,
  },
  centred: { textAlign: 'center' },
  check: { position: 'absolute', top: 4, left: 4 },
  dot: { position: 'absolute', width: DOT_SIZE, height: DOT_SIZE, borderRadius: DOT_SIZE / 2 },
  raised: { zIndex: 10, elevation: 10 },
});
