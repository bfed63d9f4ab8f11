// The reanimated mock makes a new shared value at every render; a real one lives as long as its
// component. Tests that follow an animated value across renders mock with this instead.
// The mock's clamp returns nothing; libraries that bound their values with it get the real one.
export function stableSharedValues() {
  const mock = jest.requireActual('react-native-reanimated/mock');
  const { reanimatedOnUi } = jest.requireActual('./uiThread');
  const { clamp } = jest.requireActual('react-native-reanimated/lib/module/interpolation');
  const { useState } = jest.requireActual('react');
  return {
    ...reanimatedOnUi(mock),
    clamp,
    useSharedValue: (init: unknown) => useState(() => mock.useSharedValue(init))[0],
  };
}
