import { SymbolView } from 'expo-symbols';
import { useEffect, useState } from 'react';
import { Pressable, StyleSheet, type StyleProp, type ViewStyle } from 'react-native';

import { Icons } from '@/components/ui/icons';
import { ThemedText } from '@/components/ui/ThemedText';
import { useTranslation } from '@/i18n';
import { getFileSizeBytes } from '@/photos/files';
import type { PixelSize } from '@/platform/imageSizeTypes';

import { badgeText } from './rules';

export interface PhotoInfoBadgeProps {
  /** The photo file's address, without a version suffix. */
  absPath: string;
  /** The photo's pixel size, or null while unknown. */
  resolution: PixelSize | null;
  /** The photo's `updated_at`: an edit in place under the same address reads the size again. */
  version?: string | null;
  style?: StyleProp<ViewStyle>;
}

/** A round info button that widens into the photo's pixel and file size. */
export function PhotoInfoBadge({ absPath, resolution, version, style }: PhotoInfoBadgeProps) {
  const { t } = useTranslation();
  const [expanded, setExpanded] = useState(false);
  const [read, setRead] = useState<{ key: string; bytes: number | null } | null>(null);
  const key = `${absPath}|${version ?? ''}`;

  useEffect(() => {
    let live = true;
    getFileSizeBytes(absPath).then(
      (bytes) => live && setRead({ key, bytes }),
      () => live && setRead({ key, bytes: null }),
    );
    return () => {
      live = false;
    };
  }, [absPath, key]);

  // While a new address is read the size shows as unknown, never as another file's.
  const bytes = read?.key === key ? read.bytes : null;
  const label = badgeText(resolution, bytes, t);

  return (
    <Pressable
      testID="photo-info-badge"
      hitSlop={8}
      accessibilityRole="button"
      accessibilityLabel={expanded ? label : t('preview.info')}
      accessibilityState={{ expanded }}
      onPress={() => setExpanded((e) => !e)}
      style={[styles.badge, expanded ? styles.pill : styles.circle, style]}>
      {expanded ? (
        <ThemedText legible={false} style={styles.text} numberOfLines={1}>
          {label}
        </ThemedText>
      ) : (
        <SymbolView name={Icons.info} size={18} tintColor="#FFFFFF" />
      )}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  badge: {
    position: 'absolute',
    zIndex: 20,
    backgroundColor: 'rgba(0,0,0,0.55)',
    alignItems: 'center',
    justifyContent: 'center',
  },
  circle: { width: 40, height: 40, borderRadius: 20 },
  pill: { minHeight: 40, paddingHorizontal: 16, paddingVertical: 8, borderRadius: 20 },
  text: { color: '#FFFFFF', fontSize: 13, fontWeight: '700' },
});
