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

/** Whether the route right under the one keyed `ownKey` shows `target`. */
export function isDirectlyBelow(routes: readonly StackRoute[], ownKey: string, target: RouteTarget): boolean {
  const own = routes.findIndex((route) => route.key === ownKey);
  const below = own > 0 ? routes[own - 1] : undefined;
  if (!below || below.name !== target.pathname.replace(/^\//, '')) return false;
  const params = (below.params ?? {}) as Record<string, unknown>;
  return Object.entries(target.params).every(([name, value]) => String(params[name]) === value);
}
