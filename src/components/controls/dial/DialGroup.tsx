/*
 * Keeps the open dial for a group, shares it with the dials through context, and draws the
 * backdrop behind them. Toggles, closes, loss of focus and a changed resting dial all pass through
 * `dialReducer`, so the rules for falling back to the resting dial live there. From the resulting
 * state comes one flag, dimmed, which switches the backdrop's fade, its touches and the hardware
 * back handling together. Dials must be rendered inside the group, as they read their position and
 * callbacks from it.
 */
import { createContext, type ReactNode, useCallback, useContext, useEffect, useMemo, useState } from 'react';
import { BackHandler, Pressable, StyleSheet, View } from 'react-native';
import Animated, { useAnimatedStyle, useSharedValue, withTiming } from 'react-native-reanimated';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useWhileFocused } from '../focus';
import { CLOSE_MENU_LABEL } from '../labels';
import { DIAL_LAYOUT, DIAL_Z, layer } from './constants';
import { dialReducer, initialDialState, isDimmed } from './state';


/** What a group hands down to its dials. */
export interface DialGroupValue {
  openId: string | null;
  /** "right", or anything else for the left edge. */
  side: string;
  /** The resting dial as configured, whether or not it is in force. */
  restingOpenId: string | null;
  showLabels: boolean;
  /**
   * Safe-area inset plus the group's offset, so a dial uses it directly as its distance from the
   * edge.
   */
  topInset: number;
  bottomInset: number;
  toggle: (id: string) => void;
  /** Back to the resting dial. */
  close: () => void;
}

/**
 * The null default lets `useDialGroup` detect a missing provider and throw.
 */
export const DialGroupContext = createContext<DialGroupValue | null>(null);

export function useDialGroup(): DialGroupValue {
  const value = useContext(DialGroupContext);
  if (!value) throw new Error('useDialGroup() must be used inside <DialGroup>.');
  return value;
}

const NO_CALM: readonly string[] = [];

export interface DialGroupProps {
  hand?: string;
  restingOpenId?: string | null;
  /**
   * Dials that open without the backdrop; hardware back then keeps its usual effect.
   */
  calmIds?: readonly string[];
  backdropOpacity?: number;
  showLabels?: boolean;
  topOffset?: number;
  bottomOffset?: number;
  children?: ReactNode;
}

/** Holds a screen's dials: at most one open, the resting one whenever no other is. */
export function DialGroup({
  hand = 'right',
  restingOpenId = null,
  calmIds = NO_CALM,
  backdropOpacity = 0.35,
  showLabels = false,
  topOffset = 0,
  bottomOffset = 0,
  children,
}: DialGroupProps) {
  const insets = useSafeAreaInsets();
  const [stored, setState] = useState(() => initialDialState(restingOpenId));
  let state = stored;
  // Setting state during render makes React render again at once. The reducer stores the new id in
  // `r`, so this test fails on the next pass and the loop ends. The local `state` gives the rest
  // of this pass the new value too.
  if (stored.r !== restingOpenId) {
    // A new resting dial takes over before anything is drawn with the old one.
    state = dialReducer(stored, { type: 'resting', r: restingOpenId });
    setState(state);
  }

  // Both callbacks update from the latest state and depend on nothing, so they keep their identity
  // and do not rerun the dials' effects.
  const toggle = useCallback((id: string) => setState((s) => dialReducer(s, { type: 'toggle', id })), []);
  const close = useCallback(() => setState((s) => dialReducer(s, { type: 'close' })), []);

  // Gaining focus does nothing; the returned cleanup resets the group when the screen loses focus,
  // so the user comes back to the resting dial.
  useWhileFocused(() => () => setState((s) => dialReducer(s, { type: 'blur' })));

  // With `nav` resting and calm, opening `actions` dims the screen; with `actions` resting,
  // opening `nav` does not.
  const dimmed = isDimmed(state, calmIds);

  // The listener exists just while dimmed. Returning true consumes the press, so back closes the
  // dial instead of leaving the screen.
  useEffect(() => {
    if (!dimmed) return;
    const subscription = BackHandler.addEventListener('hardwareBackPress', () => {
      close();
      return true;
    });
    return () => subscription.remove();
  }, [dimmed, close]);

  const scrim = useSharedValue(0);
  // The opacity fades over time, but `pointerEvents` switches at once, so a fading backdrop no
  // longer blocks the screen.
  useEffect(() => {
    scrim.value = withTiming(dimmed ? backdropOpacity : 0, { duration: DIAL_LAYOUT.animMs });
  }, [dimmed, backdropOpacity, scrim]);
  const scrimStyle = useAnimatedStyle(() => ({ opacity: scrim.value }));

  // Memoised so that a render which changes none of these values does not redraw every dial
  // reading the context.
  const value = useMemo<DialGroupValue>(
    () => ({
      openId: state.openId,
      side: hand,
      restingOpenId,
      showLabels,
      topInset: insets.top + topOffset,
      bottomInset: insets.bottom + bottomOffset,
      toggle,
      close,
    }),
    [state.openId, hand, restingOpenId, showLabels, insets.top, insets.bottom, topOffset, bottomOffset, toggle, close],
  );

  return (
    <View pointerEvents="box-none" style={[StyleSheet.absoluteFill, layer(DIAL_Z.group)]}>
      <Animated.View
        pointerEvents={dimmed ? 'auto' : 'none'}
        style={[StyleSheet.absoluteFill, layer(DIAL_Z.backdrop), styles.scrim, scrimStyle]}>
        <Pressable
          style={StyleSheet.absoluteFill}
          onPress={close}
          accessibilityRole="button"
          accessibilityLabel={CLOSE_MENU_LABEL}
          accessibilityElementsHidden={!dimmed}
          importantForAccessibility={dimmed ? 'auto' : 'no-hide-descendants'}
        />
      </Animated.View>
      <DialGroupContext.Provider value={value}>{children}</DialGroupContext.Provider>
    </View>
  );
}

const styles = StyleSheet.create({
  scrim: { backgroundColor: '#000' },
});
