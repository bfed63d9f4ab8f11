/*
 * Checks the pure rules of the preview without rendering anything: which way a drag swipes, how a
 * photo is turned and sized on the stage, how the info text reads, and which buttons a given state
 * offers. The texts go through the real translation lookup, so a changed wording there can fail a
 * case here as well.
 */
import { t as translate } from '@/i18n/lookup';
import {
  badgeText,
  photoViewPlan,
  previewSpec,
  swipeDirection,
  toRotationMode,
  usableSize,
  type PreviewControlsState,
  type PreviewHandlers,
} from '@/screens/preview/rules';

describe('swipeDirection', () => {
  // A swipe needs more than 60 on an axis: 61 counts, 60 does not. On a tie, as with 80 and 80,
  // the horizontal direction wins. Screen y grows downwards, so a negative ty means up.
  test.each([
    [61, 0, 'right'],
    [-61, 0, 'left'],
    [60, 0, null],
    [-60, 10, null],
    [80, 80, 'right'],
    [-80, 80, 'left'],
    [0, -61, 'up'],
    [10, 61, 'down'],
    [0, 60, null],
    [30, -90, 'up'],
    [0, 0, null],
  ])('(%d, %d) gives %s', (tx, ty, expected) => {
    expect(swipeDirection(tx, ty)).toBe(expected);
  });
});

describe('the photo view table', () => {
  const landscape = { width: 4000, height: 3000 };
  const portrait = { width: 3000, height: 4000 };
  const stage = { width: 400, height: 800 };

  // Under follow_device, quarters 1 and 3 swap the 400 × 800 stage to 800 × 400, while 2 keeps it.
  // A contained photo of 4000 × 3000 gets 400 × 300 upright, and 400 × 4 / 3 = 533.3 by 400
  // sideways; a covering photo fills the inner stage completely.
  test.each([
    ['off', landscape, 0, { turn: 0, fit: 'contain', inner: stage, box: { width: 400, height: 300 } }],
    ['off', portrait, 0, { turn: 0, fit: 'contain', inner: stage, box: { width: 400, height: 1600 / 3 } }],
    ['fit_landscape', landscape, 3, { turn: 3, fit: 'cover', inner: { width: 800, height: 400 }, box: { width: 800, height: 400 } }],
    ['fit_landscape', portrait, 0, { turn: 0, fit: 'cover', inner: stage, box: stage }],
    ['follow_device', landscape, 1, { turn: 'device', fit: 'contain', inner: { width: 800, height: 400 }, box: { width: 1600 / 3, height: 400 } }],
    ['follow_device', portrait, 3, { turn: 'device', fit: 'contain', inner: { width: 800, height: 400 }, box: { width: 300, height: 400 } }],
    ['follow_device', portrait, 2, { turn: 'device', fit: 'contain', inner: stage, box: { width: 400, height: 1600 / 3 } }],
  ] as const)('%s with a %o photo at quarter %d', (mode, photo, quarter, expected) => {
    const plan = photoViewPlan(toRotationMode(mode), photo, stage, quarter);
    expect(plan.turn).toBe(expected.turn);
    expect(plan.fit).toBe(expected.fit);
    expect(plan.inner).toEqual(expected.inner);
    expect(plan.box.width).toBeCloseTo(expected.box.width);
    expect(plan.box.height).toBeCloseTo(expected.box.height);
  });

  test('a square photo is no landscape; an unknown mode shows as "off"', () => {
    expect(photoViewPlan(toRotationMode('fit_landscape'), { width: 10, height: 10 }, stage, 0).turn).toBe(0);
    expect(toRotationMode('sideways')).toBe('off');
    expect(toRotationMode(null)).toBe('off');
  });

  // A zero, NaN or infinite side gives no usable ratio to fit by, so the whole size becomes null
  // rather than only that side.
  test.each([
    [{ width: 0, height: 10 }, null],
    [{ width: 10, height: Number.NaN }, null],
    [{ width: Number.POSITIVE_INFINITY, height: 10 }, null],
    [null, null],
    [{ width: 3, height: 2 }, { width: 3, height: 2 }],
  ])('usableSize(%o) is %o', (size, expected) => {
    expect(usableSize(size)).toEqual(expected);
  });
});

