/*
 * Renders ScreenControls in its dials layout and checks where the buttons stand, which dial is
 * open and what a press does. Settings stored before the render choose the layout and the hand;
 * renderDials waits until they have been read, and then the tests press buttons and read the tree
 * again. Role queries see what accessibility exposes, while the helpers over the JSON tree also
 * reach folded items. The last tests change the layout on a mounted screen and leave a pushed
 * route through the home item.
 */
import { router, Stack } from 'expo-router';
import { renderRouter } from 'expo-router/testing-library';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import type { ReactNode } from 'react';
import { BackHandler, Text } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { type ControlAction, ScreenControls, type ScreenControlsSpec } from '@/components/controls';
import { LanguageProvider } from '@/i18n';
import { getSettings, updateSettings } from '@/settings';

import { findAll, flat, type Json, kids } from '../../support/tree';

jest.mock('react-native-reanimated', () => require('../../support/reanimated').stableSharedValues());

const METRICS = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 47, left: 0, right: 0, bottom: 34 },
};

const NAV = 'Navigation';
const ACTIONS = 'Actions';
const HELP = 'Show what these icons do';
const HOME = 'Go home';
const SCRIM = 'Close menu';

function Frame({ children }: { children: ReactNode }) {
  return (
    <SafeAreaProvider initialMetrics={METRICS}>
      <LanguageProvider>{children}</LanguageProvider>
    </SafeAreaProvider>
  );
}

async function renderDials(spec: ScreenControlsSpec, props: { bottomOffset?: number } = {}) {
  const view = render(
    <Frame>
      <ScreenControls spec={spec} {...props} />
    </Frame>,
  );
  // The settings are read asynchronously; awaiting a read inside act lets the resulting state
  // changes render.
  await act(async () => {
    await getSettings();
  });
  // Waits for a button that proves the dials are drawn. A tab root with no back and no nav has
  // help as its sole navigation entry, so there is no anchor and help itself is awaited; otherwise
  // the anchor is. With hidden: true a button that accessibility hides is accepted too.
  await screen.findByRole('button', { name: spec.tabRoot && !spec.back && !spec.nav?.length ? HELP : NAV, hidden: true });
  return view;
}

const action = (key: string, extra: Partial<ControlAction> = {}): ControlAction => ({
  key,
  label: key,
  icon: 'info',
  onPress: jest.fn(),
  ...extra,
});

/**
 * toJSON gives an array when several host views stand at the top and one object otherwise; nodes
 * makes both a list.
 */
const root = () => screen.toJSON() as Json | Json[];
const nodes = () => (Array.isArray(root()) ? (root() as Json[]) : [root() as Json]);
const all = (test: (n: Json) => boolean) => nodes().flatMap((n) => findAll(n, test));
/**
 * Takes the first match from the whole tree, hidden or not, and gives undefined when there is
 * none, so reading props of a missing button throws.
 */
const button = (label: string) => all((n) => n.props.accessibilityLabel === label && n.props.accessibilityRole === 'button')[0];
/** The absolutely placed view that holds a labelled button. */
const holder = (label: string) => all((n) => kids(n).some((c) => c.props.accessibilityLabel === label))[0];
const expanded = (label: string) => button(label).props.accessibilityState?.expanded;

const full: ScreenControlsSpec = {
  back: action('Back', { icon: 'back' }),
  nav: [action('Prev', { icon: 'left' }), action('Next', { icon: 'right' })],
  actions: [action('Share', { icon: 'share' }), action('Delete', { icon: 'trash', destructive: true })],
  primary: action('Shoot', { icon: 'camera' }),
};

beforeEach(async () => {
  await updateSettings({ controls_layout: 'dials', language: 'ru' });
});

