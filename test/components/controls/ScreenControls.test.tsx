/*
 * Renders ScreenControls in the rail layout and checks the order, look and presses of its entries,
 * the help overlay, the camera button and the way home. The component tests build a spec, render
 * it in a frame with fixed insets and call settle, so the stored settings are in place before the
 * tree is read. Later tests change the settings while control sets are mounted, where two hooks
 * must follow the same change, and run a router stack to see what home leaves behind.
 */
import { router, Stack } from 'expo-router';
import { renderRouter } from 'expo-router/testing-library';
import { act, fireEvent, render, screen, userEvent, waitFor } from '@testing-library/react-native';
import type { ReactNode } from 'react';
import { Text } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import {
  type ControlAction,
  ScreenControls,
  type ScreenControlsSpec,
  useControlsBottomClearance,
  useFreeBottomSide,
} from '@/components/controls';
import { LanguageProvider } from '@/i18n';
import { getSettings, updateSettings } from '@/settings';
import { Colors } from '@/theme/constants';

import { stackRoutes } from '../../screens/support';
import { findAll, flat, type Json } from '../../support/tree';

const METRICS = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 47, left: 0, right: 0, bottom: 34 },
};

const HELP = 'Show what these icons do';
const HOME = 'Go home';

function Frame({ children }: { children: ReactNode }) {
  return (
    <SafeAreaProvider initialMetrics={METRICS}>
      <LanguageProvider>{children}</LanguageProvider>
    </SafeAreaProvider>
  );
}

async function settle() {
  // Awaiting the settings inside act lets the state they set render; without it a test could read
  // the layout drawn before they arrived.
  await act(async () => {
    await getSettings();
  });
}

/**
 * The underscore keeps the name apart from the imported act.
 */
const act_ = (key: string, extra: Partial<ControlAction> = {}): ControlAction => ({
  key,
  label: key,
  icon: 'info',
  onPress: jest.fn(),
  ...extra,
});

const byId = (id: string) => findAll(screen.toJSON() as Json, (n) => n.props.testID === id);
const railStyle = (index = 0) => flat(byId('action-rail')[index]);
const buttonLabels = () =>
  screen.getAllByRole('button').map((b) => b.props.accessibilityLabel as string);


test('the rail runs the screen entries, then help and home, top to bottom at the right edge', async () => {
  const spec: ScreenControlsSpec = {
    actions: [act_('A'), act_('B'), act_('C')],
    primary: act_('P', { icon: 'save' }),
    nav: [act_('M'), act_('N')],
    back: act_('K', { icon: 'back' }),
  };
  render(
    <Frame>
      <ScreenControls spec={spec} />
    </Frame>,
  );
  await settle();
  // Actions come in reverse, so the first one, A, lies lowest of the three; then follow the
  // primary, nav in its given order, back, help and home.
  expect(buttonLabels()).toEqual(['C', 'B', 'A', 'P', 'M', 'N', 'K', HELP, HOME]);
  expect(railStyle()).toMatchObject({ position: 'absolute', right: 16, top: 47 + 128, gap: 16, zIndex: 20 });
  expect(railStyle().left).toBeUndefined();
  // A primary without the camera icon is one more rail badge, so no capture strip is drawn.
  expect(byId('capture-fab')).toHaveLength(0);

  fireEvent.press(screen.getByRole('button', { name: 'B' }));
  expect(spec.actions[1].onPress).toHaveBeenCalledTimes(1);
});

// The third case shows the split: a camera primary is named 'Take a photo' and comes after the
// rail entries, not among them as 'Shoot'.
test.each<[string, ScreenControlsSpec, string[]]>([
  ['a tab root ends with help', { actions: [act_('A')], tabRoot: true }, ['A', HELP]],
  ['an empty spec keeps help and home', { actions: [] }, [HELP, HOME]],
  ['a camera primary adds no badge', { actions: [], tabRoot: true, primary: act_('Shoot', { icon: 'camera' }) }, [HELP, 'Take a photo']],
])('%s', async (_case, spec, labels) => {
  render(
    <Frame>
      <ScreenControls spec={spec} />
    </Frame>,
  );
  await settle();
  expect(buttonLabels()).toEqual(labels);
});

