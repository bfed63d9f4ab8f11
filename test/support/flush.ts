import { act } from '@testing-library/react-native';

/** Runs pending promise reactions inside act; microtasks only, so it works under the router's fake timers. */
export const flushMicrotasks = () =>
  act(async () => {
    for (let i = 0; i < 20; i++) await Promise.resolve();
  });
