/*
 * Renders the photo, grid, month-day and visit tiles and checks their sizes, dots, texts and
 * presses. Two tables call tileEdge and photoDots directly; the other tests mount a tile and read
 * styles back from the rendered tree. Tiles with translated text sit inside the language provider.
 * Language and theme come from stored settings that load asynchronously, so a test either settles
 * that read or waits for the expected result before it asserts. The photo and visit builders
 * supply complete rows, so a case names just the fields it turns on.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import type { ReactNode } from 'react';
import { StyleSheet } from 'react-native';

import { GridTile, MonthDayTile, PhotoTile, VisitTile, photoDots, tileEdge } from '@/components/tiles';
import { LanguageProvider } from '@/i18n';
import type { Photo } from '@/photos/photos';
import { toAbsolute } from '@/photos/layout';
import { localVisitDay } from '@/photos/visitDay';
import type { VisitSummary } from '@/photos/visits';
import { getSettings, updateSettings } from '@/settings';

import { findAll, flat, type Json } from '../../support/tree';

const withLanguage = (node: ReactNode) => <LanguageProvider>{node}</LanguageProvider>;

/**
 * Awaiting the settings read inside act lets the state updates that follow it reach the tree; an
 * assertion made earlier could still see the first frame.
 */
async function settle() {
  await act(async () => {
    await getSettings();
  });
}

/**
 * The spread comes last, so a field in over replaces the default, even with null or undefined.
 */
const photo = (over: Partial<Photo> = {}): Photo => ({
  id: 'ph1',
  visit_id: 'v1',
  rel_path: 'photos/p1/ph1.jpg',
  thumb_path: null,
  sha256: 'x',
  view_type: 'UNCLASSIFIED',
  captured_at: '2026-01-02T10:00:00.000Z',
  wire_path: null,
  wire_algo: null,
  wire_source: null,
  updated_at: null,
  sequence_id: null,
  crop: null,
  ...over,
});

const visit = (over: Partial<VisitSummary> = {}): VisitSummary => ({
  id: 'v1',
  patient_id: 'p1',
  visit_day: '2025-03-07',
  label: null,
  created_at: '2025-03-07T10:00:00.000Z',
  photo_count: 1,
  ...over,
});

/**
 * The tree search can meet one picture both as a component and as its host element; dropping
 * string types avoids counting it twice.
 */
const imageUris = () => screen.UNSAFE_root.findAll((n) => typeof n.props.source?.uri === 'string' && typeof n.type !== 'string' && n.props.contentFit === 'cover').map((n) => n.props.source.uri as string);
/**
 * The ids are queried one after the other, so wire dots come before follow-up dots whatever their
 * order in the tree. An empty array means that neither dot is mounted.
 */
const dotsShown = () =>
  ['wireDot', 'followUpDot'].flatMap((id) =>
    screen.queryAllByTestId(id).map((n) => ({ id, ...(StyleSheet.flatten(n.props.style) as object) })),
  );

describe('layout maths', () => {
  // A fixed 48 comes off the width, then 8 for each gap between columns. For 390 and 3 columns
  // that is 390 - 48 - 16 = 326, and 326 / 3 is about 108.67; 2 columns have one gap, so 334 / 2 =
  // 167.
  test.each([
    [390, 3, (390 - 48 - 16) / 3],
    [390, 2, (390 - 48 - 8) / 2],
    [360, 3, (360 - 48 - 16) / 3],
  ])('a %p-point window with %p columns gives tiles of %p', (width, columns, edge) => {
    expect(tileEdge(width, columns)).toBeCloseTo(edge, 10);
  });

  // A lone dot sits 4 from the right edge, whichever kind it is. With both, the follow-up dot
  // moves to 14: the 4 of the wire dot, its width of 8 and a space of 2.
  test.each([
    [null, false, []],
    ['wires/a.png', false, [{ kind: 'wire', color: '#00E5FF', top: 4, right: 4 }]],
    [null, true, [{ kind: 'followUp', color: '#FFFFFF', top: 4, right: 4 }]],
    [
      'wires/a.png',
      true,
      [
        { kind: 'wire', color: '#00E5FF', top: 4, right: 4 },
        { kind: 'followUp', color: '#FFFFFF', top: 4, right: 14 },
      ],
    ],
  ])('a photo with wire %p and follow-up %p has the dots %j', (wire, followUp, dots) => {
    expect(photoDots({ wire_path: wire }, followUp)).toEqual(dots);
  });
});

