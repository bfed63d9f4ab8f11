/*
 * Draws a screen's controls as a side rail, plus a capture button when the primary action has the
 * camera icon. With a different primary icon, or no primary, this layout adds no bottom button.
 */
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useTheme } from '@/theme/hooks';

import { ActionRail } from './ActionRail';
import { CaptureFab } from './CaptureFab';
import { railIcons } from './rail';
import type { ScreenControlsSpec } from './types';

export interface RailLayoutProps {
  spec: ScreenControlsSpec;
  hand?: string;
  bottomOffset?: number;
}

export function RailLayout({ spec, hand = 'right', bottomOffset = 0 }: RailLayoutProps) {
  const insets = useSafeAreaInsets();
  const palette = useTheme();
  const { primary } = spec;
  // `CaptureFab` does not read the safe area, so the inset is added here: 34 with an offset of 50
  // passes 84, to which it adds its own lift.
  return (
    <>
      <ActionRail icons={railIcons(spec)} hand={hand} showHome={!spec.tabRoot} />
      {primary?.icon === 'camera' ? (
        <CaptureFab onPress={primary.onPress} insetBottom={insets.bottom + bottomOffset} tint={palette.text} />
      ) : null}
    </>
  );
}
