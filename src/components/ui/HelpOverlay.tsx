/*
 * Covers its parent with a dark layer that lists icons with a label and a help text. The whole
 * layer is one pressable, so a press on a row closes it just as a press beside the rows does.
 * Whether it shows is the caller's state: onClose has to lead to unmounting it.
 */
import { SymbolView } from 'expo-symbols';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { Spacing } from '@/theme/constants';

import { Icons, type IconKey } from './icons';

export interface HelpItem {
  icon: IconKey;
  label: string;
  /**
   * When absent, an empty text is drawn in its place under the label.
   */
  help?: string;
}

export interface HelpOverlayProps {
  items: HelpItem[];
  onClose: () => void;
  /**
   * Also used as the elevation, so that the layer stacks on Android as well.
   */
  zIndex?: number;
}

/** Full-screen legend of a control set; any press closes it. */
export function HelpOverlay({ items, onClose, zIndex = 30 }: HelpOverlayProps) {
  // The index is part of the key because two items may use the same icon.
  return (
    <Pressable
      onPress={onClose}
      accessibilityRole="button"
      accessibilityLabel="Close help"
      style={[styles.surface, { zIndex, elevation: zIndex }]}>
      <View style={styles.column}>
        {items.map((item, index) => (
          <View key={`${item.icon}-${index}`} style={styles.row}>
            <SymbolView name={Icons[item.icon]} size={18} tintColor="#FFFFFF" />
            <View style={styles.texts}>
              <Text style={styles.label}>{item.label}</Text>
              <Text style={styles.help}>{item.help ?? ''}</Text>
            </View>
          </View>
        ))}
      </View>
    </Pressable>
  );
}

/**
 * The layer fills its parent, not the window, so mount it in a view that spans the screen. flex on
 * the texts makes long help wrap beside the icon.
 */
const styles = StyleSheet.create({
  surface: {
    position: 'absolute',
    top: 0,
    right: 0,
    bottom: 0,
    left: 0,
    backgroundColor: 'rgba(0,0,0,0.75)',
    alignItems: 'center',
    justifyContent: 'center',
    padding: Spacing.five,
  },
  column: { alignSelf: 'stretch', gap: Spacing.four },
  row: { flexDirection: 'row', alignItems: 'flex-start', gap: Spacing.three },
  texts: { flex: 1, gap: Spacing.half },
  label: { color: '#FFFFFF', fontWeight: '700' },
  help: { color: '#D0D0D0' },
});
