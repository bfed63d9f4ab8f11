import { NavigationContext } from 'expo-router/react-navigation';
import { useContext, useEffect, useRef, useState } from 'react';

import { stillOnTop, type StateSource } from './navigation';

/**
 * Runs a tap that opens another screen, unless it would be a second one. Work that waits before
 * it navigates asks `onTop` first: the user may have left the tapped screen meanwhile.
 */
export interface LeaveGuard {
  (go: (onTop: () => boolean) => unknown): Promise<void>;
  /**
   * Takes the guard for something drawn over this screen that is no screen of its own (a form in
   * a modal), so no tile opens a screen under it; the returned function gives it back. Null, and
   * nothing to draw, while a leaving tap holds the guard.
   */
  cover(): (() => void) | null;
}

interface Focusable extends StateSource {
  isFocused(): boolean;
}

function makeGuard(navigation: Focusable | undefined): { guard: LeaveGuard; release: () => void } {
  let held = false;
  const taken = () => held || (!!navigation && !navigation.isFocused());
  const onTop = () => !navigation || stillOnTop(navigation);
  const run = async (go: (onTop: () => boolean) => unknown) => {
    if (taken()) return;
    held = true;
    try {
      await go(onTop);
    } catch (error) {
      held = false;
      throw error;
    }
    if (!navigation) held = false;
  };
  const cover = () => {
    if (taken()) return null;
    held = true;
    let given = false;
    return () => {
      if (given) return;
      given = true;
      held = false;
    };
  };
  return {
    guard: Object.assign(run, { cover }),
    release: () => {
      held = false;
    },
  };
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
  const [made, setMade] = useState(() => ({ navigation, ...makeGuard(navigation) }));
  // A screen keeps its navigation object; should it change, the guard starts afresh with it.
  if (made.navigation !== navigation) setMade({ navigation, ...makeGuard(navigation) });

  useEffect(() => {
    if (!navigation) return;
    return navigation.addListener('blur', made.release);
  }, [navigation, made]);

  return made.guard;
}

/**
 * Something drawn over the screen (a form in a modal) that holds the screen's leave guard while
 * it shows: a tile pressed as it opens opens either it or a screen, never a screen under it.
 */
export function useCover(guard: LeaveGuard): { shown: boolean; open: () => void; close: () => void } {
  const [shown, setShown] = useState(false);
  const release = useRef<(() => void) | null>(null);
  const open = () => {
    const taken = guard.cover();
    if (!taken) return;
    release.current = taken;
    setShown(true);
  };
  const close = () => {
    release.current?.();
    release.current = null;
    setShown(false);
  };
  return { shown, open, close };
}
