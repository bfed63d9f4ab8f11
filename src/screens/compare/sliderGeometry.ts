import type { Quarter } from '@/capture/quarter';

export interface Size {
  width: number;
  height: number;
}

export interface SliderGeometry {
  /** Degrees the box is turned by. */
  angle: number;
  /** The turned box's own size; null until the container is measured. */
  box: Size | null;
  /** Where the box's horizontal axis points on the screen. */
  axis: { x: number; y: number };
  fit: 'cover' | 'contain';
}

/** Only the photo shown over the whole box decides whether the content is landscape. */
export function sliderGeometry(
  mode: string,
  quarter: Quarter,
  beforeSize: Size | null,
  container: Size | null,
): SliderGeometry {
  const landscape = !!beforeSize && beforeSize.width > beforeSize.height;
  const angle = mode === 'follow_device' ? -quarter * 90 + 0 : mode === 'fit_landscape' && landscape ? -90 : 0;
  const swapped = Math.abs(angle) % 180 === 90;
  const box = container
    ? swapped
      ? { width: container.height, height: container.width }
      : { width: container.width, height: container.height }
    : null;
  const radians = (angle * Math.PI) / 180;
  // `+ 0` turns a negative zero into zero.
  const axis = { x: Math.round(Math.cos(radians)) + 0, y: Math.round(Math.sin(radians)) + 0 };
  return { angle, box, axis, fit: mode === 'fit_landscape' ? 'cover' : 'contain' };
}

/** The divider fraction after a movement (dx, dy) on the screen; nothing moves while W is 0. */
export function nextFraction(fraction: number, dx: number, dy: number, axis: { x: number; y: number }, width: number): number {
  'worklet';
  if (!(width > 0)) return fraction;
  const along = dx * axis.x + dy * axis.y;
  return Math.min(1, Math.max(0, fraction + along / width));
}
