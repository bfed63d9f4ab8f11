/*
 * Checks which type style and colour ThemedText picks and when it lays a legibility backdrop
 * behind its text. Two outside inputs drive the result: the theme variant, written through the
 * settings, and the system colour scheme, which a controllable mock supplies. Both outlive a
 * single render, so the ThemedText tests set their variant before rendering and the scheme goes
 * back to light after each test. The last test follows the palette from the first frame to the
 * frames after mount.
 */
import { act, render, screen } from '@testing-library/react-native';
import { View } from 'react-native';

import { ThemedText } from '@/components/ui/ThemedText';
import { getSettings, updateSettings } from '@/settings';
import { Colors } from '@/theme/constants';
import { useTheme } from '@/theme/hooks';

import { setSystemColorScheme } from '../../support/colorScheme';
import { flat, type Json } from '../../support/tree';

// Jest lifts this call above the imports, so the modules under test get the mock as well. The
// require stays inside the factory because a lifted factory cannot use the imported names.
jest.mock('react-native/Libraries/Utilities/useColorScheme', () => require('../../support/colorScheme'));


// Sets the stored variant and waits until the shared store has read it.
async function useVariant(variant: string) {
  // Both calls run inside one act, so texts that are already mounted have rerendered when this
  // returns; the switching test below relies on that.
  await act(async () => {
    await updateSettings({ theme_variant: variant });
    await getSettings();
  });
}

// A dark scheme left behind would break the style table, which expects the light colours.
afterEach(() => {
  setSystemColorScheme('light');
});

describe('legibility backdrop', () => {
  // A backdrop needs the colorful variant and legible together; either one alone gives null. The
  // unspecified scheme gets the same white backdrop as light.
  test.each<[string, 'light' | 'dark' | 'unspecified', boolean, string | null]>([
    // variant, system scheme, legible, backdrop colour
    ['default', 'light', true, null],
    ['default', 'dark', true, null],
    ['colorful', 'light', true, 'rgba(255,255,255,0.82)'],
    ['colorful', 'unspecified', true, 'rgba(255,255,255,0.82)'],
    ['colorful', 'dark', true, 'rgba(12,12,14,0.78)'],
    ['colorful', 'dark', false, null],
    ['sepia', 'light', true, null],
  ])('%s theme, %s scheme, legible %p', async (variant, scheme, legible, backdrop) => {
    setSystemColorScheme(scheme);
    await useVariant(variant);
    render(
      <ThemedText legible={legible} style={{ letterSpacing: 1 }}>
        Hello
      </ThemedText>,
    );
    // The palette starts light and changes after mount, so a dark case read without this step
    // could still show light colours.
    await act(async () => {
      await getSettings();
    });
    const root = screen.toJSON() as Json;

    // Without a backdrop there is no wrapper at all: the Text itself is the root and carries the
    // caller's style.
    if (backdrop === null) {
      expect(root.type).toBe('Text');
      expect(flat(root)).toMatchObject({ letterSpacing: 1, fontSize: 16 });
      return;
    }
    expect(root.type).toBe('View');
    expect(flat(root)).toMatchObject({
      alignSelf: 'flex-start',
      flexDirection: 'row',
      alignItems: 'center',
      paddingHorizontal: 10,
      paddingVertical: 4,
    });
    // The pill comes before the text, so it is painted beneath it, and its absolute position keeps
    // it from taking room in the row.
    const [pill, text] = root.children as Json[];
    expect(pill.props.pointerEvents).toBe('none');
    expect(flat(pill)).toMatchObject({
      position: 'absolute',
      borderRadius: 999,
      backgroundColor: backdrop,
      boxShadow: `0 0 14px 10px ${backdrop}`,
    });
    // the caller's style shapes the inner text, not the wrapper
    expect(text.type).toBe('Text');
    expect(flat(text)).toMatchObject({
      letterSpacing: 1,
      includeFontPadding: false,
      textAlignVertical: 'center',
    });
    expect(flat(root).letterSpacing).toBeUndefined();
  });

  test('switching to colorful gives every mounted text its backdrop without a reload', async () => {
    await useVariant('default');
    render(
      <View>
        <ThemedText>One</ThemedText>
        <ThemedText type="small">Two</ThemedText>
        <ThemedText legible={false}>Three</ThemedText>
      </View>,
    );
    // The texts that stand in a backdrop wrapper, in order.
    const backed = () =>
      ((screen.toJSON() as Json).children as Json[])
        .filter((child) => child.type === 'View')
        .map((wrapper) => ((wrapper.children as Json[])[1].children as string[])[0]);
    // The same three texts stay mounted through both switches, so the changes below come from the
    // settings store and not from a new render call.
    expect(backed()).toEqual([]);

    await useVariant('colorful');
    // One and Two pass no legible prop and still get a backdrop, so it is on by default; Three
    // opts out.
    expect(backed()).toEqual(['One', 'Two']);

    await useVariant('default');
    expect(backed()).toEqual([]);
  });
});

describe('text style', () => {
  // The expected styles are partial. The last row shows the order of precedence: a colour in the
  // caller's style beats the one chosen by themeColor.
  test.each<[Parameters<typeof ThemedText>[0], Record<string, unknown>]>([
    [{}, { fontSize: 16, lineHeight: 24, fontWeight: '500', color: Colors.light.text }],
    [{ type: 'title' }, { fontSize: 48, lineHeight: 52, fontWeight: '600' }],
    [{ type: 'subtitle' }, { fontSize: 32, lineHeight: 44, fontWeight: '600' }],
    [{ type: 'smallBold' }, { fontSize: 14, lineHeight: 20, fontWeight: '700' }],
    [{ type: 'linkPrimary' }, { fontSize: 14, lineHeight: 30, color: Colors.light.text }],
    [{ type: 'code' }, { fontSize: 12, fontWeight: '700', fontFamily: 'monospace' }],
    [{ themeColor: 'textSecondary' }, { color: Colors.light.textSecondary }],
    [{ themeColor: 'textSecondary', style: { color: 'tomato' } }, { color: 'tomato' }],
  ])('%j', async (props, expected) => {
    await useVariant('default');
    render(<ThemedText {...props}>x</ThemedText>);
    expect(flat(screen.toJSON() as Json)).toMatchObject(expected);
  });

  test('an unknown type gets no type style but keeps its colour', async () => {
    await useVariant('default');
    render(<ThemedText type={'huge' as never}>x</ThemedText>);
    // Unlike the table above, this compares the whole style, so a font size left over from a
    // default type would fail.
    expect(flat(screen.toJSON() as Json)).toEqual({ color: Colors.light.text });
  });
});

test('the palette is light on the first frame and follows the system scheme after mount', () => {
  setSystemColorScheme('dark');
  const seen: string[] = [];
  function Probe() {
    // Each render of Probe adds one entry, so the first is the first frame and the last is the
    // settled palette.
    seen.push(useTheme().background);
    return null;
  }
  render(<Probe />);
  expect(seen[0]).toBe(Colors.light.background);
  expect(seen[seen.length - 1]).toBe(Colors.dark.background);

  // Emptying the array in place keeps it the same one that Probe pushes to; a new array would stay
  // empty.
  seen.length = 0;
  setSystemColorScheme('unspecified');
  render(<Probe />);
  expect(seen[seen.length - 1]).toBe(Colors.light.background);
});
