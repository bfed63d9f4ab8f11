import { SymbolView } from 'expo-symbols';
import { Pressable, StyleSheet, View } from 'react-native';

import { Icons } from '@/components/ui/icons';
import { ThemedView } from '@/components/ui/ThemedView';
import { useTranslation } from '@/i18n';

import { callSafely } from './press';
import { CAPTURE } from './rail';

export interface CaptureFabProps {
  onPress: () => unknown;
  /** Points from the bottom of the screen. */
  insetBottom: number;
  tint: string;
}

/** The take-photo button at the bottom centre; it neither turns nor dims. */
export function CaptureFab({ onPress, insetBottom, tint }: CaptureFabProps) {
  const { t } = useTranslation();
  return (
    // Only the circle takes touches, so the list row under the strip stays usable.
    <View testID="capture-fab" pointerEvents="box-none" style={[styles.strip, { bottom: insetBottom + CAPTURE.lift }]}>
      <Pressable
        onPress={() => callSafely(onPress)}
        accessibilityRole="button"
        accessibilityLabel={t('controls.takePhoto.a11y')}>
        <ThemedView type="backgroundElement" style={styles.circle}>
          <SymbolView name={Icons.camera} size={CAPTURE.symbol} tintColor={tint} />
        </ThemedView>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  strip: { position: 'absolute', left: 0, right: 0, alignItems: 'center' },
  circle: {
    width: CAPTURE.size,
    height: CAPTURE.size,
    borderRadius: CAPTURE.size / 2,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
