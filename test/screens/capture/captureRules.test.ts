/*
 * Checks the rules behind a photo capture screen by calling them directly with small literal
 * inputs, with no screen rendered. Tables of cases cover zoom arithmetic, progress through
 * follow-up steps, the choice between going back and replacing on leave, and the controls offered
 * before and during review. Small builders supply devices, photos, steps and navigator states, so
 * each row spells out just what matters to it. No state is shared between tests; the one
 * multi-step test threads the reducer's result from call to call.
 */
import type { FollowUpStep } from '@/capture/followUp';
import { en } from '@/i18n/messages/en';
import type { Photo } from '@/photos/photos';
import {
  captureControls,
  countingSteps,
  currentStep,
  dotStates,
  firstOpenIndex,
  followUpViewType,
  isFinished,
  leaveDecision,
  MAX_OFFSET,
  offsetForZoom,
  pinchZoom,
  planKind,
  planSignature,
  slideOffset,
  stepsReducer,
  zoomForOffset,
  zoomRange,
  type StepsState,
  type ZoomDevice,
} from '@/screens/capture/captureRules';

const device = (minZoom: number, maxZoom: number, extra: Partial<ZoomDevice> = {}): ZoomDevice => ({ minZoom, maxZoom, ...extra });

describe('zoom', () => {
  // The upper limit is the smaller of the device maximum and five times the neutral zoom. Neutral
  // is 1, except when the first physical lens is ultra-wide: then it is the first switch factor,
  // so factors [2, 6] give 2 × 5 = 10. A missing device or NaN limits collapse to the range 1 to
  // 1.
  test.each<[string, ZoomDevice | undefined, { min: number; max: number }]>([
    ['maximum 10 and neutral 1 stops at 5', device(1, 10), { min: 1, max: 5 }],
    ['maximum 3 stops at 3', device(1, 3), { min: 1, max: 3 }],
    ['an ultra-wide opening lens counts from its switch to the main lens', device(1, 20, { zoomLensSwitchFactors: [2, 6], physicalDevices: [{ type: 'ultra-wide-angle' }] }), { min: 1, max: 10 }],
    ['a wide-angle first lens keeps neutral 1', device(0.5, 20, { zoomLensSwitchFactors: [2], physicalDevices: [{ type: 'wide-angle' }] }), { min: 0.5, max: 5 }],
    ['no device', undefined, { min: 1, max: 1 }],
    ['a device with one zoom', device(1, 1), { min: 1, max: 1 }],
    ['a device reporting nonsense', device(NaN, NaN), { min: 1, max: 1 }],
  ])('range: %s', (_name, d, range) => {
    expect(zoomRange(d)).toEqual(range);
  });

  // Starting below 1 keeps the minimum distinct from neutral, so a formula that ignored the
  // minimum would fail: zoom 1 lies (1 - 0.5) / (5 - 0.5) = 1/9 along the track.
  const range = { min: 0.5, max: 5 };
  // Offset and zoom map linearly onto each other and clamp at both ends. A pinch applies half of
  // the change in finger distance: scale 2 multiplies by 1 + (2 - 1) / 2 = 1.5, and scale 0.5 by
  // 0.75. Thus pinchZoom(4, 3) reaches 8 before being clamped to 5. Each value is a function so
  // that it is computed inside its own test rather than while the table is built.
  test.each<[string, () => number, number]>([
    ['zoom 1 travels a ninth of the way', () => offsetForZoom(1, range), MAX_OFFSET / 9],
    ['the right end is the highest zoom', () => zoomForOffset(MAX_OFFSET, range), 5],
    ['the left end is the lowest', () => zoomForOffset(0, range), 0.5],
    ['travel beyond the end is clamped', () => zoomForOffset(400, range), 5],
    ['a zoom above the range sits at the end', () => offsetForZoom(9, range), MAX_OFFSET],
    ['a drag is added and clamped at 0', () => slideOffset(20, -50), 0],
    ['a drag is clamped at the end', () => slideOffset(240, 50), MAX_OFFSET],
    ['twice the finger distance gives 1.5 times the zoom', () => pinchZoom(1, 2, range), 1.5],
    ['half the distance gives 0.75 times', () => pinchZoom(2, 0.5, range), 1.5],
    ['a pinch stops at the highest zoom', () => pinchZoom(4, 3, range), 5],
    ['a pinch stops at the lowest zoom', () => pinchZoom(0.6, 0.2, range), 0.5],
    ['an empty range gives an inert slider at 0', () => offsetForZoom(1, { min: 1, max: 1 }), 0],
    ['and an inert zoom', () => zoomForOffset(120, { min: 1, max: 1 }), 1],
  ])('%s', (_name, value, expected) => {
    // Ninths and scaled zooms are not exact in floating point, so equality is checked to ten
    // decimals.
    expect(value()).toBeCloseTo(expected, 10);
  });
});

