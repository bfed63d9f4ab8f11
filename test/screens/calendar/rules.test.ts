/*
 * Checks the calendar's month arithmetic across year ends and the decision whether a finger's
 * movement steps the month, from its distance and speed on both axes.
 */
import { monthAfter, monthBefore, swipeStep } from '@/screens/calendar/rules';

test.each([
  ['2025-01', '2024-12', '2025-02'],
  ['2025-12', '2025-11', '2026-01'],
  ['2025-06', '2025-05', '2025-07'],
])('around %s: before %s, after %s', (month, before, after) => {
  expect(monthBefore(month)).toBe(before);
  expect(monthAfter(month)).toBe(after);
});

// The distance limit is exclusive: -60 at speed -100 gives null, -61 gives 'next'. Equal distances
// count as horizontal.
test.each([
  ['fast short flick left', -30, 0, -800, 0, 'next'],
  ['fast short flick right', 30, 0, 800, 0, 'prev'],
  ['slow drag of exactly 60 left', -60, 0, -100, 0, null],
  ['slow drag past 60 left', -61, 0, -100, 0, 'next'],
  ['slow drag past 60 right', 61, 0, 100, 0, 'prev'],
  ['mostly vertical, upwards past 60', 10, -80, 0, -100, 'next'],
  ['mostly vertical, downwards, fast horizontal speed ignored', -10, 40, -900, 100, null],
  ['|x| = |y| counts as horizontal', -70, 70, 0, 0, 'next'],
  ['nothing', 5, 5, 10, 10, null],
] as const)('%s', (_name, tx, ty, vx, vy, want) => {
  expect(swipeStep(tx, ty, vx, vy)).toBe(want);
});
