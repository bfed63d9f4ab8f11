/*
 * Renders the photo view, the info badge and the action rail of the preview inside one shared
 * wrapper and checks what they draw and call back. No native layout runs under Jest, so sizes
 * reach PhotoView only by the layout events that layOut fires, and touches only by the simulated
 * gestures of drag and pinch; box then reads the outcome from the rendered tree. Two tests replace
 * the size lookups with promises that they settle themselves, in the order they need.
 */
import 'react-native-gesture-handler/jestSetup';

import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import { Image } from 'expo-image';
import type { ReactNode } from 'react';
import { StyleSheet } from 'react-native';
import { getByGestureTestId } from 'react-native-gesture-handler/jest-utils';
import * as Reanimated from 'react-native-reanimated';
import { ResumableZoom } from 'react-native-zoom-toolkit';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { OrientedStage } from '@/capture/OrientedStage';
import { ActionRail } from '@/components/controls';
import { LanguageProvider } from '@/i18n';
import * as photoFiles from '@/photos/files';
import { imageSize } from '@/platform/imageSize';
import type { PixelSize } from '@/platform/imageSizeTypes';
import { PhotoInfoBadge } from '@/screens/preview/PhotoInfoBadge';
import { PhotoView } from '@/screens/preview/PhotoView';
import { PreviewActionRail } from '@/screens/preview/PreviewActionRail';
import { getSettings } from '@/settings';

import { writeJpeg } from '../../support/images';
import { fireGestureHandler } from '../../support/uiThread';

// The stage's turn sensor reports once per mount only while its shared values last across renders.
jest.mock('react-native-reanimated', () => require('../../support/reanimated').stableSharedValues());

const METRICS = { frame: { x: 0, y: 0, width: 400, height: 800 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } };
const Frame = ({ children }: { children: ReactNode }) => (
  <SafeAreaProvider initialMetrics={METRICS}>
    <LanguageProvider>{children}</LanguageProvider>
  </SafeAreaProvider>
);
const layout = (width: number, height: number) => ({ nativeEvent: { layout: { x: 0, y: 0, width, height } } });

/** Lays the view and then its stage out at 400 × 800. */
function layOut() {
  // The placeholder has to be laid out first, since the stage appears only once the view knows its
  // own size and the photo's. Until then the stage query below throws, so callers wrap this in
  // waitFor and the whole sequence runs again.
  const empty = screen.queryByTestId('photo-view-empty');
  if (empty) fireEvent(empty, 'layout', layout(400, 800));
  const stage = screen.UNSAFE_getByType(OrientedStage);
  // Composite components can carry onLayout in their props too; a string type picks the host
  // element, which stands for the native view.
  const host = stage.findAll((n) => typeof n.type === 'string' && typeof n.props.onLayout === 'function')[0];
  fireEvent(host, 'layout', layout(400, 800));
}

/** The zoomable box's size and the photo's fit. */
function box() {
  const zoom = screen.UNSAFE_getByType(ResumableZoom);
  const image = within(zoom).UNSAFE_getAllByType(Image)[0];
  let frame = image.parent!;
  // Climbs past composite wrappers to the nearest host element around the image, whose style holds
  // the box's size.
  while (typeof frame.type !== 'string') frame = frame.parent!;
  const { width, height } = StyleSheet.flatten(frame.props.style);
  return { width: Math.round(width), height: Math.round(height), fit: image.props.contentFit, maxScale: zoom.props.maxScale };
}

/** A one-finger drag over the zoomable view; the library reports its end a moment later. */
async function drag(translationX: number, translationY: number) {
  await act(async () => fireGestureHandler(getByGestureTestId('pan'), [{ translationX, translationY }]));
}

/** A two-finger pinch that multiplies the present zoom by `factor`. */
async function pinch(factor: number) {
  // The first event sets the base at scale 1 and the second moves to the factor, so two pinches
  // multiply: 1.05 and then 1.5 / 1.05 leave the zoom at 1.5.
  await act(async () => fireGestureHandler(getByGestureTestId('pinch'), [{ scale: 1 }, { scale: factor }]));
}

