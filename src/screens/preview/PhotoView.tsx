/*
 * Measures its own area and the photo's pixel size, derives a turn from the viewer mode and draws
 * the photo in a zoomable box, with the ghost over it on request. Until area, size and turn are
 * all known, only an empty measuring view is drawn. The end of a drag becomes a swipe when it has
 * a direction and the zoom is within SWIPE_MAX_SCALE.
 */
import { Image } from 'expo-image';
import { useCallback, useEffect, useRef, useState } from 'react';
import { StyleSheet, View, type LayoutChangeEvent } from 'react-native';
import { ResumableZoom, type PanGestureEvent, type ResumableZoomRefType } from 'react-native-zoom-toolkit';

import { GhostWire } from '@/capture/GhostWire';
import { OrientedStage } from '@/capture/OrientedStage';
import type { PixelSize } from '@/platform/imageSizeTypes';

import {
  modeFit,
  modeTurn,
  SWIPE_MAX_SCALE,
  swipeDirection,
  toRotationMode,
  usableSize,
  zoomBox,
  type SwipeDirection,
} from './rules';
import { usePixelSize } from '@/lib/usePixelSize';

export const GHOST_OPACITY = 0.75;

export interface PhotoViewProps {
  /** The photo's "?v=" address. */
  photoUri: string;
  wireUri: string | null;
  ghost?: boolean;
  onSwipe?: (direction: SwipeDirection) => void;
  /** A value of the viewer setting: "off", "fit_landscape" or "follow_device". */
  rotationMode?: string;
}

/** One photo, zoomable, turned as the viewer setting says, with its ghost and swipes. */
export function PhotoView({ photoUri, wireUri, ghost = false, onSwipe, rotationMode = 'off' }: PhotoViewProps) {
  const mode = toRotationMode(rotationMode);
  const [area, setArea] = useState<PixelSize | null>(null);
  const { size: photo } = usePixelSize(photoUri);
  const zoom = useRef<ResumableZoomRefType>(null);
  const onSwipeRef = useRef(onSwipe);
  // Runs after every render, so onPanEnd can keep one identity and still call the newest onSwipe.
  useEffect(() => {
    onSwipeRef.current = onSwipe;
  });

  const resetZoom = useCallback(() => zoom.current?.reset(false), []);

  const turn = photo ? modeTurn(mode, photo) : null;
  const turnKey = `${mode}|${turn}`;
  // The first run only clears this flag; later changes of mode or turn, including the turn's
  // arrival from null, reset the zoom.
  const firstTurn = useRef(true);
  useEffect(() => {
    if (firstTurn.current) {
      firstTurn.current = false;
      return;
    }
    resetZoom();
  }, [turnKey, resetZoom]);

  const onPanEnd = useCallback((e: PanGestureEvent) => {
    // The library hands the end of the drag over itself; only the direction is kept.
    const direction = swipeDirection(e.translationX, e.translationY);
    if (!direction) return;
    const handler = onSwipeRef.current;
    if (!handler) return;
    // Beyond the limit a drag moves the enlarged photo and must not step to another one as well.
    const scale = zoom.current?.getState().scale ?? 1;
    if (scale > SWIPE_MAX_SCALE) return;
    handler(direction);
  }, []);

  const onLayout = (event: LayoutChangeEvent) => {
    const next = usableSize(event.nativeEvent.layout);
    // A repeated 390 by 700 keeps the old object and so causes no new render; a null size brings
    // the empty view back.
    setArea((old) => (old && next && old.width === next.width && old.height === next.height ? old : next));
  };

  // This view needs onLayout too, since it delivers the first measurement. The turn is compared
  // with null so that a turn of 0 would count as known.
  if (!area || !photo || turn === null) {
    return <View testID="photo-view-empty" style={styles.fill} onLayout={onLayout} />;
  }

  const fit = modeFit(mode);
  return (
    <View testID="photo-view" style={styles.fill} onLayout={onLayout}>
      <OrientedStage rotation={turn} onRotate={resetZoom}>
        {(inner) => {
          // Sized from the space inside the turned stage; photo and ghost share this box and the
          // same fit, which keeps them aligned.
          const box = zoomBox(mode, photo, inner);
          return (
            <ResumableZoom ref={zoom} maxScale={photo} onPanEnd={onPanEnd} style={styles.zoom}>
              <View style={[{ width: box.width, height: box.height }, styles.box]}>
                <Image source={{ uri: photoUri }} contentFit={fit} transition={0} style={StyleSheet.absoluteFill} />
                {ghost ? <GhostWire wireUri={wireUri} opacity={GHOST_OPACITY} fit={fit} /> : null}
              </View>
            </ResumableZoom>
          );
        }}
      </OrientedStage>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  zoom: { flex: 1, width: '100%' },
  box: { overflow: 'hidden' },
});