test.each([
  ['right', 'right', 0],
  ['left', 'left', 0],
  ['right', 'right', 190],
  ['sideways', 'left', 190],
])('hand %p puts both anchors at the %p edge; bottomOffset %p raises the bottom controls', async (hand, side, offset) => {
  await updateSettings({ hand });
  await renderDials(full, { bottomOffset: offset });
  // With offset 190 the top anchor stays at 47 + 64 = 111, while the bottom one and the primary
  // rise from 34 + 0 + 16 = 50 to 34 + 190 + 16 = 240. The hand value 'sideways' lands on the
  // left, like 'left'.
  const top = flat(holder(NAV));
  const bottom = flat(holder(ACTIONS));
  expect(top).toMatchObject({ position: 'absolute', top: 47 + 64, [side]: 16, flexDirection: 'column' });
  // column-reverse lays the first child lowest, so the bottom dial unfolds upwards.
  expect(bottom).toMatchObject({ position: 'absolute', bottom: 34 + offset + 16, [side]: 16, flexDirection: 'column-reverse' });
  expect(flat(holder('Shoot'))).toMatchObject({ position: 'absolute', left: 0, right: 0, bottom: 34 + offset + 16, zIndex: 10, elevation: 10 });
  expect(flat(button('Shoot'))).toMatchObject({ width: 64, height: 64 });
  expect(flat(button(NAV))).toMatchObject({ width: 56, backgroundColor: 'transparent' });
  expect(flat(button(ACTIONS))).toMatchObject({ width: 56, backgroundColor: 'rgba(0,0,0,0.55)' });
});

test('the navigation dial rests open with back, nav, help and home; the actions dial folded', async () => {
  await renderDials(full);
  expect(expanded(NAV)).toBe(true);
  expect(expanded(ACTIONS)).toBe(false);
  // Role queries skip hidden elements, and the result follows tree order: the primary, the
  // navigation anchor with its five items, then the actions anchor alone.
  const visible = screen.getAllByRole('button').map((b) => b.props.accessibilityLabel);
  expect(visible).toEqual(['Shoot', NAV, 'Back', 'Prev', 'Next', HELP, HOME, ACTIONS]);
  // Folded items take no touches and are hidden from accessibility.
  expect(screen.queryByRole('button', { name: 'Share' })).toBeNull();
  const folded = all((n) => n.props.pointerEvents === 'none' && kids(n).some((c) => c.props.accessibilityLabel === 'Share'));
  expect(folded).toHaveLength(1);
  expect(screen.queryByRole('button', { name: SCRIM })).toBeNull();
});

test('opening the actions dial dims; the scrim returns to the resting dial', async () => {
  await renderDials(full);
  fireEvent.press(screen.getByRole('button', { name: ACTIONS }));
  expect(expanded(ACTIONS)).toBe(true);
  expect(expanded(NAV)).toBe(false);
  expect(screen.getByRole('button', { name: 'Delete' })).toBeTruthy();
  fireEvent.press(screen.getByRole('button', { name: SCRIM }));
  expect(expanded(NAV)).toBe(true);
  expect(expanded(ACTIONS)).toBe(false);
  expect(screen.queryByRole('button', { name: SCRIM })).toBeNull();
});

test('a hardware back press while dimmed closes the dial and goes no further', async () => {
  // Keeps each handler so the test can press back itself, and notes when the subscription is
  // removed.
  const handlers: { handler: () => boolean | null | undefined; removed: boolean }[] = [];
  jest.spyOn(BackHandler, 'addEventListener').mockImplementation((_name, handler) => {
    const entry = { handler, removed: false };
    handlers.push(entry);
    return { remove: () => void (entry.removed = true) };
  });
  await renderDials(full);
  // Nothing is subscribed while nothing is dimmed, so back keeps its normal meaning on a resting
  // screen.
  expect(handlers).toHaveLength(0);
  fireEvent.press(screen.getByRole('button', { name: ACTIONS }));
  expect(handlers).toHaveLength(1);
  let consumed: boolean | null | undefined;
  act(() => {
    consumed = handlers[0].handler();
  });
  // Returning true tells React Native the press is handled, so handlers registered earlier are not
  // called.
  expect(consumed).toBe(true);
  expect(expanded(NAV)).toBe(true);
  expect(handlers[0].removed).toBe(true);
});

