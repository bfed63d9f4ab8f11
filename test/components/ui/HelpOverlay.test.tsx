/*
 * Checks the help overlay, a dark full-screen button that lists a symbol, a label and a help line
 * per item and closes on a press. Layout is read from the JSON tree by child position, so these
 * tests depend on the nesting of root, column, row and texts.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import { HelpOverlay } from '@/components/ui/HelpOverlay';
import { flat, type Json } from '../../support/tree';


/**
 * The const assertions keep the icon names as literal types instead of plain strings. The second
 * item leaves out its help to exercise the empty line.
 */
const ITEMS = [
  { icon: 'camera' as const, label: 'Take photo', help: 'Saves a photo into today’s visit' },
  { icon: 'home' as const, label: 'Go home' },
];

test('the surface is one button labelled "Close help" over the whole screen', () => {
  render(<HelpOverlay items={ITEMS} onClose={() => {}} />);
  const surface = screen.getByRole('button', { name: 'Close help' });
  expect(flat(screen.toJSON() as Json)).toMatchObject({
    position: 'absolute',
    top: 0,
    bottom: 0,
    left: 0,
    right: 0,
    backgroundColor: 'rgba(0,0,0,0.75)',
    padding: 32,
    zIndex: 30,
    elevation: 30,
  });
  expect(surface).toBeTruthy();
});

// The targets are functions because the table is built before anything is rendered, when a query
// would throw.
test.each([
  ['the surface', () => screen.getByRole('button', { name: 'Close help' })],
  ['a row label', () => screen.getByText('Take photo')],
  ['a help line', () => screen.getByText('Saves a photo into today’s visit')],
])('a press on %s closes it', (_where, target) => {
  const onClose = jest.fn();
  render(<HelpOverlay items={ITEMS} onClose={onClose} />);
  // A press on a text climbs to the nearest ancestor with a handler, so the rows need no handler
  // of their own.
  fireEvent.press(target());
  expect(onClose).toHaveBeenCalledTimes(1);
});

test('rows show their symbol, label and help line in order; a missing help line stays empty', () => {
  render(<HelpOverlay items={ITEMS} onClose={() => {}} zIndex={140} />);
  const root = screen.toJSON() as Json;
  // One zIndex prop sets both values; the first test shows 30 when it is left out.
  expect(flat(root)).toMatchObject({ zIndex: 140, elevation: 140 });
  const column = root.children![0] as Json;
  const rows = column.children as Json[];
  const read = rows.map((row) => {
    const [symbol, texts] = row.children as Json[];
    return {
      symbol: symbol.props.name,
      tint: symbol.props.tintColor,
      size: symbol.props.size,
      lines: (texts.children as Json[]).map((t) => [(t.children ?? []).join(''), flat(t).color]),
    };
  });
  expect(read).toEqual([
    {
      symbol: 'camera.fill',
      tint: '#FFFFFF',
      size: 18,
      lines: [
        ['Take photo', '#FFFFFF'],
        ['Saves a photo into today’s visit', '#D0D0D0'],
      ],
    },
    { symbol: 'house', tint: '#FFFFFF', size: 18, lines: [['Go home', '#FFFFFF'], ['', '#D0D0D0']] },
  ]);
  expect(screen.getByText('Go home')).toHaveStyle({ fontWeight: '700' });
});

test('with no items the dark surface still closes on a press', () => {
  const onClose = jest.fn();
  render(<HelpOverlay items={[]} onClose={onClose} />);
  fireEvent.press(screen.getByRole('button', { name: 'Close help' }));
  expect(onClose).toHaveBeenCalledTimes(1);
});
