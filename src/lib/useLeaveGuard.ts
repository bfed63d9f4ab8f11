import { NavigationContext } from 'expo-router/react-navigation';
import { useCallback, useContext, useEffect, useMemo, useRef } from 'react';

/** Runs a tap that opens another screen, unless it would be a second one. */
export interface LeaveGuard {
  (go: () => unknown): Promise<void>;
  /**
   * Takes the guard for something drawn over this screen that is no screen of its own (a form in
   * a modal), so no tile opens a screen under it; the returned function gives it back. Null, and
   * nothing to draw, while a leaving tap holds the guard.
   */
  cover(): (() => void) | null;
}

/**
 * One tap, one screen. A leaving tap holds the guard until the screen has lost focus, and a
 * screen without focus takes no leaving tap, so a finger that lands again while the new screen
 * slides in over this one opens nothing; coming back makes it take taps again. One guard serves
 * all of a screen's tiles and actions. Work that fails (throws or rejects) releases it at once
 * and passes the failure on. Outside a screen there is no focus: the guard lasts for the run.
 */
export function useLeaveGuard(): LeaveGuard {
  const navigation = useContext(NavigationContext);
  const held = useRef(false);

  useEffect(() => {
    if (!navigation) return;
    return navigation.addListener('blur', () => {
      held.current = false;
    });
  }, [navigation]);

  const taken = useCallback(() => held.current || (!!navigation && !navigation.isFocused()), [navigation]);

  const run = useCallback(
    async (go: () => unknown) => {
      if (taken()) return;
      held.current = true;
      try {
        await go();
      } catch (error) {
        held.current = false;
        throw error;
      }
      if (!navigation) held.current = false;
    },
    [navigation, taken],
  );

  return useMemo(
    () =>
      Object.assign(run, {
        cover: () => {
          if (taken()) return null;
          held.current = true;
          let given = false;
          return () => {
            if (given) return;
            given = true;
            held.current = false;
          };
        },
      }),
    [run, taken],
  );
}
