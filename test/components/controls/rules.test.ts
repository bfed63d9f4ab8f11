/*
 * Checks the rail layout and the choice between rail and dials. A spec goes through railIcons,
 * which fixes order, tint and help text, and the resulting entries feed railHelpItems, so the help
 * rows inherit the rail's order. Tint rules are tested on plain flag objects. The last table reads
 * the layout and hand settings for the space and side left free at the bottom.
 */
import type { ControlAction, ScreenControlsSpec } from '@/components/controls';
import { bottomClearance, freeBottomSide, isDials } from '@/components/controls/config';
import { railHelpItems, railIcons, railSymbolTint, railTint } from '@/components/controls/rail';

const act = (key: string, extra: Partial<ControlAction> = {}): ControlAction => ({
  key,
  label: key,
  icon: 'info',
  onPress: () => {},
  ...extra,
});

/**
 * The accessibility label carries the action's label, so a list of labels shows the order of the
 * rail from the top.
 */
const labels = (spec: ScreenControlsSpec) => railIcons(spec).map((i) => i.accessibilityLabel);

describe('rail entries', () => {
  test('run C, B, A, P, M, N, K from the top', () => {
    const spec: ScreenControlsSpec = {
      actions: [act('A'), act('B'), act('C')],
      primary: act('P', { icon: 'save' }),
      nav: [act('M'), act('N')],
      back: act('K', { icon: 'back' }),
    };
    // Only the actions are reversed: A, B, C become C, B, A. The primary follows them, then nav in
    // its given order, with back at the bottom.
    expect(labels(spec)).toEqual(['C', 'B', 'A', 'P', 'M', 'N', 'K']);
  });

  // A primary with the camera icon gets no rail entry, whether it stands alone or among others,
  // and leaves no gap in the order.
  test.each<[string, ScreenControlsSpec, string[]]>([
    ['an empty spec', { actions: [] }, []],
    ['a camera primary alone', { actions: [], primary: act('shoot', { icon: 'camera' }) }, []],
    ['a camera primary among others', { actions: [act('A')], primary: act('shoot', { icon: 'camera' }), back: act('K') }, ['A', 'K']],
    ['nav without back', { actions: [], nav: [act('M')] }, ['M']],
  ])('%s', (_case, spec, expected) => {
    expect(labels(spec)).toEqual(expected);
  });

  test('carry the action fields and the rail tint; dial-only flags change nothing', () => {
    const onPress = jest.fn();
    const spec: ScreenControlsSpec = {
      actions: [act('del', { icon: 'trash', destructive: true, disabled: true, help: 'Deletes', onPress })],
      navOpenByDefault: false,
      actionsPinnedOpen: true,
      noDim: true,
    };
    const [entry] = railIcons(spec);
    // toEqual treats an undefined field like a missing one, so busy may be absent from the entry.
    expect(entry).toEqual({
      icon: 'trash',
      accessibilityLabel: 'del',
      callback: onPress,
      disabled: true,
      busy: undefined,
      tint: '#ff5c5c',
      help: 'Deletes',
    });
    // The same action without the dial-only flags must give an equal entry, which shows that the
    // rail does not depend on them.
    expect(railIcons({ ...spec, navOpenByDefault: undefined, actionsPinnedOpen: undefined, noDim: undefined })).toEqual([entry]);
  });

  test.each([
    ['with help', 'Saves the crop', 'Saves the crop'],
    ['without help', undefined, 'Save'],
    ['with an empty help', '', 'Save'],
  ])('a non-camera primary %s keeps none of its flags', (_case, help, shown) => {
    // Every flag is set on purpose: destructive alone would tint an action '#ff5c5c', yet the
    // primary must stay '#FFFFFF'.
    const primary = act('save', {
      label: 'Save',
      icon: 'save',
      help,
      disabled: true,
      busy: true,
      destructive: true,
      positive: true,
      accent: true,
    });
    const [entry] = railIcons({ actions: [], primary });
    // An empty help text falls back to the label just as a missing one does, so '' shows 'Save'.
    expect(entry).toMatchObject({ tint: '#FFFFFF', help: shown, callback: primary.onPress });
    // Falsy is enough here: the flag may be false or left out.
    expect(entry.disabled).toBeFalsy();
    expect(entry.busy).toBeFalsy();
  });
});

// When several flags are set, destructive wins over positive and positive over accent; with none
// the tint is white.
test.each([
  [{}, '#FFFFFF'],
  [{ accent: true }, '#00E5FF'],
  [{ positive: true }, '#00FF88'],
  [{ positive: true, accent: true }, '#00FF88'],
  [{ destructive: true, positive: true, accent: true }, '#ff5c5c'],
  [{ destructive: true }, '#ff5c5c'],
])('railTint(%p) is %p', (flags, tint) => {
  expect(railTint(flags)).toBe(tint);
});

// A disabled symbol keeps its colour and gets the alpha pair 66 appended: hex 66 is 102, and 102 /
// 255 gives 40 % opacity. Without the flag the tint passes through unchanged.
test.each([
  [{ tint: '#FFFFFF', disabled: true }, '#FFFFFF66'],
  [{ tint: '#ff5c5c', disabled: true }, '#ff5c5c66'],
  [{ tint: '#00E5FF' }, '#00E5FF'],
])('railSymbolTint(%p) is %p', (icon, tint) => {
  expect(railSymbolTint(icon)).toBe(tint);
});

test('help rows: one per entry in rail order, without help and home; none for no entries', () => {
  const icons = railIcons({
    actions: [act('A', { icon: 'share', help: 'Exports' }), act('B', { icon: 'trash' })],
    primary: act('P', { icon: 'crop' }),
  });
  // B stands before A because the rows follow the reversed rail. An action without help keeps
  // undefined, while the primary P shows its label, filled in earlier by railIcons.
  expect(railHelpItems(icons)).toEqual([
    { icon: 'trash', label: 'B', help: undefined },
    { icon: 'share', label: 'A', help: 'Exports' },
    { icon: 'crop', label: 'P', help: 'P' },
  ]);
  // The camera primary never becomes a rail entry, so its help text 'x' has nothing to produce a
  // row from.
  expect(railHelpItems(railIcons({ actions: [], primary: act('shoot', { icon: 'camera', help: 'x' }) }))).toEqual([]);
});

// Only the exact layout 'dials' switches the dials on; 'wheel' and the empty string behave like
// the rail. The free side is left only for dials with the hand 'right', and an unknown hand such
// as 'sideways' gives the same side as 'left'.
test.each([
  ['dials', 'right', true, 88, 'left'],
  ['dials', 'left', true, 88, 'right'],
  ['dials', 'sideways', true, 88, 'right'],
  ['rail', 'right', false, 0, 'right'],
  ['rail', 'left', false, 0, 'right'],
  ['wheel', 'left', false, 0, 'right'],
  ['', 'right', false, 0, 'right'],
])('layout %p with hand %p: dials %p, clearance %p, free side %p', (layout, hand, dials, clearance, side) => {
  const config = { layout, hand };
  expect(isDials(config)).toBe(dials);
  expect(bottomClearance(config)).toBe(clearance);
  expect(freeBottomSide(config)).toBe(side);
});