/**
 * The cast hides every Photo field not set here, so a rule that starts reading another field gets
 * undefined without a type error.
 */
const photo = (id: string, extra: Partial<Photo> = {}) => ({ id, view_type: 'UNCLASSIFIED', ...extra }) as Photo;
/**
 * A step counts as done once completedPhoto is set; the source photo's id doubles as the sequence
 * id.
 */
const step = (id: string, done = false): FollowUpStep => ({
  sourcePhoto: photo(id),
  sequenceId: id,
  completedPhoto: done ? photo(id + '-done') : null,
});

describe('follow-up steps', () => {
  // The signature joins mode, source photo, source visit and visit with bars, leaving absent parts
  // blank; without a mode it is null. A mode lacking the source it needs, or given the other kind
  // of source, still has a signature but plans as empty.
  test.each([
    [{ visitId: 'v' }, null, { kind: 'empty' }],
    [{ visitId: 'v', mode: 'followUpSingle', sourcePhotoId: 'p' }, 'followUpSingle|p||v', { kind: 'single', sourcePhotoId: 'p' }],
    [{ visitId: 'v', mode: 'followUpSequence', sourceVisitId: 's' }, 'followUpSequence||s|v', { kind: 'sequence', sourceVisitId: 's' }],
    [{ visitId: 'v', mode: 'followUpSingle' }, 'followUpSingle|||v', { kind: 'empty' }],
    [{ visitId: 'v', mode: 'followUpSequence', sourcePhotoId: 'p' }, 'followUpSequence|p||v', { kind: 'empty' }],
  ])('%j has signature %p and plan %j', (params, signature, kind) => {
    expect(planSignature(params)).toBe(signature);
    expect(planKind(params)).toEqual(kind);
  });

  // Only the starting index skips completed steps. With a and c done, the plan opens at 1 (b);
  // approving moves to 2 (c) although c is done, then to 3 and 4. Index 4 equals the length, which
  // means finished with no current step.
  test('a plan starts at the first open step; approving always takes the very next one', () => {
    const steps = [step('a', true), step('b'), step('c', true), step('d')];
    let state = stepsReducer(null, { type: 'planned', signature: 's', steps });
    expect(state?.index).toBe(1);
    state = stepsReducer(state, { type: 'approved' });
    expect(currentStep(state)?.sourcePhoto.id).toBe('c');
    state = stepsReducer(stepsReducer(state, { type: 'approved' }), { type: 'approved' });
    expect(isFinished(state)).toBe(true);
    expect(currentStep(state)).toBeNull();
  });

  // A state counts only while its signature matches the current parameters, so steps left from an
  // earlier plan cannot mark a new one finished. A failed plan also stays unfinished, unlike one
  // whose steps were all done on arrival.
  test.each<[string, StepsState | null, string | null, boolean]>([
    ['a plan done on arrival is finished', { signature: 's', steps: [step('a', true)], index: firstOpenIndex([step('a', true)]) }, 's', true],
    ['a failed plan shoots plain and is not finished', stepsReducer(null, { type: 'planFailed', signature: 's' }), 's', false],
    ['a state of other parameters does not count', { signature: 'old', steps: [step('a')], index: 0 }, 'new', false],
  ])('%s', (_name, state, signature, finished) => {
    expect(isFinished(countingSteps(state, signature))).toBe(finished);
  });

  test.each([
    ['UNCLASSIFIED', null],
    [null, null],
    ['PROFILE_LEFT', 'PROFILE_LEFT'],
  ])('a source of view type %p gives the follow-up %p', (viewType, expected) => {
    expect(followUpViewType({ view_type: viewType })).toBe(expected);
  });

  // A dot is filled when its step is done or lies before the index. At index 1 with b done, a is
  // filled by position and b by completion, while c and d stay hollow.
  test.each<[string, FollowUpStep[], number, string[]]>([
    ['one step shows no dots', [step('a')], 0, []],
    ['done earlier or before the current step is filled', [step('a'), step('b', true), step('c'), step('d')], 1, ['filled', 'filled', 'hollow', 'hollow']],
    ['the current step is hollow unless it was done', [step('a'), step('b')], 0, ['hollow', 'hollow']],
    ['past the last step all are filled', [step('a'), step('b')], 2, ['filled', 'filled']],
  ])('dots: %s', (_name, steps, index, states) => {
    expect(dotStates(steps, index)).toEqual(states);
  });
});

