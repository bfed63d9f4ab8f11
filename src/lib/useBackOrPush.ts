import { useRouter } from 'expo-router';
import { NavigationContext, NavigationRouteContext } from 'expo-router/react-navigation';
import { useCallback, useContext } from 'react';

import { isDirectlyBelow, type RouteTarget } from './navigation';

/**
 * Opens `target` by going back when it lies right under this screen, and by pushing otherwise,
 * so moving back and forth between two screens does not stack them without end.
 */
export function useBackOrPush(): (target: RouteTarget) => void {
  const router = useRouter();
  const navigation = useContext(NavigationContext);
  const route = useContext(NavigationRouteContext);
  return useCallback(
    (target: RouteTarget) => {
      const routes = navigation?.getState()?.routes ?? [];
      if (route && isDirectlyBelow(routes, route.key, target)) router.back();
      else router.push({ pathname: target.pathname, params: target.params });
    },
    [navigation, route, router],
  );
}
