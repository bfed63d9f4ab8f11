// Pure rules of the preview: swipe direction, how the photo view turns and fits a photo, the
// info badge's text and the controls the preview hands to the kit.
import type { ControlAction, ScreenControlsSpec } from '@/components/controls';
import type { Quarter } from '@/capture/quarter';
import { formatFileSize, type Translate } from '@/photos/files';
import type { PixelSize } from '@/platform/imageSizeTypes';

export type SwipeDirection = 'left' | 'right' | 'up' | 'down';

/** Layout points a drag must go beyond to count as a swipe. */
export const SWIPE_DISTANCE = 60;
/** Above this zoom a drag pans the photo instead of swiping. */
export const SWIPE_MAX_SCALE = 1.05;

/** The swipe a finished one-finger drag makes; a diagonal with |tx| = |ty| counts as horizontal. */
export function swipeDirection(tx: number, ty: number): SwipeDirection | null {
  'worklet';
  if (Math.abs(tx) >= Math.abs(ty)) {
    if (tx > SWIPE_DISTANCE) return 'right';
    if (tx < -SWIPE_DISTANCE) return 'left';
    return null;
  }
  if (ty < -SWIPE_DISTANCE) return 'up';
  if (ty > SWIPE_DISTANCE) return 'down';
  return null;
}

export type RotationMode = 'off' | 'fit_landscape' | 'follow_device';
export type PhotoFit = 'contain' | 'cover';

/** A stored value of the viewer setting; anything unknown shows photos as "off" does. */
export function toRotationMode(value: string | null | undefined): RotationMode {
  return value === 'fit_landscape' || value === 'follow_device' ? value : 'off';
}

export const isLandscape = (photo: PixelSize) => photo.width > photo.height;

/** The turn handed to the stage: the phone's position, or a fixed number of quarters. */
export function modeTurn(mode: RotationMode, photo: PixelSize): 'device' | Quarter {
  if (mode === 'follow_device') return 'device';
  if (mode === 'fit_landscape' && isLandscape(photo)) return 3;
  return 0;
}

export const modeFit = (mode: RotationMode): PhotoFit => (mode === 'fit_landscape' ? 'cover' : 'contain');

/** The stage's size as its turned content sees it. */
export function innerBox(stage: PixelSize, quarter: Quarter): PixelSize {
  return quarter % 2 === 1 ? { width: stage.height, height: stage.width } : stage;
}

/** The zoomable box inside the inner box: all of it for "cover", else the photo contained. */
export function zoomBox(mode: RotationMode, photo: PixelSize, inner: PixelSize): PixelSize {
  if (modeFit(mode) === 'cover') return inner;
  const scale = Math.min(inner.width / photo.width, inner.height / photo.height);
  return { width: photo.width * scale, height: photo.height * scale };
}

export interface PhotoViewPlan {
  turn: 'device' | Quarter;
  fit: PhotoFit;
  inner: PixelSize;
  box: PixelSize;
}

/** The whole table for one photo on one stage; `quarter` is the one the stage applies. */
export function photoViewPlan(mode: RotationMode, photo: PixelSize, stage: PixelSize, quarter: Quarter): PhotoViewPlan {
  const inner = innerBox(stage, quarter);
  return { turn: modeTurn(mode, photo), fit: modeFit(mode), inner, box: zoomBox(mode, photo, inner) };
}

/** A looked-up size that can be drawn: both sides finite and above zero. */
export { usableSize } from '@/lib/usePixelSize';

/** The expanded badge's line: pixel size, then file size, each "—" while unknown. */
export function badgeText(resolution: PixelSize | null, bytes: number | null, t: Translate): string {
  const pixels = resolution ? `${resolution.width}×${resolution.height}` : t('common.noValue');
  return `${pixels} · ${formatFileSize(bytes, t)}`;
}

/** What the controls depend on. Lookups read undefined while not yet known. */
export interface PreviewControlsState {
  /** The photo and its visit are loaded. */
  loaded: boolean;
  siblingCount: number;
  hasPrev: boolean;
  hasNext: boolean;
  /** The photo's next follow-up: undefined not yet known, null none. */
  followUp: unknown | null | undefined;
  parentInVisit: boolean | undefined;
  rotating: boolean;
  deleting: boolean;
}

export interface PreviewHandlers {
  back: () => void;
  prev: () => void;
  next: () => void;
  rotate: () => unknown;
  crop: () => void;
  wireframe: () => void;
  compare: () => void;
  delete: () => unknown;
  followUp: () => unknown;
}

/** The preview's controls; without a loaded photo only the way back. */
export function previewSpec(state: PreviewControlsState, on: PreviewHandlers, t: Translate): ScreenControlsSpec {
  const entry = (key: string, label: string, icon: ControlAction['icon'], onPress: () => unknown, extra?: Partial<ControlAction>): ControlAction => ({
    key,
    label: t(label),
    help: t(label + '.help'),
    icon,
    onPress,
    ...extra,
  });
  const back = entry('back', 'preview.backToGallery', 'back', on.back);
  if (!state.loaded) return { back, actions: [] };

  // Rotating and deleting exclude each other.
  const editing = state.rotating || state.deleting;
  const nav =
    state.siblingCount > 1
      ? [
          entry('prev', 'preview.prev', 'left', on.prev, { disabled: !state.hasPrev }),
          entry('next', 'preview.next', 'right', on.next, { disabled: !state.hasNext }),
        ]
      : [];
  const actions: ControlAction[] = [
    entry('rotate', 'controls.rotatePhoto', 'rotate', on.rotate, { disabled: editing, busy: state.rotating, sticky: true, accent: true }),
    // A crop drawn on the photo before a rotation lands would cut the turned file wrongly.
    entry('crop', 'preview.crop', 'crop', on.crop, { disabled: editing, accent: true }),
    entry('wireframe', 'preview.wireframe', 'wireframe', on.wireframe, { accent: true }),
  ];
  if (state.followUp != null) actions.push(entry('compare', 'preview.compare', 'compare', on.compare));
  actions.push(entry('delete', 'preview.delete', 'trash', on.delete, { destructive: true, disabled: editing, busy: state.deleting }));

  const offerFollowUp = state.followUp === null && state.parentInVisit === false;
  return {
    back,
    nav,
    actions,
    primary: offerFollowUp ? entry('followup', 'preview.followUp', 'followup', on.followUp) : undefined,
  };
}
