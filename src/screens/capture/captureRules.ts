import type { FollowUpStep } from '@/capture/followUp';
import type { CaptureMode } from '@/capture/route';
import type { ControlAction, ScreenControlsSpec } from '@/components/controls';
import type { MessageKey } from '@/i18n';
import { VIEW_TYPES, type ViewType } from '@/photos/viewTypes';

/** The camera, the review photo and the ghost fill the screen, cut at their edges. */
export const VIEWFINDER_FIT = 'cover' as const;
export const SLIDER_WIDTH = 300;
/** Full travel of the zoom slider's handle, in points. */
export const MAX_OFFSET = 250;
/** The highest zoom is at most this many times the camera's neutral zoom. */
export const ZOOM_REACH = 5;
export const SHOOTING_BOTTOM_OFFSET = 190;
export const GHOST_OPACITIES = [0.75, 0.4, 0] as const;

// ---- Zoom ----

export interface ZoomRange {
  min: number;
  max: number;
}

export interface ZoomDevice {
  minZoom: number;
  maxZoom: number;
  zoomLensSwitchFactors?: readonly number[];
  physicalDevices?: readonly { type: string }[];
}

/**
 * The zoom at which the camera looks straight ahead. Android reports zoom ratios with 1 as
 * the main lens; a multi-lens device that opens on its ultra-wide lens switches to the main
 * lens at its first switch factor.
 */
export function neutralZoom(device: ZoomDevice | undefined): number {
  if (!device) return 1;
  const first = device.zoomLensSwitchFactors?.[0];
  const opensWide = device.physicalDevices?.[0]?.type === 'ultra-wide-angle';
  return opensWide && first !== undefined && Number.isFinite(first) && first > 0 ? first : 1;
}

export function zoomRange(device: ZoomDevice | undefined): ZoomRange {
  if (!device) return { min: 1, max: 1 };
  const min = Number.isFinite(device.minZoom) ? device.minZoom : 1;
  const top = Math.min(device.maxZoom, ZOOM_REACH * neutralZoom(device));
  return { min, max: Number.isFinite(top) && top > min ? top : min };
}

function clamp(value: number, low: number, high: number): number {
  'worklet';
  return Math.min(high, Math.max(low, value));
}

/** The handle's travel for a zoom; an empty range gives an inert slider at 0. */
export function offsetForZoom(zoom: number, range: ZoomRange): number {
  'worklet';
  const span = range.max - range.min;
  if (!(span > 0) || !Number.isFinite(zoom)) return 0;
  return clamp(((zoom - range.min) / span) * MAX_OFFSET, 0, MAX_OFFSET);
}

export function zoomForOffset(offset: number, range: ZoomRange): number {
  'worklet';
  const span = range.max - range.min;
  if (!(span > 0) || !Number.isFinite(offset)) return range.min;
  return range.min + (clamp(offset, 0, MAX_OFFSET) / MAX_OFFSET) * span;
}

/** The handle after a drag of dx points. */
export function slideOffset(offset: number, dx: number): number {
  'worklet';
  return clamp(offset + (Number.isFinite(dx) ? dx : 0), 0, MAX_OFFSET);
}

/** A pinch acts at half strength: twice the finger distance gives 1.5 times the zoom. */
export function pinchZoom(saved: number, scale: number, range: ZoomRange): number {
  'worklet';
  const factor = Number.isFinite(scale) ? scale / 2 + 0.5 : 1;
  return clamp(saved * factor, range.min, range.max);
}

// ---- Follow-up steps ----

export interface PlanParams {
  visitId: string;
  mode?: string;
  sourcePhotoId?: string;
  sourceVisitId?: string;
}

/** Identifies one combination of follow-up parameters; none in plain mode. */
export function planSignature(params: PlanParams): string | null {
  if (!params.mode) return null;
  return [params.mode, params.sourcePhotoId ?? '', params.sourceVisitId ?? '', params.visitId].join('|');
}

export type PlanKind =
  | { kind: 'single'; sourcePhotoId: string }
  | { kind: 'sequence'; sourceVisitId: string }
  | { kind: 'empty' };

export function planKind(params: PlanParams): PlanKind {
  const mode = params.mode as CaptureMode | undefined;
  if (mode === 'followUpSingle' && params.sourcePhotoId) return { kind: 'single', sourcePhotoId: params.sourcePhotoId };
  if (mode === 'followUpSequence' && params.sourceVisitId) return { kind: 'sequence', sourceVisitId: params.sourceVisitId };
  return { kind: 'empty' };
}

