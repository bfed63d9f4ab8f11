import { NavigationContext } from 'expo-router/react-navigation';
import { useCallback, useContext, useEffect, useRef } from 'react';

/** Runs a tap that opens another screen, unless it would be a second one. */
export type LeaveGuard = (go: () => unknown) => Promise<void>;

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

  return useCallback<LeaveGuard>(
    async (go) => {
      if (held.current || (navigation && !navigation.isFocused())) return;
      held.current = true;
      try {
        await go();
      } catch (error) {
        held.current = false;
        throw error;
      }
      if (!navigation) held.current = false;
    },
    [navigation],
  );
}
