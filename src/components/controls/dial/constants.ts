import type { ViewStyle } from 'react-native';

import { Spacing } from '@/theme/constants';

import { BADGE_SIZE } from '../RoundBadge';

export const DIAL_LAYOUT = {
  anchor: BADGE_SIZE.anchor,
  item: BADGE_SIZE.item,
  gap: 8,
  edge: Spacing.three,
  animMs: 160,
} as const;

/** Room a bottom dial takes above the bottom inset. */
export const DIAL_BOTTOM_CLEARANCE = DIAL_LAYOUT.anchor + 2 * DIAL_LAYOUT.edge;

export const DIAL_Z = { group: 1000, backdrop: 1, dial: 2, dialOpen: 3 } as const;

/** Offered to callers; a dial shows every item it is given. */
export const MAX_DIAL_ITEMS = 5;

export const POSITIVE = { background: '#1E9E5A', tint: '#FFFFFF' } as const;

/** Stacking order and elevation at once, so the order holds on Android too. */
export function layer(z: number): Pick<ViewStyle, 'zIndex' | 'elevation'> {
  return { zIndex: z, elevation: z };
}
