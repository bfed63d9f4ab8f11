/*
 * Draws one dial in a shape that depends on its item count: nothing for none, a plain button for
 * one, and an anchor with a folding column for more. The surrounding `DialGroup` owns which dial
 * is open; a dial compares that id with its own and asks the group to toggle or close. A single
 * progress value, moved between 0 and 1, drives the slide and fade of the whole column. Item
 * presses return through the dial, which decides whether to fold before running the action.
 */
import { type ReactNode, useCallback, useEffect } from 'react';
import { StyleSheet, View } from 'react-native';
import Animated, { type SharedValue, useAnimatedStyle, useSharedValue, withTiming } from 'react-native-reanimated';

import { BADGE_FILL, RoundBadge } from '../RoundBadge';
import { DIAL_LAYOUT, DIAL_Z, layer, POSITIVE } from './constants';
import { useDialGroup } from './DialGroup';

type BadgeContent = (tint: string) => ReactNode;

export interface DialItem {
  key: string;
  label: string;
  icon: BadgeContent;
  onPress: () => unknown;
  disabled?: boolean;
  destructive?: boolean;
  /**
   * Green colours, unless `destructive` is also set, which takes precedence in the badge.
   */
  positive?: boolean;
  /**
   * Keeps the dial open after a press, for an action the user may repeat.
   */
  sticky?: boolean;
}

export interface DialProps {
  id: string;
  /** "top", or anything else for a bottom dial. */
  position: string;
  anchorIcon: BadgeContent;
  /**
   * Shown while the dial is open; without it the anchor keeps `anchorIcon`.
   */
  anchorOpenIcon?: BadgeContent;
  anchorLabel: string;
  items: DialItem[];
}

/** An anchor at one side edge that folds a column of items out towards the middle. */
export function Dial({ id, position, anchorIcon, anchorOpenIcon, anchorLabel, items }: DialProps) {
  const group = useDialGroup();
  const { close, toggle } = group;
  const open = group.openId === id;
  const atRest = group.restingOpenId === id;
  const isTop = position === 'top';

  // Starts at the current state, so a dial that is open on its first render appears unfolded
  // instead of animating.
  const progress = useSharedValue(open ? 1 : 0);
  useEffect(() => {
    progress.value = withTiming(open ? 1 : 0, { duration: DIAL_LAYOUT.animMs });
  }, [open, progress]);

  // A dial with nothing to fold out gives way to the resting dial.
  const single = items.length <= 1;
  // This covers a list that shrinks while the dial is open. If this is the resting dial, `close`
  // leaves the state unchanged, so the effect does not loop.
  useEffect(() => {
    if (open && single) close();
  }, [open, single, close]);

  const pressItem = useCallback(
    (item: DialItem) => {
      // Closing comes before the action, so the dial folds even if the action throws. The resting
      // dial is left alone, since closing returns to it anyway.
      if (!item.sticky && !atRest) close();
      return item.onPress();
    },
    [atRest, close],
  );

  // Stays below the hooks, so their order is the same when the list goes from empty to filled.
  if (items.length === 0) return null;

  const place = [
    styles.place,
    isTop ? { top: group.topInset } : { bottom: group.bottomInset },
    group.side === 'right' ? { right: DIAL_LAYOUT.edge } : { left: DIAL_LAYOUT.edge },
  ];

  // A lone item takes the anchor's place and size. Its action runs directly, without `pressItem`,
  // because nothing is unfolded.
  if (items.length === 1) {
    const item = items[0];
    return (
      <View pointerEvents="box-none" style={[place, layer(DIAL_Z.dial)]}>
        <RoundBadge
          size={DIAL_LAYOUT.anchor}
          onPress={item.onPress}
          accessibilityLabel={item.label}
          disabled={item.disabled}
          destructive={item.destructive}
          {...(item.positive ? { background: POSITIVE.background, tint: POSITIVE.tint } : null)}>
          {item.icon}
        </RoundBadge>
      </View>
    );
  }

  // The anchor is the first child in both directions; `column-reverse` puts it at the bottom and
  // stacks the items upwards. The elevation rises from 2 to 3 while open, which lifts this dial
  // over its closed neighbour on Android.
  return (
    <View
      pointerEvents="box-none"
      style={[
        place,
        {
          flexDirection: isTop ? 'column' : 'column-reverse',
          alignItems: group.side === 'right' ? 'flex-end' : 'flex-start',
          gap: DIAL_LAYOUT.gap,
          zIndex: DIAL_Z.dial,
          elevation: open ? DIAL_Z.dialOpen : DIAL_Z.dial,
        },
      ]}>
      <RoundBadge
        size={DIAL_LAYOUT.anchor}
        onPress={() => toggle(id)}
        expanded={open}
        background={open ? 'transparent' : BADGE_FILL}
        accessibilityLabel={anchorLabel}>
        {open ? (anchorOpenIcon ?? anchorIcon) : anchorIcon}
      </RoundBadge>
      {items.map((item, index) => (
        <DialItemView
          key={item.key}
          item={item}
          index={index}
          isTop={isTop}
          side={group.side}
          showLabel={group.showLabels}
          open={open}
          progress={progress}
          onPress={pressItem}
        />
      ))}
    </View>
  );
}

export interface DialItemViewProps {
  item: DialItem;
  index: number;
  isTop: boolean;
  side: string;
  showLabel: boolean;
  open: boolean;
  /** 0 folded onto the anchor, 1 in its place. */
  progress: SharedValue<number>;
  onPress: (item: DialItem) => unknown;
}

/** One item of a dial, sliding out of the anchor as the dial unfolds. */
export function DialItemView({ item, index, isTop, side, showLabel, open, progress, onPress }: DialItemViewProps) {
  // Distance back towards the anchor when folded. The third item, index 2, travels 3 * (48 + 8) =
  // 168 points: a top dial starts it at -168, a bottom dial at +168, and at half progress 84
  // remain.
  const travel = (index + 1) * (DIAL_LAYOUT.item + DIAL_LAYOUT.gap);
  const direction = isTop ? -1 : 1;
  const fold = useAnimatedStyle(() => ({
    opacity: progress.value,
    transform: [{ translateY: direction * travel * (1 - progress.value) }],
  }));
  // Folded items stay mounted so they can animate, so touches and screen readers must be shut out
  // while the dial is closed. `hitSlop` is 0 because items are 8 points apart and the badge's
  // default margin of 8 would reach its neighbours.
  return (
    <Animated.View
      pointerEvents={open ? 'auto' : 'none'}
      accessibilityElementsHidden={!open}
      importantForAccessibility={open ? 'auto' : 'no-hide-descendants'}
      style={[styles.item, fold]}>
      <RoundBadge
        size={DIAL_LAYOUT.item}
        hitSlop={0}
        accessibilityLabel={item.label}
        label={showLabel ? item.label : undefined}
        labelSide={side === 'right' ? 'left' : 'right'}
        destructive={item.destructive}
        {...(item.positive ? { background: POSITIVE.background, tint: POSITIVE.tint } : null)}
        disabled={item.disabled}
        onPress={() => onPress(item)}>
        {item.icon}
      </RoundBadge>
    </Animated.View>
  );
}

/**
 * The side padding, (56 - 48) / 2 = 4, centres the smaller items on the anchor's axis.
 */
const styles = StyleSheet.create({
  place: { position: 'absolute' },
  item: { paddingHorizontal: (DIAL_LAYOUT.anchor - DIAL_LAYOUT.item) / 2 },
});
