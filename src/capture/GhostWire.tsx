import { Image, type ImageContentFit } from 'expo-image';
import { StyleSheet, View } from 'react-native';

export const GHOST_TINT = '#00E5FF';

export interface GhostWireProps {
  /** The wireframe's address (`photoUris(...).wire`), or null while there is none. */
  wireUri: string | null | undefined;
  opacity: number;
  /** The fit of the picture underneath, so the lines fall on it. */
  fit: ImageContentFit;
}

/** A photo's wireframe as a cyan, see-through overlay that lets every touch through. */
export function GhostWire({ wireUri, opacity, fit }: GhostWireProps) {
  if (!wireUri || opacity === 0) return null;
  return (
    <View pointerEvents="none" style={StyleSheet.absoluteFill}>
      <Image
        source={{ uri: wireUri }}
        contentFit={fit}
        tintColor={GHOST_TINT}
        transition={0}
        style={[StyleSheet.absoluteFill, { opacity }]}
      />
    </View>
  );
}
