import { useRef } from 'react';
import { type SharedValue, useSharedValue, withTiming } from 'react-native-reanimated';

import { createLogger } from '@/lib/log';
import { accelerometer } from '@/platform/accelerometer';

import { useWhileFocused } from './focus';
import { nextBucket, readingAngle, turnDelta, UPRIGHT, type UprightQuarter } from './upright';

const logger = createLogger('controls');

/**
 * The angle, in degrees and never wrapped, that keeps control symbols upright as the phone
 * turns. It follows the accelerometer only while the hosting screen has focus.
 */
export function useUprightRotation(): SharedValue<number> {
  const rotation = useSharedValue(0);
  const quarter = useRef<UprightQuarter>(0);

  useWhileFocused(() => {
    // This focus session's token: an answer that arrives after the session ended starts nothing.
    let live = true;
    let unsubscribe: (() => void) | undefined;
    accelerometer.requestPermission().then(
      (granted) => {
        if (!live || !granted) return;
        accelerometer.setUpdateInterval(UPRIGHT.intervalMs);
        unsubscribe = accelerometer.subscribe(({ x, y }) => {
          const angle = readingAngle(x, y);
          if (angle === null) return;
          const next = nextBucket(angle, quarter.current);
          if (next === quarter.current) return;
          quarter.current = next;
          const from = rotation.value;
          rotation.value = withTiming(from + turnDelta(next, from), { duration: UPRIGHT.turnMs });
        });
      },
      (error: unknown) => logger.warn('accelerometer unavailable', error),
    );
    return () => {
      live = false;
      unsubscribe?.();
    };
  });

  return rotation;
}
