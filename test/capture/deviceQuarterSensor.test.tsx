/*
 * Mounts the sensor component with a faked gravity reading and checks that it reports the matching
 * quarter exactly once, without waiting for the phone to be turned.
 */
import { render, waitFor } from '@testing-library/react-native';

import { DeviceQuarterSensor } from '@/capture/DeviceQuarterSensor';
import type { Quarter } from '@/capture/quarter';

// The gravity the phone reads while a test runs; the library's own mock reads none.
let mockGravity = { x: 0, y: 0, z: 0 };
jest.mock('react-native-reanimated', () => {
  const sensor = {
    sensor: {
      // A getter, so the component reads the gravity the running test has set; a plain field would
      // keep the zeros from load time.
      get value() {
        return mockGravity;
      },
    },
    unregister: () => undefined,
    isAvailable: true,
  };
  return { ...require('../support/reanimated').stableSharedValues(), useAnimatedSensor: () => sensor };
});

const G = 9.81;

describe('the quarter reported right after mounting', () => {
  test.each<[string, { x: number; y: number; z: number }, Quarter]>([
    ['gravity along -y (held upright)', { x: 0, y: -G, z: 0 }, 0],
    ['gravity along +x', { x: G, y: 0, z: 0 }, 1],
    ['gravity along +y (upside down)', { x: 0, y: G, z: 0 }, 2],
    ['gravity along -x', { x: -G, y: 0, z: 0 }, 3],
    ['the phone lying flat', { x: 0, y: 0, z: G }, 0],
  ])('%s: once, from the first reading', async (_name, gravity, quarter) => {
    mockGravity = gravity;
    const onChange = jest.fn();
    render(<DeviceQuarterSensor onChange={onChange} />);
    await waitFor(() => expect(onChange).toHaveBeenCalled());
    // Compares the full list of calls, so a repeated report fails as well.
    expect(onChange.mock.calls).toEqual([[quarter]]);
  });
});
