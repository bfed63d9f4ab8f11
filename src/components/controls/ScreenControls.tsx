import type { ScreenControlsSpec } from './types';

export interface ScreenControlsProps {
  spec: ScreenControlsSpec;
  /** Points by which the bottom controls rise above the safe-area inset. */
  bottomOffset?: number;
}

/** Placeholder until the rail and dials land: draws nothing. */
export function ScreenControls(_props: ScreenControlsProps) {
  return null;
}
