// The control kit: what a screen imports to lay out its actions.
export type { ControlAction, ControlsConfig, ControlsLayout, ScreenControlsSpec } from './types';
export {
  DIAL_BOTTOM_CLEARANCE,
  useControlsBottomClearance,
  useControlsConfig,
  useFreeBottomSide,
} from './config';
export { ScreenControls, type ScreenControlsProps } from './ScreenControls';
export { useWhileFocused } from './focus';

// The pieces, for screens that draw their own rail (the preview) and for the dials.
export { ActionRail, type ActionRailProps } from './ActionRail';
export { CaptureFab, type CaptureFabProps } from './CaptureFab';
export { ControlIcon, type ControlIconProps } from './ControlIcon';
export { RailLayout, type RailLayoutProps } from './RailLayout';
export { type RailIcon, railTint } from './rail';
export { BADGE_SIZE, DESTRUCTIVE, RoundBadge, type RoundBadgeProps } from './RoundBadge';
export { angularDistance, nextBucket } from './upright';
export { useUprightRotation } from './useUprightRotation';

// The dial kit and the dials layout.
export {
  Dial,
  DIAL_LAYOUT,
  DIAL_Z,
  DialGroup,
  DialGroupContext,
  type DialGroupProps,
  type DialGroupValue,
  type DialItem,
  DialItemView,
  type DialProps,
  layer,
  MAX_DIAL_ITEMS,
  useDialGroup,
} from './dial';
export { BusyIcon, CloseAnchorIcon, DialsLayout, type DialsLayoutProps, OutlinedCross, TintedIcon } from './DialsLayout';
