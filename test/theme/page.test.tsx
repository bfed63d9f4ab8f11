/*
 * Renders the page hook and the background component under different stored variants and checks
 * the resulting styles and node tree. Each case stores the variant, renders, and then waits in
 * settle, so that the assertions see the output after the settings have been read. The two groups
 * differ on 'sepia': it makes the page transparent, yet it brings no picture.
 */
import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { ThemedBackground } from '@/components/ui/ThemedBackground';
import { getSettings, updateSettings } from '@/settings';
import type { BackgroundContext } from '@/theme/backgrounds';
import { Colors } from '@/theme/constants';
import { pageStyles, usePageContainerProps, type PageContainerProps } from '@/theme/page';

import { findAll, flat, type Json } from '../support/tree';

/**
 * Only the bottom inset shows up in the expected styles, as 34 + 64 = 98 of bottom padding. The
 * top inset of 47 must not alter the fixed top offset of 64.
 */
const METRICS = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 47, left: 0, right: 0, bottom: 34 },
};

/**
 * Waiting inside act lets state updates caused by the settings read be applied before the test
 * goes on.
 */
async function settle() {
  await act(async () => {
    await getSettings();
  });
}

describe('usePageContainerProps', () => {
  test.each<[string, boolean, string]>([
    ['default', false, Colors.light.background],
    ['colorful', true, 'transparent'],
    ['sepia', true, 'transparent'],
  ])('under %s', async (variant, themed, background) => {
    await updateSettings({ theme_variant: variant });
    // Collects the result of every render. Earlier entries may predate the settings read, so only
    // the last one is checked.
    const seen: PageContainerProps[] = [];
    function Page() {
      seen.push(usePageContainerProps());
      return null;
    }
    render(
      <SafeAreaProvider initialMetrics={METRICS}>
        <Page />
      </SafeAreaProvider>,
    );
    await settle();
    const last = seen[seen.length - 1];
    expect(last.isThemed).toBe(themed);
    expect(last.style).toEqual({ backgroundColor: background });
    expect(last.contentContainerStyle).toEqual([pageStyles.content, { paddingBottom: 34 + 64 }]);
    // the content is moved down by an offset, not by padding that would add to its height
    expect(pageStyles.content).toMatchObject({ top: 64, paddingHorizontal: 24, gap: 8 });
    expect(pageStyles.content).not.toHaveProperty('paddingTop');
  });
});

describe('ThemedBackground', () => {
  // Pictures are stand-ins in tests; the image's presence and the veil are what a page sees.
  const images = (node: Json) => findAll(node, (n) => n.type === 'ViewManagerAdapter_ExpoImage');

  // The columns after the context are the fade, whether a picture is expected, and the veil
  // colour. A fade of 0.5 gives a half-opaque white veil, while a missing or negative fade gives
  // none. Without a picture there is no veil either, even at 0.5.
  test.each<[string, BackgroundContext, number | undefined, boolean, string | null]>([
    ['default', { kind: 'today' }, 0.5, false, null],
    ['sepia', { kind: 'today' }, 0, false, null],
    ['colorful', { kind: 'viewedMonth', date: new Date(2024, 2, 9) }, undefined, true, null],
    ['colorful', { kind: 'viewedMonth', date: new Date(2024, 7, 15) }, 0.5, true, 'rgba(255,255,255,0.5)'],
    ['colorful', { kind: 'today' }, -1, true, null],
  ])('%s, %j, fade %p', async (variant, context, fade, picture, veil) => {
    await updateSettings({ theme_variant: variant });
    render(
      <>
        <ThemedBackground context={context} fade={fade} />
        <Text>page</Text>
      </>,
    );
    await settle();
    const root = screen.toJSON() as Json | Json[];
    // With nothing drawn by the background, the Text is the sole root and toJSON gives one node
    // instead of an array.
    if (!picture) {
      expect(Array.isArray(root)).toBe(false);
      return;
    }
    // The background comes first among the siblings, so the page content is drawn over it.
    const [background] = root as Json[];
    expect(flat(background)).toMatchObject({ position: 'absolute', top: 0, left: 0, right: 0, bottom: 0 });
    const [image, ...more] = images(background);
    expect(more).toEqual([]);
    expect(image.props.contentFit).toBe('cover');
    // The wrapper is a View too and has to be left out, or it would be counted as a veil.
    const veils = findAll(background, (n) => n.type === 'View' && n !== background);
    expect(veils.map((v) => flat(v).backgroundColor)).toEqual(veil ? [veil] : []);
  });
});
