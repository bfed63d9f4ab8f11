import type { Href, ImperativeRouter } from 'expo-router';

/** Goes back one screen, or replaces this one with the fallback when nothing lies behind it. */
export function goBackOr(
  router: Pick<ImperativeRouter, 'canGoBack' | 'back' | 'replace'>,
  fallback: Href,
): void {
  if (router.canGoBack()) router.back();
  else router.replace(fallback);
}

/** Closes every screen stacked over the tabs, then shows the tabs: pressed twice, still one tab group. */
export function goHome(router: Pick<ImperativeRouter, 'canDismiss' | 'dismissAll' | 'replace'>): void {
  dismissAllTo(router, '/(tabs)');
}

/** Closes every screen stacked over the first one, then shows `target` in its place. */
export function dismissAllTo(router: Pick<ImperativeRouter, 'canDismiss' | 'dismissAll' | 'replace'>, target: Href): void {
  if (router.canDismiss()) router.dismissAll();
  router.replace(target);
}

/** A route of a stack as the navigation state holds it. */
export interface StackRoute {
  key: string;
  name: string;
  params?: object;
}

/** A route by its file pattern, such as "/patient/[id]", and its parameters. */
export interface RouteTarget {
  pathname: string;
  params: Readonly<Record<string, string>>;
}

const shows = (route: StackRoute, target: RouteTarget): boolean => {
  if (route.name !== target.pathname.replace(/^\//, '')) return false;
  const params = (route.params ?? {}) as Record<string, unknown>;
  return Object.entries(target.params).every(([name, value]) => String(params[name]) === value);
};

/**
 * How many screens back from the one keyed `ownKey` the nearest route showing `target` lies:
 * 1 right below, 0 when none below shows it (or the screen is not in the stack).
 */
export function stepsBackTo(routes: readonly StackRoute[], ownKey: string, target: RouteTarget): number {
  const own = routes.findIndex((route) => route.key === ownKey);
  for (let at = own - 1; at >= 0; at--) {
    if (shows(routes[at], target)) return own - at;
  }
  return 0;
}
