import { useRouter } from 'expo-router';
import { NavigationContext, NavigationRouteContext } from 'expo-router/react-navigation';
import { useCallback, useContext } from 'react';

import { stepsBackTo, type RouteTarget } from './navigation';

/**
 * Opens `target` by going back to it when it lies anywhere under this screen, and by pushing
 * otherwise, so moving back and forth between screens does not stack them without end.
 */
export function useBackOrPush(): (target: RouteTarget) => void {
  const router = useRouter();
  const navigation = useContext(NavigationContext);
  const route = useContext(NavigationRouteContext);
  return useCallback(
    (target: RouteTarget) => {
      const routes = navigation?.getState()?.routes ?? [];
      const steps = route ? stepsBackTo(routes, route.key, target) : 0;
      if (steps === 1) router.back();
      else if (steps > 1) router.dismiss(steps);
      else router.push({ pathname: target.pathname, params: target.params });
    },
    [navigation, route, router],
  );
}
