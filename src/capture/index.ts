// The capture subsystem's pieces that other screens use.
export { buildFollowUpQueue, buildSingleFollowUpStep, findCompleted, type FollowUpStep } from './followUp';
export {
  navigateToCapture,
  resolveCaptureTarget,
  type CaptureMode,
  type CaptureRouteParams,
  type CaptureTarget,
  type FollowUpParams,
  type NavigateToCaptureOptions,
} from './route';
export { GhostWire, type GhostWireProps } from './GhostWire';
export { DeviceQuarterSensor, type DeviceQuarterSensorProps } from './DeviceQuarterSensor';
export { OrientedStage, type InnerSize, type OrientedStageProps } from './OrientedStage';
export { type Quarter } from './quarter';
export { default as FancySlider, type FancySliderProps } from './FancySlider';
export { playShutterSound } from './shutterSound';
