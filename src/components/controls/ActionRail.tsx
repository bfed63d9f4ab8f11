/*
 * Draws a vertical strip of round badges at one side of the screen, with help and home placed
 * after the icons passed in. The icons arrive ready-made, so this component decides just their
 * look: a busy entry shows a spinner, the others a tinted symbol. One rotation value feeds the
 * symbols, which therefore turn together. Whether help is showing is local state, set by the help
 * badge and cleared when the overlay closes.
 */
import { useRouter } from 'expo-router';
import { useState } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { HelpOverlay } from '@/components/ui/HelpOverlay';
import { goHome } from '@/lib/navigation';

import { ControlIcon } from './ControlIcon';
import { HELP_LABEL, HOME_LABEL } from './labels';
import { BUSY_SPINNER, RAIL, RAIL_TINT, railHelpItems, type RailIcon, railSide, railSymbolTint } from './rail';
import { RoundBadge } from './RoundBadge';
import { useUprightRotation } from './useUprightRotation';


export interface ActionRailProps {
  icons: RailIcon[];
  /**
   * Goes through `railSide`, whose result is the style key that receives the edge offset.
   */
  hand?: string;
  /**
   * `RailLayout` passes false for a tab root, and the rail then ends with help.
   */
  showHome?: boolean;
}

/** A column of badges down one side, ending with help and, unless hidden, home. */
export function ActionRail({ icons, hand = 'right', showHome = true }: ActionRailProps) {
  const rotation = useUprightRotation();
  const insets = useSafeAreaInsets();
  const router = useRouter();
  const [helpOpen, setHelpOpen] = useState(false);

  // `box-none` lets touches between the badges reach the content beneath. Keys join icon and index
  // because the same icon may occur twice. The overlay sits beside the column, not in it, so the
  // column's position and size do not confine it.
  return (
    <>
      <View
        testID="action-rail"
        pointerEvents="box-none"
        style={[styles.column, { top: insets.top + RAIL.top, [railSide(hand)]: RAIL.edge }]}>
        {icons.map((entry, index) => (
          <RoundBadge
            key={`${entry.icon}-${index}`}
            onPress={entry.callback}
            accessibilityLabel={entry.accessibilityLabel}
            disabled={!!entry.disabled || !!entry.busy}>
            {entry.busy ? (
              <ActivityIndicator size="small" color={BUSY_SPINNER} />
            ) : (
              <ControlIcon name={entry.icon} size={RAIL.symbol} tint={railSymbolTint(entry)} rotation={rotation} />
            )}
          </RoundBadge>
        ))}
        <RoundBadge accessibilityLabel={HELP_LABEL} onPress={() => setHelpOpen(true)}>
          <ControlIcon name="help" size={RAIL.symbol} tint={RAIL_TINT.plain} rotation={rotation} />
        </RoundBadge>
        {showHome ? (
          <RoundBadge accessibilityLabel={HOME_LABEL} onPress={() => goHome(router)}>
            <ControlIcon name="home" size={RAIL.symbol} tint={RAIL_TINT.plain} rotation={rotation} />
          </RoundBadge>
        ) : null}
      </View>
      {helpOpen ? <HelpOverlay items={railHelpItems(icons)} onClose={() => setHelpOpen(false)} /> : null}
    </>
  );
}

const styles = StyleSheet.create({
  column: { position: 'absolute', gap: RAIL.gap, zIndex: RAIL.z },
});
