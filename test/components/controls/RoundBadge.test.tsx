/*
 * Renders a single badge and checks its fill, its tint, the label pill, the disabled state and
 * what becomes of a failing handler. The pressable is found by its role, and the views inside it
 * are read from the JSON tree.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { RoundBadge } from '@/components/controls';
import { badgeOpacity } from '@/components/controls/RoundBadge';

import { captureLogs } from '../../support/logs';
import { findAll, flat, type Json } from '../../support/tree';

/**
 * A Text may hold several string children, so they are joined before the comparison, which must
 * match in full.
 */
const byText = (root: Json, text: string) =>
  findAll(root, (n) => n.type === 'Text' && (n.children ?? []).join('') === text);

// Destructive wins over both colours: '#1E9E5A' and '#00FF00' are passed, yet '#D32F2F' and white
// come out.
test.each([
  ['no colours given', {}, 'rgba(0,0,0,0.55)', '#FFFFFF'],
  ['given colours', { background: '#1E9E5A', tint: '#00FF00' }, '#1E9E5A', '#00FF00'],
  ['destructive over given colours', { background: '#1E9E5A', tint: '#00FF00', destructive: true }, '#D32F2F', '#FFFFFF'],
])('%s: fill and the tint handed to function content', (_case, props, fill, tint) => {
  render(
    <RoundBadge accessibilityLabel="b" size={56} {...props}>
      {(t) => <Text>{`tint ${t}`}</Text>}
    </RoundBadge>,
  );
  const button = screen.getByRole('button', { name: 'b' });
  // The radius is half the size, 56 / 2 = 28, which makes a circle.
  expect(button).toHaveStyle({ backgroundColor: fill, width: 56, height: 56, borderRadius: 28, opacity: 1 });
  expect(screen.getByText(`tint ${tint}`)).toBeTruthy();
});

test('content that is no function is shown unchanged', () => {
  render(
    <RoundBadge accessibilityLabel="b" tint="#123456">
      <Text>plain</Text>
    </RoundBadge>,
  );
  expect(screen.getByText('plain')).toBeTruthy();
});

test.each([
  ['left', 'row-reverse', 'rgba(0,0,0,0.72)', false],
  ['right', 'row', 'rgba(0,0,0,0.72)', false],
  ['left', 'row-reverse', '#D32F2F', true],
] as const)('a label on the %s stands in a pill, the whole row pressable', (side, direction, pill, destructive) => {
  const onPress = jest.fn();
  render(<RoundBadge accessibilityLabel="Delete" label="Delete" labelSide={side} destructive={destructive} onPress={onPress} />);
  const row = screen.getByRole('button', { name: 'Delete' });
  expect(row).toHaveStyle({ flexDirection: direction, alignItems: 'center', gap: 8 });
  const text = byText(screen.toJSON() as Json, 'Delete')[0];
  expect(flat(text)).toMatchObject({ color: '#FFFFFF', fontSize: 14, fontWeight: '700' });
  expect(text.props.numberOfLines).toBe(1);
  // The circle comes before the pill in the tree on both sides; row-reverse alone moves the label
  // to the left, so the destructuring holds for every case.
  const [circle, pillView] = (screen.toJSON() as Json).children as Json[];
  // Without a size the badge is 40 across, with radius 20.
  expect(flat(circle)).toMatchObject({ width: 40, borderRadius: 20 });
  expect(flat(pillView)).toMatchObject({ backgroundColor: pill, paddingHorizontal: 12, paddingVertical: 6, borderRadius: 16 });
  fireEvent.press(row);
  expect(onPress).toHaveBeenCalledTimes(1);
});

test('an empty label draws no pill', () => {
  render(<RoundBadge accessibilityLabel="b" label="" />);
  const root = screen.toJSON() as Json;
  // With nothing to show beside the circle, the pressable is the 40-point circle itself and not a
  // row.
  expect(root.children ?? []).toHaveLength(0);
  expect(flat(root)).toMatchObject({ width: 40, height: 40 });
});

test('a disabled badge never calls and is dimmed; the accessibility state says so', () => {
  const onPress = jest.fn();
  render(<RoundBadge accessibilityLabel="b" disabled expanded onPress={onPress} />);
  const button = screen.getByRole('button', { name: 'b' });
  fireEvent.press(button);
  expect(onPress).not.toHaveBeenCalled();
  expect(button).toHaveStyle({ opacity: 0.4 });
  expect(button.props.accessibilityState).toEqual({ disabled: true, expanded: true });
  expect(button.props.hitSlop).toBe(8);
});

// Disabled is decided before pressed: both true gives 0.4, not 0.7.
test.each([
  [false, false, 1],
  [false, true, 0.7],
  [true, false, 0.4],
  [true, true, 0.4],
])('opacity while disabled %p and pressed %p is %p', (disabled, pressed, opacity) => {
  expect(badgeOpacity(disabled, pressed)).toBe(opacity);
});

describe('a failing handler', () => {
  test.each([
    ['rejects', () => Promise.reject(new Error('boom'))],
    ['throws', () => {
      throw new Error('boom');
    }],
  ])('that %s gives one warning', async (_case, handler) => {
    const logs = captureLogs();
    render(<RoundBadge accessibilityLabel="b" onPress={handler} />);
    fireEvent.press(screen.getByRole('button', { name: 'b' }));
    // A rejected promise reaches its handler in a later microtask, so the test yields twice before
    // reading the log.
    await Promise.resolve();
    await Promise.resolve();
    // The handler's error must not escape the press, and exactly one line is logged for it.
    expect(logs.texts('warn')).toEqual(['[controls] action failed']);
  });
});
