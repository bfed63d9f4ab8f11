/*
 * Turns the user's settings into a controls configuration and answers how much bottom space the
 * controls need. The plain functions work on a given configuration; the hooks feed them the
 * current settings.
 */
import { useSettings } from '@/settings/useSettings';

import { DIAL_BOTTOM_CLEARANCE } from './dial/constants';
import type { ControlsConfig } from './types';

export { DIAL_BOTTOM_CLEARANCE };

export function useControlsConfig(): ControlsConfig {
  const settings = useSettings();
  // A null or undefined setting falls back to the rail and the right hand.
  return { layout: settings.controls_layout ?? 'rail', hand: settings.hand ?? 'right' };
}

export function isDials(config: ControlsConfig): boolean {
  return config.layout === 'dials';
}

export function bottomClearance(config: ControlsConfig): number {
  return isDials(config) ? DIAL_BOTTOM_CLEARANCE : 0;
}

/** The bottom corner that no control covers. */
export function freeBottomSide(config: ControlsConfig): 'left' | 'right' {
  // The rail answers right for either hand.
  if (!isDials(config)) return 'right';
  return config.hand === 'right' ? 'left' : 'right';
}

export function useControlsBottomClearance(): number {
  return bottomClearance(useControlsConfig());
}

export function useFreeBottomSide(): 'left' | 'right' {
  return freeBottomSide(useControlsConfig());
}
