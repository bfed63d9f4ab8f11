import { act } from '@testing-library/react-native';

/**
 * Waits until `check` passes (it throws or returns false until then), letting time pass only
 * inside act, so the screen's own async updates meanwhile print no warning.
 */
export async function settleUntil(check: () => unknown, ms = 10000): Promise<void> {
  const end = Date.now() + ms;
  for (;;) {
    await act(async () => {
      await new Promise((resolve) => setTimeout(resolve, 10));
    });
    try {
      if ((await check()) !== false) return;
      if (Date.now() > end) throw new Error('timed out waiting');
    } catch (error) {
      if (Date.now() > end) throw error;
    }
  }
}

/** Lets the screens' pending loads land inside act. */
export const settleIdle = (ms = 150) =>
  act(async () => {
    await new Promise((resolve) => setTimeout(resolve, ms));
  });