describe('PhotoTile', () => {
  // A thumbnail wins over the full photo when its path is set. The update time goes into the
  // query, so a photo changed under the same path gets a different URI.
  test.each([
    ['without a thumbnail shows the photo', null, 'photos/p1/ph1.jpg'],
    ['with a thumbnail shows it', 'thumbs/p1/ph1.jpg', 'thumbs/p1/ph1.jpg'],
  ])('%s, versioned', async (_name, thumb, shown) => {
    render(withLanguage(<PhotoTile photo={photo({ thumb_path: thumb, updated_at: '2026-01-03T00:00:00.000Z' })} tileSize={100} />));
    await settle();
    expect(imageUris()).toEqual([toAbsolute(shown) + '?v=2026-01-03T00:00:00.000Z']);
  });

  // One mounted tile passes through four states, so the last step also proves that leaving
  // selection mode brings both dots back.
  test('selection mode hides the dots, also on unselected tiles; the check shows only when selected', async () => {
    const p = photo({ wire_path: 'wires/a.png' });
    const view = render(withLanguage(<PhotoTile photo={p} tileSize={100} hasFollowUp />));
    await settle();
    // On an array toMatchObject also fixes the length, so a third dot would fail here.
    expect(dotsShown()).toMatchObject([
      { id: 'wireDot', top: 4, right: 4, backgroundColor: '#00E5FF', width: 8, borderRadius: 4 },
      { id: 'followUpDot', top: 4, right: 14, backgroundColor: '#FFFFFF' },
    ]);
    expect(screen.queryByTestId('tile-check')).toBeNull();

    view.rerender(withLanguage(<PhotoTile photo={p} tileSize={100} hasFollowUp selectionMode />));
    expect(dotsShown()).toEqual([]);
    expect(screen.queryByTestId('tile-check')).toBeNull();

    view.rerender(withLanguage(<PhotoTile photo={p} tileSize={100} hasFollowUp selectionMode isSelected />));
    expect(dotsShown()).toEqual([]);
    expect(StyleSheet.flatten(screen.getByTestId('tile-check').props.style)).toMatchObject({ top: 4, left: 4 });

    view.rerender(withLanguage(<PhotoTile photo={p} tileSize={100} hasFollowUp />));
    expect(dotsShown()).toHaveLength(2);
  });
});

describe('text tiles', () => {
  test('the label is cut after two lines, the sub-label never', () => {
    render(<GridTile tileSize={100} label="A very long name" subLabel="3 photos" />);
    expect(screen.getByText('A very long name').props.numberOfLines).toBe(2);
    expect(screen.getByText('3 photos').props.numberOfLines).toBeUndefined();
  });

  test.each([
    ['default', '#F0F0F3'],
    ['colorful', 'rgba(255,255,255,0.8)'],
  ])('under the %s variant the panel is %s', async (variant, fill) => {
    await updateSettings({ theme_variant: variant });
    render(<GridTile tileSize={100} label="Ann" />);
    // The stored variant can arrive after the first frame, hence the retry. The panel has no test
    // id and is found by its padding of 8; a second View with that padding would break the match.
    await waitFor(() => {
      const panels = findAll(screen.toJSON() as Json, (n) => n.type === 'View' && flat(n).padding === 8);
      expect(panels.map(flat)).toMatchObject([{ backgroundColor: fill, borderRadius: 8 }]);
    });
  });

  test('a month day ignores long presses and counts its visits; a tap reaches onPress', async () => {
    const onPress = jest.fn();
    // The day is taken from the clock when the test runs, which is what makes the label read
    // Today.
    render(withLanguage(<MonthDayTile day={{ visit_day: localVisitDay(), visit_count: 2 }} tileSize={100} onPress={onPress} />));
    await settle();
    expect(screen.getByText('Today')).toBeTruthy();
    // The long press goes first and the tap second, so a total of one call shows that the long
    // press did not reach onPress.
    fireEvent(screen.getByRole('button'), 'longPress');
    fireEvent.press(screen.getByText('2 visits'));
    expect(onPress).toHaveBeenCalledTimes(1);
  });

  // A label takes the place of the day; without one, today's visit reads Today in the chosen
  // language. The counts 1, 3 and 5 exercise the English singular and plural and the Russian form
  // used for five.
  test.each([
    ['en', visit({ label: 'Check-up', photo_count: 1 }), false, ['Check-up', '1 photo'], 0],
    ['en', visit({ visit_day: localVisitDay(), photo_count: 3 }), true, ['Today', '3 photos'], 1],
    ['ru', visit({ visit_day: localVisitDay(), photo_count: 5 }), true, ['Сегодня', '5 фотографий'], 1],
  ])('a visit tile in %s', async (language, v, followUp, texts, dots) => {
    await updateSettings({ language });
    render(withLanguage(<VisitTile visit={v} hasFollowUp={followUp} tileSize={100} />));
    // The first render may still use another language, so the first text is waited for; the second
    // is then in the same tree.
    await waitFor(() => expect(screen.getByText(texts[0])).toBeTruthy());
    expect(screen.getByText(texts[1])).toBeTruthy();
    const found = screen.queryAllByTestId('followUpDot');
    expect(found).toHaveLength(dots);
    if (dots) expect(StyleSheet.flatten(found[0].props.style)).toMatchObject({ backgroundColor: '#000FFF', zIndex: 10, elevation: 10 });
  });
});