test('entries draw their tint, dim when disabled, spin when busy, and only enabled ones call', async () => {
  const spec: ScreenControlsSpec = {
    actions: [
      act_('plain', { disabled: true }),
      act_('busy', { busy: true, destructive: true }),
      act_('accent', { accent: true }),
    ],
    primary: act_('P', { icon: 'crop', disabled: true, busy: true, destructive: true }),
  };
  render(
    <Frame>
      <ScreenControls spec={spec} />
    </Frame>,
  );
  await settle();
  const root = screen.toJSON() as Json;
  // Finds the icon of a labelled entry by its tintColor prop; a busy action draws a spinner in its
  // place, so undefined is the expected answer there.
  const symbolOf = (label: string) =>
    findAll(root, (n) => n.props.accessibilityLabel === label).flatMap((b) => findAll(b, (n) => 'tintColor' in n.props))[0];
  // The last two digits are alpha: 0x66 is 102 of 255, or 0.4, the same as the opacity of the busy
  // badge.
  expect(symbolOf('plain').props).toMatchObject({ tintColor: '#FFFFFF66', size: 18 });
  expect(symbolOf('accent').props.tintColor).toBe('#00E5FF');
  // The rail draws the primary white and keeps it pressable even with disabled, busy and
  // destructive set; those flags take effect on the actions.
  expect(symbolOf('P').props.tintColor).toBe('#FFFFFF');
  expect(symbolOf('busy')).toBeUndefined();

  const busy = screen.getByRole('button', { name: 'busy' });
  expect(findAll(root, (n) => n.props.accessibilityLabel === 'busy').flatMap((b) => findAll(b, (n) => n.props.color === '#ff5c5c'))).toHaveLength(1);
  expect(busy).toHaveStyle({ opacity: 0.4 });
  fireEvent.press(busy);
  fireEvent.press(screen.getByRole('button', { name: 'plain' }));
  fireEvent.press(screen.getByRole('button', { name: 'P' }));
  expect(spec.actions[0].onPress).not.toHaveBeenCalled();
  expect(spec.actions[1].onPress).not.toHaveBeenCalled();
  expect(spec.primary!.onPress).toHaveBeenCalledTimes(1);
  expect(screen.getByRole('button', { name: 'P' })).toHaveStyle({ opacity: 1 });
});

test('help lists the entries in rail order, without help and home, and closes on a press', async () => {
  const spec: ScreenControlsSpec = {
    actions: [act_('Export', { icon: 'share', help: 'Exports the visit' })],
    primary: act_('Save', { icon: 'save' }),
    back: act_('Back', { icon: 'back', help: 'Goes back' }),
  };
  render(
    <Frame>
      <ScreenControls spec={spec} />
    </Frame>,
  );
  await settle();
  fireEvent.press(screen.getByRole('button', { name: HELP }));
  const overlay = screen.getByRole('button', { name: 'Close help' });
  expect(overlay).toHaveStyle({ zIndex: 30 });
  const texts = findAll(screen.toJSON() as Json, (n) => n.type === 'Text').map((n) => (n.children ?? []).join(''));
  // Save has no help text, so its label stands in both places.
  expect(texts).toEqual(['Export', 'Exports the visit', 'Save', 'Save', 'Back', 'Goes back']);
  fireEvent.press(overlay);
  expect(screen.queryByRole('button', { name: 'Close help' })).toBeNull();
});

