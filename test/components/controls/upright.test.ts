import { angularDistance, nextBucket } from '@/components/controls';
import { readingAngle, turnDelta, type UprightQuarter } from '@/components/controls/upright';

test.each([
  [0, 0, 0],
  [10, 350, 20],
  [350, 10, 20],
  [0, 180, 180],
  [270, 0, 90],
  [-90, 270, 0],
  [720, 45, 45],
  [190, 0, 170],
])('angularDistance(%p, %p) is %p', (a, b, d) => {
  expect(angularDistance(a, b)).toBe(d);
});

test.each<[number, UprightQuarter, UprightQuarter]>([
  // Leaving quarter 0 needs more than 55 degrees.
  [55, 0, 0],
  [56, 0, 90],
  [-55, 0, 0],
  [-56, 0, 270],
  [305, 0, 0],
  [304, 0, 270],
  // From 90 back to 0 below 35, on to 180 above 145.
  [35, 90, 90],
  [34, 90, 0],
  [145, 90, 90],
  [146, 90, 180],
  // A jump straight across the circle.
  [136, 0, 180],
  [134, 0, 90],
  [180, 0, 180],
  // Angles outside one turn are brought into it.
  [416, 0, 90],
  [-180, 270, 180],
])('nextBucket(%p, %p) is %p', (angle, current, expected) => {
  expect(nextBucket(angle, current)).toBe(expected);
});

test.each([
  ['lying flat, whatever the angle', 0.2, 0.2, null],
  ['just under the threshold', 0.29, 0, null],
  ['portrait', 0, 1, 0],
  ['turned by +90', -1, 0, 90],
  ['turned by -90', 1, 0, -90],
])('readingAngle: %s', (_case, x, y, angle) => {
  const got = readingAngle(x, y);
  if (angle === null) expect(got).toBeNull();
  else expect(got).toBeCloseTo(angle);
});

test.each<[UprightQuarter, number, number]>([
  [90, 0, -90],
  [270, 0, 90],
  [0, 270, 90],
  [180, 0, 180],
  [0, 180, -180],
  // An unwrapped angle keeps growing instead of jumping back.
  [90, 360, -90],
  [0, -270, -90],
])('turnDelta to quarter %p from %p is %p', (quarter, shown, delta) => {
  expect(turnDelta(quarter, shown)).toBe(delta);
});
