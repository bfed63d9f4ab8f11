/** Quarter turns by which content is shown turned: content for q is drawn at -q × 90 degrees. */
export type Quarter = 0 | 1 | 2 | 3;

export const FLAT_RATIO = 0.55;
export const HYSTERESIS_DEG = 15;
export const SIGN_X = 1;
export const SIGN_Y = -1;
/** Milliseconds between gravity readings. */
export const SENSOR_INTERVAL_MS = 100;
export const TURN_DURATION_MS = 250;

/** An angle brought into -180 (included) to 180 (excluded). */
export function wrap180(deg: number): number {
  'worklet';
  return (((deg % 360) + 540) % 360) - 180;
}

export function toQuarter(n: number): Quarter {
  'worklet';
  return (((n % 4) + 4) % 4) as Quarter;
}

/**
 * The quarter after one gravity reading. A phone lying flat, no reading and a reading that is
 * not a finite vector keep the current quarter; the quarter moves only once the phone is
 * turned 60 degrees away from the middle of the current one.
 */
export function nextQuarter(x: number, y: number, z: number, current: Quarter): Quarter {
  'worklet';
  const total = Math.sqrt(x * x + y * y + z * z);
  if (!Number.isFinite(total) || total === 0) return current;
  if (Math.sqrt(x * x + y * y) / total < FLAT_RATIO) return current;
  const deg = (Math.atan2(SIGN_X * x, SIGN_Y * y) * 180) / Math.PI;
  if (Math.abs(wrap180(deg - current * 90)) < 45 + HYSTERESIS_DEG) return current;
  // Math.round takes halves upwards, as the rule wants (-1.5 gives -1).
  return toQuarter(Math.round(deg / 90));
}

/** The quarter a stage shows, and whether the phone's position drives it. */
export interface AppliedQuarter {
  quarter: Quarter;
  device: boolean;
}

export type TurnPlan =
  | { kind: 'none' }
  /** Animate by the shorter way from the present angle to `to`. */
  | { kind: 'animate'; to: number; rotated: true }
  /** Jump to `to`; `rotated` says whether to tell the caller. */
  | { kind: 'set'; to: number; rotated: boolean };

/** What a stage does with its angle when the applied quarter changes from `previous` to `next`. */
export function planTurn(previous: AppliedQuarter | null, next: AppliedQuarter, presentAngle: number): TurnPlan {
  const target = 0 - next.quarter * 90;
  if (previous && previous.quarter === next.quarter) return { kind: 'none' };
  if (previous && previous.device && next.device) {
    return { kind: 'animate', to: presentAngle + wrap180(target - presentAngle), rotated: true };
  }
  return { kind: 'set', to: target, rotated: previous !== null };
}
