import { SymbolView } from 'expo-symbols';
import Animated, { type SharedValue, useAnimatedStyle } from 'react-native-reanimated';

import { Icons, type IconKey } from '@/components/ui/icons';

export interface ControlIconProps {
  name: IconKey;
  tint: string;
  size: number;
  /** Degrees, from `useUprightRotation`. */
  rotation: SharedValue<number>;
}

/** A symbol turned upright on the interface thread, without drawing the screen again. */
export function ControlIcon({ name, tint, size, rotation }: ControlIconProps) {
  const turned = useAnimatedStyle(() => ({ transform: [{ rotate: `${rotation.value}deg` }] }));
  return (
    <Animated.View style={turned}>
      <SymbolView name={Icons[name]} size={size} tintColor={tint} />
    </Animated.View>
  );
}