describe('badgeText', () => {
  const en = (key: string, values?: Readonly<Record<string, unknown>>) => translate('en', key, values as never);
  const ru = (key: string, values?: Readonly<Record<string, unknown>>) => translate('ru', key, values as never);
  // Megabytes begin at exactly 1048576 bytes. One byte less is 1023.999 KB, which rounds to 1024
  // KB; 2621440 / 1048576 gives 2.5 MB. An unknown part is a dash and leaves the other part as it
  // is.
  test.each([
    [{ width: 4000, height: 3000 }, 1048575, '4000×3000 · 1024 KB'],
    [{ width: 4000, height: 3000 }, 1048576, '4000×3000 · 1.0 MB'],
    [null, 2621440, '— · 2.5 MB'],
    [{ width: 640, height: 480 }, null, '640×480 · —'],
    [null, null, '— · —'],
  ])('%o and %p bytes read %p', (resolution, bytes, expected) => {
    expect(badgeText(resolution, bytes, en)).toBe(expected);
  });

  test('in Russian the units are Russian', () => {
    expect(badgeText(null, 2048, ru)).toBe(`— · ${translate('ru', 'units.kb', { n: '2' })}`);
    // The check above takes its expected text from the same lookup, so it would pass even if
    // Russian gave the English unit; this one rules that out.
    expect(translate('ru', 'units.kb', { n: '2' })).not.toBe('2 KB');
  });
});

describe('previewSpec', () => {
  const handlers: PreviewHandlers = {
    back: jest.fn(),
    prev: jest.fn(),
    next: jest.fn(),
    rotate: jest.fn(),
    crop: jest.fn(),
    wireframe: jest.fn(),
    compare: jest.fn(),
    delete: jest.fn(),
    followUp: jest.fn(),
  };
  const t = (key: string) => translate('en', key);
  // For the follow-up and the earlier member, null and false mean known to be absent, while
  // undefined means not yet known. Each case below changes only the fields it is about.
  const base: PreviewControlsState = {
    loaded: true,
    siblingCount: 3,
    hasPrev: true,
    hasNext: true,
    followUp: null,
    parentInVisit: false,
    rotating: false,
    deleting: false,
  };
  // The spread also copies fields set to undefined, so a follow-up not yet known really replaces
  // the null of the base.
  const spec = (change: Partial<PreviewControlsState>) => previewSpec({ ...base, ...change }, handlers, t);

  test('a loaded photo: back, both steps, the actions in order and the follow-up shot', () => {
    const s = spec({});
    expect(s.back).toMatchObject({ key: 'back', label: 'Back to gallery', icon: 'back' });
    expect(s.nav?.map((a) => [a.key, a.icon, !!a.disabled])).toEqual([
      ['prev', 'left', false],
      ['next', 'right', false],
    ]);
    expect(s.actions.map((a) => a.key)).toEqual(['rotate', 'crop', 'wireframe', 'delete']);
    expect(s.actions[0]).toMatchObject({ label: 'Rotate photo', help: 'Rotate the photo 90° clockwise.', sticky: true, accent: true });
    expect(s.actions[3]).toMatchObject({ label: 'Delete photo', destructive: true, disabled: false });
    expect(s.primary).toMatchObject({ key: 'followup', label: 'Follow-up shot', icon: 'followup' });
  });

  // Compare needs a later follow-up, and the follow-up shot needs both answers known and negative.
  // While either is open, neither button is offered.
  test.each([
    ['follow-up not yet known', { followUp: undefined }, false, false],
    ['earlier member not yet known', { parentInVisit: undefined }, false, false],
    ['a later follow-up', { followUp: { id: 'f' } }, true, false],
    ['an earlier member in the visit', { parentInVisit: true }, false, false],
    ['no follow-up, no earlier member', {}, false, true],
  ])('%s: compare and follow-up shot as expected', (_name, change, compare, followUp) => {
    const s = spec(change);
    expect(s.actions.some((a) => a.key === 'compare')).toBe(compare);
    expect(s.primary !== undefined).toBe(followUp);
    if (compare) expect(s.actions.map((a) => a.key)).toEqual(['rotate', 'crop', 'wireframe', 'compare', 'delete']);
  });

  // With fewer than two photos the steps are left out; at either end of a longer list both stay
  // and the one without a target is disabled.
  test.each([
    ['one photo', { siblingCount: 1, hasPrev: false, hasNext: false }, null],
    ['the list not loaded', { siblingCount: 0, hasPrev: false, hasNext: false }, null],
    ['the first of several', { hasPrev: false }, [true, false]],
    ['the last of several', { hasNext: false }, [false, true]],
  ])('%s', (_name, change, disabled) => {
    const nav = spec(change).nav ?? [];
    if (disabled === null) expect(nav).toEqual([]);
    else expect(nav.map((a) => !!a.disabled)).toEqual(disabled);
  });

  test.each([
    ['rotating', { rotating: true }],
    ['deleting', { deleting: true }],
  ])('while %s neither rotate, crop nor delete can be pressed', (_name, change) => {
    const s = spec(change);
    expect(s.actions.filter((a) => a.disabled).map((a) => a.key)).toEqual(['rotate', 'crop', 'delete']);
  });

  test('without a photo only the way back', () => {
    // toEqual ignores properties that are undefined, so nav and primary may be missing or
    // undefined here.
    expect(spec({ loaded: false })).toEqual({ back: expect.objectContaining({ key: 'back' }), actions: [] });
  });
});