test('a non-sticky item closes its dial before it runs; a sticky one and resting items keep it open', async () => {
  const order: string[] = [];
  const spec: ScreenControlsSpec = {
    ...full,
    nav: [action('Prev', { onPress: jest.fn(() => void order.push('prev')) })],
    actions: [
      action('Share', { onPress: jest.fn(() => void order.push(`share, open ${String(expanded(ACTIONS))}`)) }),
      action('Ghost', { sticky: true, onPress: jest.fn(() => void order.push('ghost')) }),
    ],
  };
  await renderDials(spec);
  // Prev belongs to the resting dial, which is where closing would lead anyway, so that dial stays
  // open.
  fireEvent.press(screen.getByRole('button', { name: 'Prev' }));
  expect(expanded(NAV)).toBe(true);

  fireEvent.press(screen.getByRole('button', { name: ACTIONS }));
  fireEvent.press(screen.getByRole('button', { name: 'Ghost' }));
  expect(expanded(ACTIONS)).toBe(true);
  fireEvent.press(screen.getByRole('button', { name: 'Share' }));
  expect(expanded(ACTIONS)).toBe(false);
  expect(expanded(NAV)).toBe(true);
  // Share reads the tree while its press is still being handled, before the new state has
  // rendered, so it sees true there although the dial is folded once the press returns.
  expect(order).toEqual(['prev', 'ghost', 'share, open true']);
});

test('a pinned actions dial rests open; the nav dial does not dim and its items return to it', async () => {
  // Pinning makes actions the resting dial, so the roles swap: navigation starts folded, and Prev,
  // which leaves its dial open when that dial is the resting one, now folds it and brings actions
  // back.
  const spec: ScreenControlsSpec = { ...full, actionsPinnedOpen: true };
  await renderDials(spec);
  expect(expanded(ACTIONS)).toBe(true);
  expect(expanded(NAV)).toBe(false);
  fireEvent.press(screen.getByRole('button', { name: 'Share' }));
  expect(expanded(ACTIONS)).toBe(true);
  fireEvent.press(screen.getByRole('button', { name: NAV }));
  expect(screen.queryByRole('button', { name: SCRIM })).toBeNull();
  fireEvent.press(screen.getByRole('button', { name: 'Prev' }));
  expect(expanded(ACTIONS)).toBe(true);
  expect(expanded(NAV)).toBe(false);
});

test('a tab root with one action shows one 56-point button in each corner, each running at once', async () => {
  const add = action('Add', { icon: 'add' });
  // Each corner holds a single entry here, help at the top and Add at the bottom, so neither needs
  // an anchor; a tab root also has no home item.
  await renderDials({ tabRoot: true, actions: [add] });
  expect(screen.queryByRole('button', { name: NAV })).toBeNull();
  expect(screen.queryByRole('button', { name: ACTIONS })).toBeNull();
  expect(screen.queryByRole('button', { name: HOME })).toBeNull();
  expect(flat(button(HELP))).toMatchObject({ width: 56, height: 56 });
  expect(flat(button('Add'))).toMatchObject({ width: 56, height: 56 });
  expect(flat(holder('Add'))).toMatchObject({ bottom: 34 + 16, right: 16, zIndex: 2, elevation: 2 });
  fireEvent.press(screen.getByRole('button', { name: 'Add' }));
  expect(add.onPress).toHaveBeenCalledTimes(1);
  fireEvent.press(screen.getByRole('button', { name: HELP }));
  // 1100 puts the help above the corner buttons (2) and above a primary (10).
  expect(screen.getByRole('button', { name: 'Close help' })).toHaveStyle({ zIndex: 1100, elevation: 1100 });
});

