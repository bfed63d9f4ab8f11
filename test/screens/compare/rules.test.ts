/*
 * Checks the pure functions behind the compare screen with tables of inputs and wanted results,
 * without rendering anything. One group covers how the slider's box is turned and sized, one how a
 * drag becomes a divider fraction, and one which photos are next to each other and where leaving
 * goes.
 */
import { leaveTarget, neighboursOf } from '@/screens/compare/rules';
import { nextFraction, sliderGeometry } from '@/screens/compare/sliderGeometry';

const container = { width: 400, height: 800 };
const landscape = { width: 4000, height: 3000 };
const portrait = { width: 3000, height: 4000 };

describe('slider geometry', () => {
  // The axis is the box's own rightward direction in screen coordinates, where y grows downwards:
  // a turn of -90 makes it (0, -1), up the screen. An odd quarter swaps the box's sides, 400 by
  // 800 becoming 800 by 400, so that the turned box still fills the container. A photo of unknown
  // size isn't turned, and an unknown mode acts like off.
  test.each([
    ['off', 0, landscape, 0, { width: 400, height: 800 }, { x: 1, y: 0 }, 'contain'],
    ['fit_landscape', 0, landscape, -90, { width: 800, height: 400 }, { x: 0, y: -1 }, 'cover'],
    ['fit_landscape', 0, portrait, 0, { width: 400, height: 800 }, { x: 1, y: 0 }, 'cover'],
    ['fit_landscape', 0, null, 0, { width: 400, height: 800 }, { x: 1, y: 0 }, 'cover'],
    ['follow_device', 0, landscape, 0, { width: 400, height: 800 }, { x: 1, y: 0 }, 'contain'],
    ['follow_device', 1, portrait, -90, { width: 800, height: 400 }, { x: 0, y: -1 }, 'contain'],
    ['follow_device', 2, portrait, -180, { width: 400, height: 800 }, { x: -1, y: 0 }, 'contain'],
    ['follow_device', 3, portrait, -270, { width: 800, height: 400 }, { x: 0, y: 1 }, 'contain'],
    ['something else', 2, landscape, 0, { width: 400, height: 800 }, { x: 1, y: 0 }, 'contain'],
  ] as const)('%s, quarter %d', (mode, quarter, size, angle, box, axis, fit) => {
    // toEqual tells 0 from -0 and allows no rounding, so the axis parts must be exact whole
    // numbers; a raw cosine of 90 degrees would fail here.
    expect(sliderGeometry(mode, quarter, size, container)).toEqual({ angle, box, axis, fit });
  });

  test('no box before the container is measured', () => {
    expect(sliderGeometry('off', 0, landscape, null).box).toBeNull();
  });
});

describe('divider fraction', () => {
  // The drag is projected on the axis and divided by the box width: 0.5 + 40 / 400 = 0.6, and on
  // the turned box 0.5 + (-80 * -1) / 800 = 0.6.
  test.each([
    ['a move right along an upright box', 0.5, 40, 0, { x: 1, y: 0 }, 400, 0.6],
    ['past the right edge stops at 1', 0.9, 200, 0, { x: 1, y: 0 }, 400, 1],
    ['past the left edge stops at 0', 0.1, -200, 0, { x: 1, y: 0 }, 400, 0],
    ['upwards on a box turned by -90 moves towards its right edge', 0.5, 0, -80, { x: 0, y: -1 }, 800, 0.6],
    ['a width of 0 changes nothing', 0.5, 100, 100, { x: 1, y: 0 }, 0, 0.5],
  ])('%s', (_name, fraction, dx, dy, axis, width, want) => {
    expect(nextFraction(fraction, dx, dy, axis, width)).toBeCloseTo(want, 10);
  });
});

describe('neighbours and leaving', () => {
  const list = [{ id: 'a' }, { id: 'b' }, { id: 'c' }];
  // An id that isn't in the list has no neighbours at all, rather than the first or last entry.
  test.each([
    ['a', null, 'b'],
    ['b', 'a', 'c'],
    ['c', 'b', null],
    ['x', null, null],
  ])('around %s', (id, prev, next) => {
    const n = neighboursOf(list, id);
    expect([n.prev?.id ?? null, n.next?.id ?? null]).toEqual([prev, next]);
  });

  test('no list gives no neighbours', () => {
    expect(neighboursOf(null, 'a')).toEqual({ prev: null, next: null });
  });

  // The order of preference is history first, then the visit passed in, then the earlier photo's
  // visit, and the root when none is there.
  test.each([
    [true, 'v1', 'v0', 'back'],
    [false, 'v1', 'v0', { pathname: '/visit/[id]', params: { id: 'v1' } }],
    [false, undefined, 'v0', { pathname: '/visit/[id]', params: { id: 'v0' } }],
    [false, undefined, null, '/'],
  ])('can go back %p, visit %p, earlier photo in %p', (canGoBack, visitId, beforeVisit, want) => {
    expect(leaveTarget(canGoBack, visitId, beforeVisit)).toEqual(want);
  });
});
