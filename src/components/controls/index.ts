// The control kit: what a screen imports to lay out its actions.
export type { ControlAction, ControlsConfig, ControlsLayout, ScreenControlsSpec } from './types';
export {
  DIAL_BOTTOM_CLEARANCE,
  useControlsBottomClearance,
  useControlsConfig,
  useFreeBottomSide,
} from './config';
export { ScreenControls } from './ScreenControls';
