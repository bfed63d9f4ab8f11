/*
 * Listens for the keyboard showing and hiding, and on each show measures the caller's view in the
 * window to work out how much of it is covered.
 */
import { useEffect, useState, type RefObject } from 'react';
import { Keyboard, type View } from 'react-native';

/**
 * How far the keyboard covers the given view, in points; null while the keyboard is hidden.
 */
export function useKeyboardOverlap(frame: RefObject<View | null>): number | null {
  const [overlap, setOverlap] = useState<number | null>(null);

  useEffect(() => {
    let live = true;
    const shown = Keyboard.addListener('keyboardDidShow', (event) => {
      const keyboardTop = event.endCoordinates.screenY;
      const view = frame.current;
      if (!view) {
        setOverlap(0);
        return;
      }
      view.measureInWindow((_x, y, _width, height) => {
        // With the view's bottom at 800 and the keyboard's top at 500 this gives 300; a view that
        // ends above the keyboard gives 0.
        if (live) setOverlap(Math.max(0, y + height - keyboardTop));
      });
    });
    const hidden = Keyboard.addListener('keyboardDidHide', () => setOverlap(null));
    return () => {
      live = false;
      shown.remove();
      hidden.remove();
    };
  }, [frame]);

  return overlap;
}
