import { useControlsConfig } from './config';
import { DialsLayout } from './DialsLayout';
import { RailLayout } from './RailLayout';
import type { ScreenControlsSpec } from './types';

export interface ScreenControlsProps {
  spec: ScreenControlsSpec;
  /** Points by which the bottom controls rise above the safe-area inset. */
  bottomOffset?: number;
}

/** Draws a screen's controls in the layout and on the side that the settings choose. */
export function ScreenControls({ spec, bottomOffset = 0 }: ScreenControlsProps) {
  const { layout, hand } = useControlsConfig();
  if (layout === 'dials') return <DialsLayout spec={spec} hand={hand} bottomOffset={bottomOffset} />;
  return <RailLayout spec={spec} hand={hand} bottomOffset={bottomOffset} />;
}