describe('leaving', () => {
  // Builds a navigator state with the capture route on top, so index always points at the last
  // route and the screen below, if any, sits at index - 1.
  const state = (below: { name: string; params?: object } | null) => ({
    index: below ? 1 : 0,
    routes: [...(below ? [below] : []), { name: 'capture/[visitId]', params: { visitId: 'v1' } }],
  });
  // Going back requires both the route name and the id below to match. The patient row reuses id
  // v1 to prove that an equal id alone is not enough.
  test.each<[string, ReturnType<typeof state> | undefined, 'back' | 'replace']>([
    ['the visit below goes back', state({ name: 'visit/[id]', params: { id: 'v1' } }), 'back'],
    ['another visit below is replaced', state({ name: 'visit/[id]', params: { id: 'v0' } }), 'replace'],
    ['a patient screen below is replaced', state({ name: 'patient/[id]', params: { id: 'v1' } }), 'replace'],
    ['nothing below is replaced', state(null), 'replace'],
    ['no navigator state is replaced', undefined, 'replace'],
  ])('%s', (_name, navState, decision) => {
    expect(leaveDecision(navState, 'v1')).toBe(decision);
  });
});

describe('controls', () => {
  // Falling back to the key makes a missing message show up as a mismatch in the expected help
  // text.
  const t = (key: string) => (en as Record<string, string>)[key] ?? key;
  const noop = () => undefined;
  const build = (inReview: boolean, hasWire: boolean) =>
    captureControls({ t, inReview, hasWire, onBack: noop, onApprove: noop, onGhost: noop, onRetake: noop });
  const summary = (inReview: boolean, hasWire: boolean) => {
    const { spec, bottomOffset } = build(inReview, hasWire);
    // Flags are merged into one value here, so a row shows that an action is emphasised but not by
    // which flag; the last test checks the flags separately.
    return {
      back: spec.back?.help,
      actions: spec.actions.map((a) => [a.key, a.icon, a.positive ?? a.accent ?? a.destructive ?? false, a.help]),
      pinned: spec.actionsPinnedOpen,
      noDim: spec.noDim,
      primary: spec.primary,
      nav: spec.nav,
      bottomOffset,
    };
  };

  // Help texts are the real English messages, so rewording one means updating these rows. Outside
  // review the wireframe action depends on hasWire, while in review it appears even without a
  // wire, with a different help text. Review also pins the actions open and drops the bottom
  // offset from 190 to 0.
  test.each([
    [false, false, { back: 'Return to the visit without taking another photo.', actions: [], pinned: false, noDim: true, primary: undefined, nav: undefined, bottomOffset: 190 }],
    [false, true, { back: 'Return to the visit without taking another photo.', actions: [['ghost', 'wireframe', true, 'Cycle the wireframe overlay brightness to help line up the shot.']], pinned: false, noDim: true, primary: undefined, nav: undefined, bottomOffset: 190 }],
    [true, false, {
      back: 'Return to the visit.',
      actions: [
        ['approve', 'approve', true, 'Keep this photo and move to the next view.'],
        ['ghost', 'wireframe', true, 'Cycle the wireframe overlay brightness.'],
        ['retake', 'retake', true, 'Discard this photo and shoot again.'],
      ],
      pinned: true, noDim: true, primary: undefined, nav: undefined, bottomOffset: 0,
    }],
  ])('review %p, wire %p', (inReview, hasWire, expected) => {
    expect(summary(inReview, hasWire)).toEqual(expected);
  });

  test('the flags name each review action', () => {
    // Destructuring relies on the order approve, ghost, retake, which the table above fixes for
    // review.
    const [approve, ghost, retake] = build(true, true).spec.actions;
    expect([approve.positive, ghost.accent, retake.destructive]).toEqual([true, true, true]);
    expect(build(true, true).spec.back).toMatchObject({ key: 'back', label: 'Go back', icon: 'back' });
  });
});
