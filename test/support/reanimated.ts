// The reanimated mock makes a new shared value at every render; a real one lives as long as its
// component. Tests that follow an animated value across renders mock with this instead.
export function stableSharedValues() {
  const mock = jest.requireActual('react-native-reanimated/mock');
  const { useState } = jest.requireActual('react');
  return {
    ...mock,
    useSharedValue: (init: unknown) => useState(() => mock.useSharedValue(init))[0],
  };
}