test('busy and disabled actions take no press; a busy one spins', async () => {
  // Pinned open so that the items are exposed at once; folded ones would not be found by role.
  const spec: ScreenControlsSpec = {
    actionsPinnedOpen: true,
    actions: [action('Busy', { busy: true }), action('Off', { disabled: true }), action('On')],
  };
  await renderDials(spec);
  for (const name of ['Busy', 'Off']) {
    const b = screen.getByRole('button', { name });
    expect(b).toHaveStyle({ opacity: 0.4 });
    fireEvent.press(b);
  }
  expect(spec.actions[0].onPress).not.toHaveBeenCalled();
  expect(spec.actions[1].onPress).not.toHaveBeenCalled();
  expect(findAll(button('Busy'), (n) => n.props.color === '#ff5c5c')).toHaveLength(1);
});

test('help lists back, nav, actions and a primary with help, above the dial group', async () => {
  const spec: ScreenControlsSpec = {
    back: action('Back', { help: 'Goes back' }),
    actions: [action('Share', { help: 'Shares' })],
    primary: action('Shoot', { icon: 'camera', help: 'Takes a photo' }),
  };
  await renderDials(spec);
  fireEvent.press(screen.getByRole('button', { name: HELP }));
  const overlay = screen.getByRole('button', { name: 'Close help' });
  expect(overlay).toHaveStyle({ zIndex: 1100 });
  // Collects text from the whole tree, so the exact list also shows that the dials draw no words
  // of their own. Each help entry gives two texts, its label and its help.
  const texts = all((n) => n.type === 'Text').map((n) => (n.children ?? []).join(''));
  expect(texts).toEqual(['Back', 'Goes back', 'Share', 'Shares', 'Shoot', 'Takes a photo']);
  fireEvent.press(overlay);
  expect(screen.queryByRole('button', { name: 'Close help' })).toBeNull();
});

test('switching the layout in the settings re-lays a mounted screen', async () => {
  await updateSettings({ controls_layout: 'rail', language: 'en' });
  render(
    <Frame>
      <ScreenControls spec={full} />
    </Frame>,
  );
  // The label tells the layouts apart: the rail calls its camera button 'Take a photo', the dials
  // use the action's own label, 'Shoot'.
  expect(await screen.findByRole('button', { name: 'Take a photo' })).toBeTruthy();
  await act(async () => {
    await updateSettings({ controls_layout: 'dials' });
  });
  expect(await screen.findByRole('button', { name: NAV })).toBeTruthy();
  expect(screen.queryByRole('button', { name: 'Take a photo' })).toBeNull();
  await act(async () => {
    await updateSettings({ controls_layout: 'rail' });
  });
  expect(await screen.findByRole('button', { name: 'Take a photo' })).toBeTruthy();
  expect(screen.queryByRole('button', { name: NAV })).toBeNull();
});

test('the home item leaves a pushed screen for the tabs', async () => {
  function Pushed() {
    return <ScreenControls spec={{ actions: [] }} />;
  }
  const app = renderRouter(
    {
      _layout: () => (
        <Frame>
          <Stack />
        </Frame>
      ),
      '(tabs)/_layout': () => <Stack />,
      '(tabs)/index': () => <Text>tabs home</Text>,
      'patient/[id]': Pushed,
    },
    { initialUrl: '/' },
  );
  expect(await screen.findByText('tabs home')).toBeTruthy();
  act(() => router.push('/patient/p1'));
  // The dials replace the rail once the settings are read.
  await screen.findByRole('button', { name: NAV });
  fireEvent.press(screen.getByRole('button', { name: HOME }));
  await waitFor(() => expect(app.getPathname()).toBe('/'));
  // Reaching '/' is not enough: this shows that the pushed screen is gone and not left under a
  // second copy of the tabs.
  expect(router.canGoBack()).toBe(false);
});
