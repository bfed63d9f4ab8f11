/** Quarters in the order they are tried; a tie keeps the earlier one. */
export const QUARTERS = [0, 90, 180, 270] as const;
export type UprightQuarter = (typeof QUARTERS)[number];

export const UPRIGHT = {
  intervalMs: 150,
  /** Below this length of (x, y), in g, the phone lies nearly flat. */
  flatThreshold: 0.3,
  hysteresis: 20,
  turnMs: 200,
} as const;

/** Brings an angle into [0, 360). */
export function wrap360(angle: number): number {
  const r = angle % 360;
  return r < 0 ? r + 360 : r;
}

/** Distance of two angles on the circle, 0 to 180 degrees. */
export function angularDistance(a: number, b: number): number {
  const d = Math.abs(a - b) % 360;
  return d > 180 ? 360 - d : d;
}

/** The quarter for an angle, leaving the current one only past the hysteresis. */
export function nextBucket(angle: number, current: UprightQuarter): UprightQuarter {
  const a = wrap360(angle);
  let best: UprightQuarter = current;
  for (const q of QUARTERS) {
    if (angularDistance(a, q) < angularDistance(a, best)) best = q;
  }
  if (best === current) return current;
  return angularDistance(a, current) - angularDistance(a, best) > UPRIGHT.hysteresis ? best : current;
}

/** The angle a reading points to, in degrees, or null for a phone lying nearly flat. */
export function readingAngle(x: number, y: number): number | null {
  if (Math.sqrt(x * x + y * y) < UPRIGHT.flatThreshold) return null;
  return (Math.atan2(-x, y) * 180) / Math.PI;
}

/** The turn, the shorter way round, from the angle now shown to the upright angle of a quarter. */
export function turnDelta(quarter: UprightQuarter, shown: number): number {
  let delta = wrap360(-quarter) - wrap360(shown);
  if (delta > 180) delta -= 360;
  if (delta < -180) delta += 360;
  return delta;
}