export interface StepsState {
  signature: string;
  steps: FollowUpStep[];
  index: number;
}

export type StepsAction =
  | { type: 'planned'; signature: string; steps: FollowUpStep[] }
  | { type: 'planFailed'; signature: string }
  | { type: 'approved' };

/** The first step not yet done, or the number of steps when all are. */
export function firstOpenIndex(steps: readonly FollowUpStep[]): number {
  const open = steps.findIndex((s) => !s.completedPhoto);
  return open < 0 ? steps.length : open;
}

export function stepsReducer(state: StepsState | null, action: StepsAction): StepsState | null {
  switch (action.type) {
    case 'planned':
      return { signature: action.signature, steps: action.steps, index: firstOpenIndex(action.steps) };
    case 'planFailed':
      return { signature: action.signature, steps: [], index: 0 };
    case 'approved':
      // Always the very next step, also one already done when the plan was made.
      return state ? { ...state, index: state.index + 1 } : state;
  }
}

/** The stored state while it belongs to the current parameters, else none. */
export function countingSteps(state: StepsState | null, signature: string | null): StepsState | null {
  return state && signature !== null && state.signature === signature ? state : null;
}

export function currentStep(state: StepsState | null): FollowUpStep | null {
  return state?.steps[state.index] ?? null;
}

/** A plan with steps whose index has reached the end: the follow-up is done. */
export function isFinished(state: StepsState | null): boolean {
  return !!state && state.steps.length > 0 && state.index >= state.steps.length;
}

/** A follow-up keeps its source's view type, except the first (unclassified) one. */
export function followUpViewType(source: { view_type: ViewType | string | null }): string | null {
  return source.view_type == null || source.view_type === VIEW_TYPES[0] ? null : source.view_type;
}

export type DotState = 'filled' | 'hollow';

/** One dot per step; none at all for one step or none. */
export function dotStates(steps: readonly FollowUpStep[], currentIndex: number): DotState[] {
  if (steps.length <= 1) return [];
  return steps.map((step, i) => (step.completedPhoto || i < currentIndex ? 'filled' : 'hollow'));
}

// ---- Leaving ----

export interface NavigatorState {
  index: number;
  routes: readonly { name: string; params?: object }[];
}

/** Back when the visit that received the photos lies just below; else replace with it. */
export function leaveDecision(state: NavigatorState | undefined, visitId: string): 'back' | 'replace' {
  const below = state ? state.routes[state.index - 1] : undefined;
  const id = (below?.params as { id?: unknown } | undefined)?.id;
  return below?.name === 'visit/[id]' && id === visitId ? 'back' : 'replace';
}

// ---- Controls ----

export interface CaptureControlsInput {
  t: (key: MessageKey) => string;
  inReview: boolean;
  hasWire: boolean;
  onBack: () => void;
  onApprove: () => void;
  onGhost: () => void;
  onRetake: () => void;
}

export function captureControls(input: CaptureControlsInput): { spec: ScreenControlsSpec; bottomOffset: number } {
  const { t, inReview } = input;
  const ghost: ControlAction = {
    key: 'ghost',
    label: t('capture.ghost'),
    icon: 'wireframe',
    onPress: input.onGhost,
    help: t(inReview ? 'capture.ghost.help.review' : 'capture.ghost.help'),
    accent: true,
  };
  const actions: ControlAction[] = inReview
    ? [
        {
          key: 'approve',
          label: t('capture.approve'),
          icon: 'approve',
          onPress: input.onApprove,
          help: t('capture.approve.help'),
          positive: true,
        },
        ghost,
        {
          key: 'retake',
          label: t('capture.retake'),
          icon: 'retake',
          onPress: input.onRetake,
          help: t('capture.retake.help'),
          destructive: true,
        },
      ]
    : input.hasWire
      ? [ghost]
      : [];
  return {
    spec: {
      back: {
        key: 'back',
        label: t('common.goBack'),
        icon: 'back',
        onPress: input.onBack,
        help: t(inReview ? 'capture.back.help.review' : 'capture.back.help'),
      },
      actions,
      noDim: true,
      actionsPinnedOpen: inReview,
    },
    bottomOffset: inReview ? 0 : SHOOTING_BOTTOM_OFFSET,
  };
}
