import type { HelpItem } from '@/components/ui/HelpOverlay';
import type { IconKey } from '@/components/ui/icons';

import { HELP_LABEL, HOME_LABEL } from './labels';
import type { ControlAction, ScreenControlsSpec } from './types';

export const NAV_DIAL = 'nav';
export const ACTIONS_DIAL = 'actions';

export const DIALS = {
  itemSymbol: 22,
  anchorSymbol: 26,
  primary: 64,
  primarySymbol: 30,
  primaryZ: 10,
  /** Top dial below the safe-area top inset. */
  top: 64,
  /** Bottom dial and primary above the safe-area bottom inset plus the screen's offset. */
  bottom: 16,
  crossRim: 'rgba(0,0,0,0.55)',
} as const;

export const CALM_DIALS: readonly string[] = [NAV_DIAL];

/** One dial item before it gets its drawn icon. */
export interface DialAction {
  key: string;
  label: string;
  icon: IconKey;
  onPress: () => unknown;
  busy: boolean;
  disabled: boolean;
  destructive?: boolean;
  positive?: boolean;
  sticky?: boolean;
}

export interface BuiltInHandlers {
  onHelp: () => void;
  onHome: () => void;
}

function fromAction(a: ControlAction): DialAction {
  return {
    key: a.key,
    label: a.label,
    icon: a.icon,
    onPress: a.onPress,
    busy: !!a.busy,
    disabled: !!a.disabled || !!a.busy,
    destructive: a.destructive,
    positive: a.positive,
    sticky: a.sticky,
  };
}

/** The navigation dial: back, nav, help, and home unless a tab root; the actions dial: actions. */
export function dialActions(spec: ScreenControlsSpec, handlers: BuiltInHandlers): { nav: DialAction[]; actions: DialAction[] } {
  const nav = [...(spec.back ? [spec.back] : []), ...(spec.nav ?? [])].map(fromAction);
  nav.push({ key: 'help', label: HELP_LABEL, icon: 'help', onPress: handlers.onHelp, busy: false, disabled: false });
  if (!spec.tabRoot) {
    nav.push({ key: 'home', label: HOME_LABEL, icon: 'home', onPress: handlers.onHome, busy: false, disabled: false });
  }
  return { nav, actions: spec.actions.map(fromAction) };
}

/** The dial open at rest: the actions when pinned, none when nav is switched off, else nav. */
export function restingDial(spec: ScreenControlsSpec): string | null {
  if (spec.actionsPinnedOpen) return ACTIONS_DIAL;
  if (spec.navOpenByDefault === false) return null;
  return NAV_DIAL;
}

/** Rows for back, nav and actions, then the primary only when it has a help line. */
export function dialHelpItems(spec: ScreenControlsSpec): HelpItem[] {
  const row = (a: ControlAction): HelpItem => ({ icon: a.icon, label: a.label, help: a.help });
  const rows = [...(spec.back ? [spec.back] : []), ...(spec.nav ?? []), ...spec.actions].map(row);
  if (spec.primary?.help) rows.push(row(spec.primary));
  return rows;
}

/** Bar sizes of the open anchor's cross. */
export function crossBars(size: number) {
  const length = 0.85 * size;
  const thickness = Math.max(2, Math.round(size * 0.1));
  return { length, thickness, rimLength: length + 3, rimThickness: thickness + 3 };
}
