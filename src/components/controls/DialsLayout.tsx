/*
 * Lays out a screen's controls as a navigation dial at the top, an actions dial at the bottom and
 * an optional primary button in the bottom centre. Each render turns the spec into plain actions
 * through `dialActions`, and `toDialItem` then gives them drawn icons. Icons are passed as
 * functions of a tint, which `RoundBadge` calls with the colour it has settled on. The open dial
 * is tracked by `DialGroup`; the state held here is just whether the help overlay is showing.
 */
import { useRouter } from 'expo-router';
import { useState } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';
import type { SharedValue } from 'react-native-reanimated';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { HelpOverlay } from '@/components/ui/HelpOverlay';
import type { IconKey } from '@/components/ui/icons';
import { goHome } from '@/lib/navigation';

import { ControlIcon } from './ControlIcon';
import { Dial, type DialItem, DialGroup, DIAL_Z, layer } from './dial';
import {
  ACTIONS_DIAL,
  CALM_DIALS,
  crossBars,
  type DialAction,
  dialActions,
  dialHelpItems,
  DIALS,
  NAV_DIAL,
  restingDial,
} from './dials';
import { ACTIONS_LABEL, NAVIGATION_LABEL } from './labels';
import { BUSY_SPINNER } from './rail';
import { RoundBadge } from './RoundBadge';
import type { ScreenControlsSpec } from './types';
import { useUprightRotation } from './useUprightRotation';

export interface OutlinedCrossProps {
  size: number;
  tint: string;
}

/** A cross with a dark rim: the face of an open anchor. It does not turn with the phone. */
export function OutlinedCross({ size, tint }: OutlinedCrossProps) {
  // For a size of 26 the bars are 22.1 long and 3 thick, and the rims 25.1 by 6, so 1.5 points of
  // rim show on every side.
  const { length, thickness, rimLength, rimThickness } = crossBars(size);
  const bar = (w: number, h: number, colour: string, turn: string) => (
    <View
      style={[styles.bar, { width: w, height: h, borderRadius: h / 2, backgroundColor: colour, transform: [{ rotate: turn }] }]}
    />
  );
  // Both rims are drawn before both bars. Drawing one rim and bar pair after the other would lay
  // the second rim across the first bar.
  return (
    <View pointerEvents="none" style={[styles.cross, { width: size, height: size }]}>
      {bar(rimLength, rimThickness, DIALS.crossRim, '45deg')}
      {bar(rimLength, rimThickness, DIALS.crossRim, '-45deg')}
      {bar(length, thickness, tint, '45deg')}
      {bar(length, thickness, tint, '-45deg')}
    </View>
  );
}

/**
 * A function of the tint, not a component with props, because that is the form `RoundBadge` calls
 * as its children.
 */
export const CloseAnchorIcon = (tint: string) => <OutlinedCross size={DIALS.anchorSymbol} tint={tint} />;

/** Badge content: the symbol in the tint the badge hands it, kept upright. */
export function TintedIcon(name: IconKey, rotation: SharedValue<number>, size: number = DIALS.itemSymbol) {
  // `RoundBadge` calls this function directly and does not mount it as a component, so creating a
  // new one on each render does not remount the symbol.
  return function Tinted(tint: string) {
    return <ControlIcon name={name} tint={tint} size={size} rotation={rotation} />;
  };
}

/**
 * Ignores the tint it is handed and keeps the spinner colour shared with the rail.
 */
export const BusyIcon = () => <ActivityIndicator size="small" color={BUSY_SPINNER} />;

/**
 * Busy affects just the icon here; `dialActions` has already folded it into `disabled`.
 */
function toDialItem(a: DialAction, rotation: SharedValue<number>): DialItem {
  return {
    key: a.key,
    label: a.label,
    icon: a.busy ? BusyIcon : TintedIcon(a.icon, rotation),
    onPress: a.onPress,
    disabled: a.disabled,
    destructive: a.destructive,
    positive: a.positive,
    sticky: a.sticky,
  };
}

export interface DialsLayoutProps {
  spec: ScreenControlsSpec;
  hand: string;
  /**
   * Points added above the bottom safe-area inset, for the primary button and the bottom dial
   * alike.
   */
  bottomOffset?: number;
}

/** Two dials at the side of the hand and the primary button at the bottom centre. */
export function DialsLayout({ spec, hand, bottomOffset = 0 }: DialsLayoutProps) {
  const rotation = useUprightRotation();
  const insets = useSafeAreaInsets();
  const router = useRouter();
  const [helpOpen, setHelpOpen] = useState(false);

  // The built-in help and home entries come back inside `built.nav`, so they are drawn and pressed
  // like the screen's own items.
  const built = dialActions(spec, { onHelp: () => setHelpOpen(true), onHome: () => goHome(router) });
  const { primary } = spec;

  // The primary adds the bottom inset itself, while `DialGroup` adds it to the offset it is given,
  // so both end at the same height: an inset of 34 and no offset give 34 + 16 = 50. The primary's
  // layer, 10, is below the group's 1000, so an active backdrop covers it. `noDim` makes that
  // backdrop transparent, yet it still takes the tap that closes a dial. The help overlay, at
  // 1100, lies above the dials.
  return (
    <>
      {primary ? (
        <View
          pointerEvents="box-none"
          style={[styles.primarySlot, layer(DIALS.primaryZ), { bottom: insets.bottom + bottomOffset + DIALS.bottom }]}>
          <RoundBadge size={DIALS.primary} onPress={primary.onPress} accessibilityLabel={primary.label}>
            <ControlIcon name={primary.icon} size={DIALS.primarySymbol} tint="#FFFFFF" rotation={rotation} />
          </RoundBadge>
        </View>
      ) : null}
      <DialGroup
        hand={hand}
        restingOpenId={restingDial(spec)}
        calmIds={CALM_DIALS}
        {...(spec.noDim ? { backdropOpacity: 0 } : null)}
        topOffset={DIALS.top}
        bottomOffset={bottomOffset + DIALS.bottom}>
        <Dial
          id={NAV_DIAL}
          position="top"
          anchorIcon={TintedIcon('menu', rotation, DIALS.anchorSymbol)}
          anchorOpenIcon={CloseAnchorIcon}
          anchorLabel={NAVIGATION_LABEL}
          items={built.nav.map((a) => toDialItem(a, rotation))}
        />
        <Dial
          id={ACTIONS_DIAL}
          position="bottom"
          anchorIcon={TintedIcon('more', rotation, DIALS.anchorSymbol)}
          anchorOpenIcon={CloseAnchorIcon}
          anchorLabel={ACTIONS_LABEL}
          items={built.actions.map((a) => toDialItem(a, rotation))}
        />
      </DialGroup>
      {helpOpen ? (
        <HelpOverlay items={dialHelpItems(spec)} onClose={() => setHelpOpen(false)} zIndex={DIAL_Z.group + 100} />
      ) : null}
    </>
  );
}

const styles = StyleSheet.create({
  cross: { alignItems: 'center', justifyContent: 'center' },
  bar: { position: 'absolute' },
  primarySlot: { position: 'absolute', left: 0, right: 0, alignItems: 'center' },
});
