import { NavigationContext } from 'expo-router/react-navigation';
import { useContext, useEffect, useRef } from 'react';

type Session = () => (() => void) | void;

/**
 * Runs `start` each time the hosting screen gains focus and its cleanup when it loses focus or
 * unmounts. Outside a navigator the component counts as focused while it is mounted.
 */
export function useWhileFocused(start: Session): void {
  const navigation = useContext(NavigationContext);
  const startRef = useRef(start);
  useEffect(() => {
    startRef.current = start;
  });

  useEffect(() => {
    let running = false;
    let stop: (() => void) | void = undefined;
    const begin = () => {
      if (running) return;
      running = true;
      stop = startRef.current();
    };
    const end = () => {
      if (!running) return;
      running = false;
      const s = stop;
      stop = undefined;
      s?.();
    };
    if (!navigation) {
      begin();
      return end;
    }
    if (navigation.isFocused()) begin();
    const offFocus = navigation.addListener('focus', begin);
    const offBlur = navigation.addListener('blur', end);
    return () => {
      offFocus();
      offBlur();
      end();
    };
  }, [navigation]);
}