describe('PhotoView', () => {
  // The photo's ratio is 320 / 200 = 1.6. Contained in 400 × 800 it is 400 wide and 400 / 1.6 =
  // 250 high; turned sideways it covers the whole 800 × 400 stage. follow_device matches off as
  // long as the stage is upright.
  test.each([
    ['off', 'contain', { width: 400, height: 250 }],
    ['fit_landscape', 'cover', { width: 800, height: 400 }],
    ['follow_device', 'contain', { width: 400, height: 250 }],
  ])('under "%s" a landscape photo is shown with %s in a box of %o', async (mode, fit, size) => {
    const { uri } = await writeJpeg('wide.jpg', 320, 200);
    // The size must be found despite the query at the end of the address: the maximum scale
    // expected below is the file's own pixel size.
    render(<PhotoView photoUri={uri + '?v=1'} wireUri={null} rotationMode={mode} />, { wrapper: Frame });
    await waitFor(() => layOut());
    await waitFor(() => expect(screen.UNSAFE_getByType(ResumableZoom)).toBeTruthy());
    expect(box()).toEqual({ ...size, fit, maxScale: { width: 320, height: 200 } });
  });

  test('a change of mode resets the zoom without animation; drags swipe only at scale 1.05 or less', async () => {
    const { uri } = await writeJpeg('wide.jpg', 320, 200);
    const onSwipe = jest.fn();
    const view = (mode: string) => <PhotoView photoUri={uri} wireUri={null} rotationMode={mode} onSwipe={onSwipe} />;
    render(view('off'), { wrapper: Frame });
    await waitFor(() => layOut());

    // 1.05 still counts as unzoomed, so the drag by -61 swipes left, while 60 falls just short of
    // a swipe. At 1.5 even 200 down calls nothing.
    await pinch(1.05);
    await drag(-61, 0);
    await drag(60, 0);
    await pinch(1.5 / 1.05);
    await drag(0, 200);
    expect(onSwipe.mock.calls).toEqual([['left']]);

    const timing = jest.spyOn(Reanimated, 'withTiming');
    screen.rerender(view('fit_landscape'));
    expect(timing).not.toHaveBeenCalled();
    timing.mockRestore();
    // The same drag was ignored at 1.5, so a swipe now proves that the zoom was really reset.
    await drag(0, 200);
    expect(onSwipe.mock.calls).toEqual([['left'], ['down']]);
  });

  test('a size looked up for an earlier address is dropped, and a zero size draws nothing', async () => {
    // Keeps each lookup's resolver by address, so that the answers can be given in reverse order.
    const answers = new Map<string, (size: PixelSize) => void>();
    const spy = jest
      .spyOn(imageSize, 'pixelSize')
      .mockImplementation((uri) => new Promise((resolve) => answers.set(uri, resolve)));
    render(<PhotoView photoUri="file:///a.jpg?v=1" wireUri={null} />, { wrapper: Frame });
    fireEvent(screen.getByTestId('photo-view-empty'), 'layout', layout(400, 800));
    screen.rerender(<PhotoView photoUri="file:///a.jpg?v=2" wireUri={null} />);
    await act(async () => answers.get('file:///a.jpg?v=2')!({ width: 0, height: 10 }));
    // The older lookup ends last and with a usable size. Taken over, it would bring up a photo for
    // an address no longer shown.
    await act(async () => answers.get('file:///a.jpg?v=1')!({ width: 300, height: 200 }));
    expect(screen.getByTestId('photo-view-empty')).toBeTruthy();
    expect(screen.queryByTestId('photo-view')).toBeNull();
    spy.mockRestore();
  });
});

describe('PhotoInfoBadge', () => {
  test('a file size read for an earlier address is dropped; the state stays expanded', async () => {
    const answers = new Map<string, (bytes: number | null) => void>();
    const spy = jest
      .spyOn(photoFiles, 'getFileSizeBytes')
      .mockImplementation((address) => new Promise((resolve) => answers.set(address, resolve)));
    const badge = (absPath: string) => <PhotoInfoBadge absPath={absPath} resolution={{ width: 40, height: 30 }} />;
    render(badge('file:///a.jpg'), { wrapper: Frame });
    await act(async () => {
      await getSettings();
    });
    fireEvent.press(screen.getByTestId('photo-info-badge'));
    expect(screen.getByText('40×30 · —')).toBeTruthy();

    screen.rerender(badge('file:///b.jpg'));
    // 2048 bytes read as 2 KB. The late answer for a.jpg would turn that into megabytes, and the
    // text is visible without a second press only because the badge stays expanded.
    await act(async () => answers.get('file:///b.jpg')!(2048));
    await act(async () => answers.get('file:///a.jpg')!(5 * 1048576));
    expect(screen.getByText('40×30 · 2 KB')).toBeTruthy();
    spy.mockRestore();
  });
});

describe('PreviewActionRail', () => {
  test('lists its six actions in order with their tints and disables delete and rotate while they run', async () => {
    const handlers = { onBack: jest.fn(), onEdit: jest.fn(), onDelete: jest.fn(), onWf: jest.fn(), onFollowUp: jest.fn(), onRotate: jest.fn() };
    render(<PreviewActionRail {...handlers} deleting rotating={false} />, { wrapper: Frame });
    await act(async () => {
      await getSettings();
    });
    const icons = screen.UNSAFE_getByType(ActionRail).props.icons as { icon: string; tint: string; disabled: boolean; accessibilityLabel: string }[];
    // Here a running delete disables the trash alone; rotate and crop stay usable, unlike in
    // previewSpec, where either task blocks all three.
    expect(icons.map((i) => [i.icon, i.tint, i.disabled])).toEqual([
      ['trash', '#ff5c5c', true],
      ['crop', '#00E5FF', false],
      ['rotate', '#00E5FF', false],
      ['wireframe', '#00E5FF', false],
      ['followup', '#FFFFFF', false],
      ['back', '#FFFFFF', false],
    ]);
    fireEvent.press(screen.getByLabelText('Crop photo'));
    expect(handlers.onEdit).toHaveBeenCalledTimes(1);
  });
});
