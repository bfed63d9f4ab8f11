import type { HelpItem } from '@/components/ui/HelpOverlay';
import type { IconKey } from '@/components/ui/icons';

import type { ControlAction, ScreenControlsSpec } from './types';

/** One badge of `ActionRail`. */
export interface RailIcon {
  icon: IconKey;
  /** Also the title of its help row. */
  accessibilityLabel: string;
  callback: () => unknown;
  disabled?: boolean;
  busy?: boolean;
  tint: string;
  help?: string;
}

export const RAIL_TINT = {
  destructive: '#ff5c5c',
  positive: '#00FF88',
  accent: '#00E5FF',
  plain: '#FFFFFF',
} as const;

export const BUSY_SPINNER = '#ff5c5c';

export const RAIL = { badge: 40, symbol: 18, edge: 16, top: 128, gap: 16, z: 20 } as const;
export const CAPTURE = { size: 64, symbol: 24, lift: 32 } as const;

/** The first flag set wins: destructive, positive, accent; else white. */
export function railTint(action: Pick<ControlAction, 'destructive' | 'positive' | 'accent'>): string {
  if (action.destructive) return RAIL_TINT.destructive;
  if (action.positive) return RAIL_TINT.positive;
  if (action.accent) return RAIL_TINT.accent;
  return RAIL_TINT.plain;
}

export function isCameraPrimary(spec: ScreenControlsSpec): boolean {
  return spec.primary?.icon === 'camera';
}

function toRailIcon(action: ControlAction): RailIcon {
  return {
    icon: action.icon,
    accessibilityLabel: action.label,
    callback: action.onPress,
    disabled: action.disabled,
    busy: action.busy,
    tint: railTint(action),
    help: action.help,
  };
}

/** The rail's entries from the top: actions reversed, a non-camera primary, nav, back. */
export function railIcons(spec: ScreenControlsSpec): RailIcon[] {
  const entries: ControlAction[] = [...spec.actions].reverse();
  const { primary } = spec;
  if (primary && primary.icon !== 'camera') {
    // The primary keeps none of its flags: always white and pressable.
    entries.push({
      key: primary.key,
      label: primary.label,
      icon: primary.icon,
      onPress: primary.onPress,
      help: primary.help || primary.label,
    });
  }
  entries.push(...(spec.nav ?? []));
  if (spec.back) entries.push(spec.back);
  return entries.map(toRailIcon);
}

/** The symbol's colour: dimmed by alpha 0x66 while disabled. */
export function railSymbolTint(icon: Pick<RailIcon, 'tint' | 'disabled'>): string {
  return icon.disabled ? `${icon.tint}66` : icon.tint;
}

/** One help row per entry, in the rail's order; the help and home badges get none. */
export function railHelpItems(icons: RailIcon[]): HelpItem[] {
  return icons.map((i) => ({ icon: i.icon, label: i.accessibilityLabel, help: i.help }));
}

/** Rail badges stand at the right edge for "right" and at the left edge for anything else. */
export function railSide(hand: string): 'left' | 'right' {
  return hand === 'right' ? 'right' : 'left';
}
