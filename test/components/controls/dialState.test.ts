/*
 * Checks the transitions of the dial state as pure data, with no component drawn. Each table row
 * feeds a starting state and an event to dialReducer and compares the result with the expected
 * state. A toggle or close falls back to R while restingOn is true and to nothing open while it is
 * false. The last table passes such states to isDimmed together with a list of calm dials.
 */
import { dialReducer, type DialEvent, type DialState, initialDialState, isDimmed } from '@/components/controls/dial';

/**
 * Leaving out the third argument means R is in force, so an expected state written without it also
 * asserts that restingOn is true.
 */
const S = (openId: string | null, r: string | null, restingOn = true): DialState => ({ openId, r, restingOn });

test.each<[string, DialState, DialEvent, DialState]>([
  ['another dial opens, R stays in force', S('nav', 'nav'), { type: 'toggle', id: 'actions' }, S('actions', 'nav')],
  ['another dial opens while R is off', S(null, 'nav', false), { type: 'toggle', id: 'actions' }, S('actions', 'nav', false)],
  ['R opened again switches it back on', S(null, 'nav', false), { type: 'toggle', id: 'nav' }, S('nav', 'nav', true)],
  ['R opened from another dial', S('actions', 'nav', false), { type: 'toggle', id: 'nav' }, S('nav', 'nav', true)],
  ['R closed by its anchor switches it off', S('nav', 'nav'), { type: 'toggle', id: 'nav' }, S(null, 'nav', false)],
  ['another anchor pressed again returns to R', S('actions', 'nav'), { type: 'toggle', id: 'actions' }, S('nav', 'nav')],
  ['another anchor pressed again with R off closes all', S('actions', 'nav', false), { type: 'toggle', id: 'actions' }, S(null, 'nav', false)],
  ['without R an anchor pressed again closes', S('actions', null), { type: 'toggle', id: 'actions' }, S(null, null)],
  ['close returns to R', S('actions', 'nav'), { type: 'close' }, S('nav', 'nav')],
  ['close with R off closes all', S('actions', 'nav', false), { type: 'close' }, S(null, 'nav', false)],
  ['loss of focus restores R and switches it on', S(null, 'nav', false), { type: 'blur' }, S('nav', 'nav', true)],
  ['loss of focus from another dial', S('actions', 'nav'), { type: 'blur' }, S('nav', 'nav')],
  ['a new resting dial opens at once', S('nav', 'nav'), { type: 'resting', r: 'actions' }, S('actions', 'actions')],
  ['a new resting dial also when R was off', S(null, 'nav', false), { type: 'resting', r: 'actions' }, S('actions', 'actions')],
  ['no resting dial any more', S('nav', 'nav'), { type: 'resting', r: null }, S(null, null)],
])('%s', (_case, before, event, after) => {
  // The comparison is by value, so the reducer may build a new object here. Object identity
  // matters only for events that change nothing, tested further down.
  expect(dialReducer(before, event)).toEqual(after);
});

test('the first drawing opens R, in force', () => {
  // With no resting dial restingOn is still true: null gives openId null, r null, restingOn true.
  expect(initialDialState('nav')).toEqual(S('nav', 'nav'));
  expect(initialDialState(null)).toEqual(S(null, null));
});

// In these rows the event leads to the state that already holds. For example, close at R would
// reopen R, which is open.
test.each<[string, DialState, DialEvent]>([
  ['close at R', S('nav', 'nav'), { type: 'close' }],
  ['close with nothing open and R off', S(null, 'nav', false), { type: 'close' }],
  ['close without R', S(null, null), { type: 'close' }],
  ['blur at R', S('nav', 'nav'), { type: 'blur' }],
  ['the same resting dial', S('actions', 'actions'), { type: 'resting', r: 'actions' }],
])('%s changes no state', (_case, before, event) => {
  // toBe demands the very same object, so an equal copy fails. React can skip a render when a
  // reducer hands back the state it was given.
  expect(dialReducer(before, event)).toBe(before);
});

// Dimming needs an open dial that is neither R nor in the calm list. With calm ['nav'], nav open
// over R 'actions' gives false, while actions open over R 'nav' gives true, because being calm
// counts for the open dial and not for R.
test.each<[string, DialState, string[], boolean]>([
  ['nothing open', S(null, 'nav', false), [], false],
  ['R open', S('nav', 'nav'), [], false],
  ['another dial open', S('actions', 'nav'), [], true],
  ['another dial open, calm', S('nav', 'actions'), ['nav'], false],
  ['the actions dial over a calm nav R', S('actions', 'nav'), ['nav'], true],
  ['the pinned actions dial', S('actions', 'actions'), ['nav'], false],
])('dimmed with %s: %p', (_case, state, calm, dimmed) => {
  expect(isDimmed(state, calm)).toBe(dimmed);
});
