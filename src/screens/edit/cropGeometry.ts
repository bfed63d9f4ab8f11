// Crop-box maths in stage points. Worklets: the gestures run them on the interface thread, and
// tests call them as plain functions.
import type { PixelCrop } from '@/photos/crop';

export interface Rect {
  x: number;
  y: number;
  width: number;
  height: number;
}

export interface Size {
  width: number;
  height: number;
}

/** Where the photo lies on the stage with "contain" fit, and its pixels-to-points scale. */
export interface Fitted extends Rect {
  scale: number;
}

export type Corner = 'tl' | 'tr' | 'bl' | 'br';

/** The smallest side a corner drag leaves, in points. */
export const MIN_BOX = 60;

function usable(s: Size | null | undefined): s is Size {
  'worklet';
  return !!s && Number.isFinite(s.width) && Number.isFinite(s.height) && s.width > 0 && s.height > 0;
}

/** Null unless both sizes are positive and finite: no box, and no save, without a real photo and stage. */
export function fittedRect(image: Size | null | undefined, stage: Size | null | undefined): Fitted | null {
  'worklet';
  if (!usable(image) || !usable(stage)) return null;
  const scale = Math.min(stage.width / image.width, stage.height / image.height);
  const width = image.width * scale;
  const height = image.height * scale;
  return { x: (stage.width - width) / 2, y: (stage.height - height) / 2, width, height, scale };
}

/** The middle 80 percent of the fitted photo. */
export function startBox(fitted: Rect): Rect {
  'worklet';
  return {
    x: fitted.x + 0.1 * fitted.width,
    y: fitted.y + 0.1 * fitted.height,
    width: 0.8 * fitted.width,
    height: 0.8 * fitted.height,
  };
}

// The far limit is applied last, so a box larger than the photo lies against its right or bottom edge.
function clampPosition(box: Rect, bounds: Rect): Rect {
  'worklet';
  const x = Math.min(Math.max(box.x, bounds.x), bounds.x + bounds.width - box.width);
  const y = Math.min(Math.max(box.y, bounds.y), bounds.y + bounds.height - box.height);
  return { x, y, width: box.width, height: box.height };
}

export function moveBox(start: Rect, tx: number, ty: number, bounds: Rect): Rect {
  'worklet';
  return clampPosition({ ...start, x: start.x + tx, y: start.y + ty }, bounds);
}

export function resizeBox(corner: Corner, start: Rect, tx: number, ty: number, bounds: Rect): Rect {
  'worklet';
  const left = corner === 'tl' || corner === 'bl';
  const top = corner === 'tl' || corner === 'tr';
  const width = Math.max(MIN_BOX, left ? start.width - tx : start.width + tx);
  const height = Math.max(MIN_BOX, top ? start.height - ty : start.height + ty);
  const x = left ? start.x + (start.width - width) : start.x;
  const y = top ? start.y + (start.height - height) : start.y;
  const placed = clampPosition({ x, y, width, height }, bounds);
  return {
    x: placed.x,
    y: placed.y,
    width: Math.min(placed.width, bounds.x + bounds.width - placed.x),
    height: Math.min(placed.height, bounds.y + bounds.height - placed.y),
  };
}

/** The box as a rectangle of the current image file, before rounding and clamping. */
export function boxToPixelCrop(box: Rect, fitted: Fitted): PixelCrop {
  'worklet';
  return {
    originX: (box.x - fitted.x) / fitted.scale,
    originY: (box.y - fitted.y) / fitted.scale,
    width: box.width / fitted.scale,
    height: box.height / fitted.scale,
  };
}

export function sameRect(a: Rect | null, b: Rect | null): boolean {
  if (!a || !b) return a === b;
  return a.x === b.x && a.y === b.y && a.width === b.width && a.height === b.height;
}
