/*
 * Tests the hook that tells how many points of a screen the keyboard covers. Keyboard.addListener
 * is replaced by a stub that files the hook's listeners by event name, so a test can play the
 * native side and fire show and hide itself. The frame's measurement is fixed, which leaves the
 * keyboard's top edge as the one changing input.
 */
import { act, renderHook } from '@testing-library/react-native';
import type { RefObject } from 'react';
import { Keyboard, type KeyboardEvent, type View } from 'react-native';

import { useKeyboardOverlap } from '@/screens/feedback-new/useKeyboardOverlap';

type Listener = (event: KeyboardEvent) => void;

describe('the keyboard overlap', () => {
  // Both collections are shared by the tests, so beforeEach empties them before the hook
  // subscribes again.
  const listeners = new Map<string, Listener>();
  const removed: string[] = [];
  beforeEach(() => {
    listeners.clear();
    removed.length = 0;
    jest.spyOn(Keyboard, 'addListener').mockImplementation(((name: string, listener: Listener) => {
      listeners.set(name, listener);
      return { remove: () => removed.push(name) };
    }) as unknown as typeof Keyboard.addListener);
  });
  afterEach(() => jest.restoreAllMocks());

  // The screen's frame: top 100, height 700, so its bottom edge is at 800.
  const frame = {
    current: { measureInWindow: (done: (x: number, y: number, w: number, h: number) => void) => done(0, 100, 400, 700) },
  } as unknown as RefObject<View>;
  // The height stays 0, so an expected overlap can come only from screenY set against the frame's
  // bottom edge.
  const keyboardAt = (screenY: number) => ({ endCoordinates: { screenY, height: 0, width: 0, screenX: 0 } }) as KeyboardEvent;

  // With the bottom edge at 800, a top at 500 covers 800 - 500 = 300 points. A top at 900 would
  // give -100 and is held at 0. Zero means a keyboard that covers nothing, null means no keyboard.
  test.each([
    [500, 300],
    [800, 0],
    [900, 0],
  ])('a keyboard whose top is at %i covers %i points; hiding it gives null', (top, overlap) => {
    const { result } = renderHook(() => useKeyboardOverlap(frame));
    expect(result.current).toBeNull();
    act(() => listeners.get('keyboardDidShow')!(keyboardAt(top)));
    expect(result.current).toBe(overlap);
    act(() => listeners.get('keyboardDidHide')!(keyboardAt(0)));
    expect(result.current).toBeNull();
  });

  test('both listeners are removed on unmount', () => {
    const { unmount } = renderHook(() => useKeyboardOverlap(frame));
    unmount();
    // Sorting makes the order of removal irrelevant.
    expect(removed.sort()).toEqual(['keyboardDidHide', 'keyboardDidShow']);
  });
});