test('a camera primary gives the capture circle, centred, raised only by bottomOffset', async () => {
  const primary = act_('Shoot', { icon: 'camera', help: 'Not shown' });
  const spec: ScreenControlsSpec = { actions: [act_('A')], primary };
  const view = render(
    <Frame>
      <ScreenControls spec={spec} />
    </Frame>,
  );
  await settle();
  // Looked up anew on each call, since the rerender below yields a new tree.
  const strip = () => byId('capture-fab')[0];
  // The strip stands at 34 + 32 = 66; with bottomOffset 190 it rises to 34 + 190 + 32 = 256, while
  // the rail must not move.
  expect(flat(strip())).toMatchObject({ position: 'absolute', left: 0, right: 0, bottom: 34 + 32, alignItems: 'center' });
  // Only the circle takes touches, so a list row under the strip stays usable.
  expect(strip().props.pointerEvents).toBe('box-none');
  const circle = findAll(strip(), (n) => n.props.accessibilityRole === 'button')[0];
  const face = findAll(circle, (n) => flat(n).width === 64)[0];
  expect(flat(face)).toMatchObject({ height: 64, borderRadius: 32, backgroundColor: Colors.light.backgroundElement });
  expect(findAll(circle, (n) => n.props.tintColor === Colors.light.text)[0].props.size).toBe(24);
  const railBefore = railStyle();

  view.rerender(
    <Frame>
      <ScreenControls spec={spec} bottomOffset={190} />
    </Frame>,
  );
  expect(flat(strip()).bottom).toBe(34 + 190 + 32);
  expect(railStyle()).toEqual(railBefore);
  fireEvent.press(screen.getByRole('button', { name: 'Take a photo' }));
  expect(primary.onPress).toHaveBeenCalledTimes(1);
  expect(screen.queryByText('Not shown')).toBeNull();
});

test('a change of hand or layout in the settings re-lays every mounted control set', async () => {
  const seen: string[] = [];
  // Records both hook results at each render, so the last element is the current answer. The rail
  // gives clearance 0 and side 'right'.
  function Hooks() {
    seen.push(`${useControlsBottomClearance()}/${useFreeBottomSide()}`);
    return null;
  }
  const spec: ScreenControlsSpec = { actions: [act_('A')], primary: act_('Shoot', { icon: 'camera' }) };
  render(
    <Frame>
      <ScreenControls spec={spec} />
      <ScreenControls spec={spec} bottomOffset={10} />
      <Hooks />
    </Frame>,
  );
  await settle();
  expect([railStyle(0).right, railStyle(1).right]).toEqual([16, 16]);
  expect(seen.at(-1)).toBe('0/right');

  await act(async () => {
    await updateSettings({ hand: 'left' });
  });
  // Both rails are checked because each mounted set has to follow the stored hand.
  await waitFor(() => expect([railStyle(0).left, railStyle(1).left]).toEqual([16, 16]));
  expect(railStyle(0).right).toBeUndefined();
  // The capture button stays centred.
  expect(flat(byId('capture-fab')[0])).toMatchObject({ left: 0, right: 0 });

  await act(async () => {
    await updateSettings({ controls_layout: 'dials' });
  });
  // In the dials layout the free side is opposite the hand: a left hand gives right, a right hand
  // gives left, and the clearance is 88 for both.
  await waitFor(() => expect(seen.at(-1)).toBe('88/right'));
  await act(async () => {
    await updateSettings({ hand: 'right' });
  });
  await waitFor(() => expect(seen.at(-1)).toBe('88/left'));
  await act(async () => {
    await updateSettings({ controls_layout: 'wheel' });
  });
  // The layout value 'wheel' falls back to the rail: clearance 0 and a rail at the right edge
  // again.
  await waitFor(() => expect(seen.at(-1)).toBe('0/right'));
  expect(railStyle(1).right).toBe(16);
});

test('home closes what is stacked and shows the tabs, so pressing it twice leaves one tab group', async () => {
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
      'visit/[id]': Pushed,
    },
    { initialUrl: '/' },
  );
  expect(await screen.findByText('tabs home')).toBeTruthy();
  // userEvent waits between the phases of a press, and under fake timers such a wait ends only
  // when the clock is advanced, which this callback does.
  const user = userEvent.setup({ advanceTimers: (ms) => jest.advanceTimersByTime(ms) });
  for (const trip of [1, 2]) {
    // Two screens are stacked, so home has to close more than the top one.
    act(() => router.push('/patient/p' + trip));
    act(() => router.push('/visit/v' + trip));
    await user.press(await screen.findByRole('button', { name: HOME }));
    await waitFor(() => expect(app.getPathname()).toBe('/'));
  }
  expect(await screen.findByText('tabs home')).toBeTruthy();
  expect(router.canGoBack()).toBe(false);
  // The path is '/' whether or not a second tab group was pushed over the first, so the route list
  // is needed to show that nothing piled up after two trips.
  expect(stackRoutes(app)).toEqual(['(tabs)']);
});
