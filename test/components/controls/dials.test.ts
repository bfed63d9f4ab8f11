/*
 * Turns screen specs into the content of the two dials and checks the result. A spec passes
 * through dialActions for the nav and actions items, restingDial for the dial that rests open, and
 * dialHelpItems for the help rows. The three sample specs are shared by several tables, so a
 * change to one moves the expected values of each table that uses it. The last test covers the
 * measurements of the cross for a given size.
 */
import type { ControlAction, ScreenControlsSpec } from '@/components/controls';
import { crossBars, dialActions, dialHelpItems, restingDial } from '@/components/controls/dials';

/**
 * The extra fields are spread last and so override the defaults. The label equals the key, which
 * lets the help tests compare labels with the keys used in the specs.
 */
const act = (key: string, extra: Partial<ControlAction> = {}): ControlAction => ({
  key,
  label: key,
  icon: 'info',
  onPress: () => {},
  ...extra,
});

/**
 * One pair of handlers serves all tests, so an item's onPress can be compared with them by
 * identity.
 */
const handlers = { onHelp: jest.fn(), onHome: jest.fn() };
/**
 * Reduces both dials to their keys, in order, so that a missing, extra or misplaced item fails the
 * comparison.
 */
const keys = (spec: ScreenControlsSpec) => {
  const { nav, actions } = dialActions(spec, handlers);
  return { nav: nav.map((a) => a.key), actions: actions.map((a) => a.key) };
};

/**
 * tabRoot keeps the home item out: this spec yields only help in nav, while the specs without
 * tabRoot yield help and home.
 */
const patientsTab: ScreenControlsSpec = { tabRoot: true, actions: [act('add', { icon: 'add', help: 'Adds a patient' })] };
const calendar: ScreenControlsSpec = {
  tabRoot: true,
  navOpenByDefault: true,
  nav: [act('prev', { icon: 'back' }), act('next', { icon: 'forward' })],
  actions: [],
};
/**
 * Pinned actions together with navOpenByDefault false: the resting dial comes out as 'actions',
 * not null.
 */
const selection: ScreenControlsSpec = {
  actionsPinnedOpen: true,
  navOpenByDefault: false,
  back: act('back', { icon: 'back', help: 'Back' }),
  actions: [act('share', { icon: 'share', help: 'Shares' }), act('delete', { icon: 'trash', destructive: true, positive: true })],
};

// The spec's own back and nav items come before help and home. For the resting dial, pinned
// actions win over either value of navOpenByDefault; without pinning, false gives null, and true
// or an absent flag gives 'nav'.
test.each<[string, ScreenControlsSpec, { nav: string[]; actions: string[] }, string | null]>([
  ['the patients tab', patientsTab, { nav: ['help'], actions: ['add'] }, 'nav'],
  ['the calendar', calendar, { nav: ['prev', 'next', 'help'], actions: [] }, 'nav'],
  ['a selection with pinned actions', selection, { nav: ['back', 'help', 'home'], actions: ['share', 'delete'] }, 'actions'],
  ['nav switched off', { actions: [], navOpenByDefault: false }, { nav: ['help', 'home'], actions: [] }, null],
  ['pinned wins over nav switched on', { actions: [], actionsPinnedOpen: true, navOpenByDefault: true }, { nav: ['help', 'home'], actions: [] }, 'actions'],
])('%s: items and resting dial', (_case, spec, expected, resting) => {
  expect(keys(spec)).toEqual(expected);
  expect(restingDial(spec)).toBe(resting);
});

test('built-in items carry fixed English labels and their handlers', () => {
  // An otherwise empty spec leaves just the built-in items, so the list can be compared whole.
  const { nav } = dialActions({ actions: [] }, handlers);
  expect(nav.map((a) => [a.label, a.icon, a.onPress])).toEqual([
    ['Show what these icons do', 'help', handlers.onHelp],
    ['Go home', 'home', handlers.onHome],
  ]);
});

test('busy and disabled actions are not pressable; flags pass unchanged', () => {
  const spec: ScreenControlsSpec = {
    actions: [
      act('busy', { busy: true }),
      act('off', { disabled: true, sticky: true }),
      act('del', { destructive: true, positive: true, accent: true, help: 'h' }),
    ],
  };
  const { actions } = dialActions(spec, handlers);
  // busy implies disabled, so the first action is disabled without asking for it. Both come out as
  // real booleans, false where the spec left them out, while sticky, destructive and positive stay
  // undefined when absent.
  expect(actions.map(({ key, busy, disabled, sticky, destructive, positive }) => ({ key, busy, disabled, sticky, destructive, positive }))).toEqual([
    { key: 'busy', busy: true, disabled: true, sticky: undefined, destructive: undefined, positive: undefined },
    { key: 'off', busy: false, disabled: true, sticky: true, destructive: undefined, positive: undefined },
    { key: 'del', busy: false, disabled: false, sticky: undefined, destructive: true, positive: true },
  ]);
});

// Rows run back, then actions, then primary, and the built-in help and home get none. An action is
// listed even without help, but a camera primary needs a non-empty help text to appear.
test.each<[string, ScreenControlsSpec, string[]]>([
  ['the patients tab', patientsTab, ['add']],
  ['the calendar', calendar, ['prev', 'next']],
  ['a selection', selection, ['back', 'share', 'delete']],
  ['a primary without help', { actions: [act('a')], primary: act('shoot', { icon: 'camera' }) }, ['a']],
  ['a primary with an empty help', { actions: [], primary: act('shoot', { icon: 'camera', help: '' }) }, []],
  ['a primary with help, last', { actions: [act('a')], back: act('k'), primary: act('shoot', { icon: 'camera', help: 'Takes' }) }, ['k', 'a', 'shoot']],
])('help rows of %s', (_case, spec, labels) => {
  const rows = dialHelpItems(spec);
  expect(rows.map((r) => r.label)).toEqual(labels);
});

test('help rows carry icon, label and help', () => {
  // The delete action has no help, so its row still exists with help undefined.
  expect(dialHelpItems(selection)).toEqual([
    { icon: 'back', label: 'back', help: 'Back' },
    { icon: 'share', label: 'share', help: 'Shares' },
    { icon: 'trash', label: 'delete', help: undefined },
  ]);
});

// The length is 0.85 of the size and the rim adds 3 to both measures. For size 26 that is 26 ×
// 0.85 = 22.1 long and 3 thick, with a rim of 25.1 by 6. The thickness stays at 2 for both size 10
// and size 14.
test.each([
  [26, 22.1, 3, 25.1, 6],
  [10, 8.5, 2, 11.5, 5],
  [14, 11.9, 2, 14.9, 5],
  [40, 34, 4, 37, 7],
])('the cross at %p: bar %p by %p, rim %p by %p', (size, length, thickness, rimLength, rimThickness) => {
  const bars = crossBars(size);
  // Lengths are fractions that binary floating point may miss slightly, hence the closeness check.
  // Thicknesses are whole numbers and are compared exactly.
  expect(bars.length).toBeCloseTo(length, 10);
  expect(bars.thickness).toBe(thickness);
  expect(bars.rimLength).toBeCloseTo(rimLength, 10);
  expect(bars.rimThickness).toBe(rimThickness);
});
