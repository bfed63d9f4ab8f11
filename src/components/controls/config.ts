import { useSettings } from '@/settings/useSettings';

import type { ControlsConfig } from './types';

/** Room the bottom dial needs: its 56-point anchor with a 16-point margin above and below. */
export const DIAL_BOTTOM_CLEARANCE = 88;

export function useControlsConfig(): ControlsConfig {
  const settings = useSettings();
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
  if (!isDials(config)) return 'right';
  return config.hand === 'right' ? 'left' : 'right';
}

export function useControlsBottomClearance(): number {
  return bottomClearance(useControlsConfig());
}

export function useFreeBottomSide(): 'left' | 'right' {
  return freeBottomSide(useControlsConfig());
}
