/*
 * Checks the labelled ActionButton and the symbol-only IconButton at rest, disabled and busy. A
 * table row pairs the props with the wanted look, and the test body reads the accessibility state,
 * the outer opacity, the inner surface and the content, then fires a press. The helpers collect
 * spinners, symbols and texts from the JSON tree, which shows that a busy button has a spinner in
 * place of its content and not beside it.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import { ActionButton } from '@/components/ui/ActionButton';
import { IconButton } from '@/components/ui/IconButton';
import { Icons } from '@/components/ui/icons';
import { Colors } from '@/theme/constants';
import { findAll, flat, type Json } from '../../support/tree';



const spinners = (root: Json) => findAll(root, (n) => n.type === 'ActivityIndicator');
/**
 * The host name of a symbol is matched by a part of it, so a prefix or suffix around that part
 * does not matter.
 */
const symbols = (root: Json) => findAll(root, (n) => String(n.type).includes('SymbolModule'));
const texts = (root: Json) => findAll(root, (n) => n.type === 'Text');

/**
 * The props that vary between table rows; a field left out leaves the button to its own default.
 */
interface Case {
  disabled?: boolean;
  busy?: boolean;
  emphasis?: 'normal' | 'primary';
}

describe('ActionButton', () => {
  // A missing opacity means the style must hold none, and a null label or tint means the spinner
  // has replaced the content. The weight is checked only where a row gives it. Disabled and busy
  // outrank primary: the blue fill gives way to the plain one, and the disabled label drops from
  // weight 700 to 500.
  test.each<[string, Case, { opacity?: number; fill: string; label: string | null; weight?: string; tint: string | null; pressable: boolean }]>([
    ['normal', {}, { fill: Colors.light.backgroundElement, label: Colors.light.text, tint: Colors.light.text, pressable: true }],
    ['primary', { emphasis: 'primary' }, { fill: '#3c87f7', label: '#FFFFFF', weight: '700', tint: '#FFFFFF', pressable: true }],
    ['disabled', { disabled: true }, { opacity: 0.4, fill: Colors.light.backgroundElement, label: Colors.light.textSecondary, tint: Colors.light.text, pressable: false }],
    ['disabled primary', { disabled: true, emphasis: 'primary' }, { opacity: 0.4, fill: Colors.light.backgroundElement, label: Colors.light.textSecondary, weight: '500', tint: Colors.light.text, pressable: false }],
    ['busy', { busy: true }, { opacity: 0.4, fill: Colors.light.backgroundElement, label: null, tint: null, pressable: false }],
    ['busy primary', { busy: true, emphasis: 'primary' }, { opacity: 0.4, fill: Colors.light.backgroundElement, label: null, tint: null, pressable: false }],
  ])('%s', (_name, props, want) => {
    const onPress = jest.fn();
    render(<ActionButton label="Export" icon={Icons.share} onPress={onPress} minWidth={120} style={{ margin: 3 }} {...props} />);
    // The button is found by its accessible name, which stays Export while it is busy and shows no
    // text.
    const button = screen.getByRole('button', { name: 'Export' });
    const root = screen.toJSON() as Json;

    expect(button.props.hitSlop).toBe(12);
    // Busy also counts as disabled for assistive technology: { busy: true } gives disabled true
    // and busy true. The double negation turns a missing prop into false.
    expect(button.props.accessibilityState).toEqual({
      disabled: !!(props.disabled || props.busy),
      busy: !!props.busy,
    });
    // The caller's style lands on the outer element, while minWidth goes to the inner surface
    // checked below.
    expect(flat(root)).toMatchObject({ margin: 3 });
    expect(flat(root).opacity).toBe(want.opacity);

    const surface = root.children![0] as Json;
    expect(flat(surface)).toMatchObject({
      backgroundColor: want.fill,
      minWidth: 120,
      flexDirection: 'row',
      borderRadius: 32,
      paddingHorizontal: 24,
      paddingVertical: 8,
      gap: 4,
      alignSelf: 'flex-start',
    });

    // A null label marks the busy rows; there the text and the symbol must both be gone.
    if (want.label === null) {
      expect(spinners(root)).toHaveLength(1);
      expect(texts(root)).toEqual([]);
      expect(symbols(root)).toEqual([]);
    } else {
      expect(spinners(root)).toEqual([]);
      const label = screen.getByText('Export');
      expect(label).toHaveStyle({ color: want.label, ...(want.weight ? { fontWeight: want.weight as '700' } : {}) });
      // the label sits on the button's own surface, so it never takes the backdrop
      expect(texts(root)).toHaveLength(1);
      const [symbol] = symbols(root);
      expect(symbol.props).toMatchObject({ size: 16, tintColor: want.tint });
    }

    // A press is fired at blocked buttons too, and the count of 0 shows that it did not get
    // through.
    fireEvent.press(button);
    expect(onPress).toHaveBeenCalledTimes(want.pressable ? 1 : 0);
  });

  test('the accessibility label can differ from the shown label', () => {
    render(<ActionButton label="OK" accessibilityLabel="Save the patient" onPress={() => {}} />);
    // The accessible name comes from accessibilityLabel when it is given, while the visible text
    // remains the label.
    expect(screen.getByRole('button', { name: 'Save the patient' })).toBeTruthy();
    expect(screen.getByText('OK')).toBeTruthy();
  });
});

describe('IconButton', () => {
  // Here only disabled dims the button. A busy IconButton keeps full opacity, unlike a busy
  // ActionButton, but still ignores presses.
  test.each<[string, Case, { opacity?: number; spinner: boolean; pressable: boolean }]>([
    ['normal', {}, { spinner: false, pressable: true }],
    ['disabled', { disabled: true }, { opacity: 0.4, spinner: false, pressable: false }],
    ['busy', { busy: true }, { spinner: true, pressable: false }],
    ['busy and disabled', { busy: true, disabled: true }, { opacity: 0.4, spinner: true, pressable: false }],
  ])('%s', (_name, props, want) => {
    const onPress = jest.fn();
    render(<IconButton icon={Icons.trash} onPress={onPress} accessibilityLabel="Delete" {...props} />);
    const button = screen.getByRole('button', { name: 'Delete' });
    const root = screen.toJSON() as Json;

    expect(button.props.hitSlop).toBe(12);
    expect(button.props.accessibilityState).toEqual({
      disabled: !!(props.disabled || props.busy),
      busy: !!props.busy,
    });
    expect(flat(root).opacity).toBe(want.opacity);
    // The radius is half the side, 22 for 44, which makes the surface a circle.
    expect(flat(root.children![0] as Json)).toMatchObject({
      width: 44,
      height: 44,
      borderRadius: 22,
      backgroundColor: Colors.light.backgroundElement,
    });
    expect(spinners(root)).toHaveLength(want.spinner ? 1 : 0);
    // The spinner takes the symbol's place, so exactly one of the two is present.
    expect(symbols(root)).toHaveLength(want.spinner ? 0 : 1);

    fireEvent.press(button);
    expect(onPress).toHaveBeenCalledTimes(want.pressable ? 1 : 0);
  });

  test('size and symbol size', () => {
    render(<IconButton icon={Icons.trash} size={60} iconSize={28} accessibilityLabel="Delete" />);
    const root = screen.toJSON() as Json;
    // The radius follows the size, 60 / 2 = 30, while the symbol has its own size.
    expect(flat(root.children![0] as Json)).toMatchObject({ width: 60, height: 60, borderRadius: 30 });
    expect(symbols(root)[0].props).toMatchObject({ size: 28, tintColor: Colors.light.text });
  });
});
