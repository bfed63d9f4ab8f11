/*
 * Drives two dials inside one group, where the navigation dial rests open and the actions dial
 * takes its place when pressed. The tests follow the expanded state of the anchors to see which
 * dial is open after a press, a shrinking item list or a tap on the scrim. The last one checks the
 * error of the hook outside a group.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { Dial, type DialItem, DialGroup, useDialGroup } from '@/components/controls';

jest.mock('react-native-reanimated', () => require('../../support/reanimated').stableSharedValues());

const METRICS = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 47, left: 0, right: 0, bottom: 34 },
};

const item = (key: string): DialItem => ({ key, label: key, icon: () => <Text>{key}</Text>, onPress: jest.fn() });
/**
 * Anchor icons are passed as component types, so this builds one per text; 'more' and 'x' let a
 * test tell the folded anchor from the open one.
 */
const glyph = (text: string) =>
  function Glyph() {
    return <Text>{text}</Text>;
  };

function Group({ actions, backdropOpacity }: { actions: DialItem[]; backdropOpacity?: number }) {
  return (
    <SafeAreaProvider initialMetrics={METRICS}>
      <DialGroup restingOpenId="nav" calmIds={['nav']} backdropOpacity={backdropOpacity}>
        <Dial id="nav" position="top" anchorIcon={glyph('menu')} anchorLabel="Navigation" items={[item('a'), item('b')]} />
        <Dial id="more" position="bottom" anchorIcon={glyph('more')} anchorOpenIcon={glyph('x')} anchorLabel="Actions" items={actions} />
      </DialGroup>
    </SafeAreaProvider>
  );
}

/**
 * Throws when the anchor is not on screen, so a missing anchor has to be checked with queryByRole
 * instead.
 */
const expanded = (label: string) => screen.getByRole('button', { name: label }).props.accessibilityState.expanded;

test('an open dial that drops to one item gives way to the resting dial', () => {
  const view = render(<Group actions={[item('x1'), item('x2')]} />);
  fireEvent.press(screen.getByRole('button', { name: 'Actions' }));
  expect(expanded('Actions')).toBe(true);
  expect(screen.getByText('x')).toBeTruthy();
  // One item leaves nothing to fold: the anchor disappears, and the scrim must go with it.
  view.rerender(<Group actions={[item('x1')]} />);
  expect(expanded('Navigation')).toBe(true);
  expect(screen.queryByRole('button', { name: 'Actions' })).toBeNull();
  expect(screen.queryByRole('button', { name: 'Close menu' })).toBeNull();
});

test('with no opacity the scrim stays invisible yet still closes the dial', () => {
  render(<Group actions={[item('x1'), item('x2')]} backdropOpacity={0} />);
  fireEvent.press(screen.getByRole('button', { name: 'Actions' }));
  const scrim = screen.getByRole('button', { name: 'Close menu' });
  fireEvent.press(scrim);
  expect(expanded('Navigation')).toBe(true);
  expect(expanded('Actions')).toBe(false);
});

test('the resting dial closed by its anchor stays closed until opened again', () => {
  render(<Group actions={[item('x1'), item('x2')]} />);
  fireEvent.press(screen.getByRole('button', { name: 'Navigation' }));
  expect(expanded('Navigation')).toBe(false);
  // Opening and closing another dial must not bring the navigation dial back: closing it by hand
  // outlives the return to rest.
  fireEvent.press(screen.getByRole('button', { name: 'Actions' }));
  fireEvent.press(screen.getByRole('button', { name: 'x1' }));
  expect(expanded('Navigation')).toBe(false);
  expect(expanded('Actions')).toBe(false);
  fireEvent.press(screen.getByRole('button', { name: 'Navigation' }));
  expect(expanded('Navigation')).toBe(true);
});

test('useDialGroup outside a group says so', () => {
  function Orphan() {
    useDialGroup();
    return null;
  }
  // React reports a render error on the console as well as throwing it; the stub keeps the
  // expected one out of the test output.
  jest.spyOn(console, 'error').mockImplementation(() => {});
  expect(() => render(<Orphan />)).toThrow('useDialGroup() must be used inside <DialGroup>.');
});
