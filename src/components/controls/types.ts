import type { IconKey } from '@/components/ui/icons';

/** One entry of a screen's controls; labels and help lines come already translated. */
export interface ControlAction {
  key: string;
  label: string;
  icon: IconKey;
  /** Its result is ignored; a rejected promise only warns. */
  onPress: () => unknown;
  help?: string;
  /** Dials: a press keeps the dial open. */
  sticky?: boolean;
  busy?: boolean;
  disabled?: boolean;
  destructive?: boolean;
  positive?: boolean;
  /** Switches a viewing aid (ghost, wireframe, rotation, crop). */
  accent?: boolean;
}

/** What a screen hands to `ScreenControls`, built anew at each drawing. */
export interface ScreenControlsSpec {
  back?: ControlAction;
  nav?: ControlAction[];
  actions: ControlAction[];
  primary?: ControlAction;
  /** The screen is a tab's root: no home entry. */
  tabRoot?: boolean;
  /** Dials only: exactly false leaves both dials closed at rest. */
  navOpenByDefault?: boolean;
  /** Dials only: the actions dial is open at rest; wins over navOpenByDefault. */
  actionsPinnedOpen?: boolean;
  /** Dials only: the scrim behind an open actions dial stays transparent. */
  noDim?: boolean;
}

export type ControlsLayout = 'rail' | 'dials';

export interface ControlsConfig {
  /** As stored: "rail", "dials" or anything else (which draws the rail). */
  layout: string;
  /** As stored: "right", or anything else (which means the left side). */
  hand: string;
}
