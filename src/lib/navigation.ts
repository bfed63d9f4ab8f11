import type { Href, ImperativeRouter } from 'expo-router';

/** What a screen's navigation tells of its navigator: the state, a new object after every change. */
export interface StateSource {
  getState(): object | undefined;
}

// The router queues its actions and runs them after the next drawing, so a second tap in the
// same frame still finds the screen it is leaving; the state it saw is how it is told apart.
const leftFrom = new WeakSet<object>();

/**
 * Runs `leave` unless a leave was already sent from this very navigator state: a second press
 * before the first one's navigation ran does nothing. Without a source it always runs.
 */
export function onceFromState(from: StateSource | undefined, leave: () => void): void {
  const state = from?.getState();
  if (state) {
    if (leftFrom.has(state)) return;
    leftFrom.add(state);
  }
  leave();
}

/**
 * Whether the screen of `navigation` is still the one on top: focused, and no leave sent from it
 * that the router has yet to run. Work that waited before it navigates asks this first.
 */
export function stillOnTop(navigation: StateSource & { isFocused(): boolean }): boolean {
  if (!navigation.isFocused()) return false;
  const state = navigation.getState();
  return !state || !leftFrom.has(state);
}

/**
 * Goes back one screen, or replaces this one with the fallback when nothing lies behind it.
 * Given the screen's navigation, one back per tap: see `onceFromState`.
 */
export function goBackOr(
  router: Pick<ImperativeRouter, 'canGoBack' | 'back' | 'replace'>,
  fallback: Href,
  from?: StateSource,
): void {
  onceFromState(from, () => {
    if (router.canGoBack()) router.back();
    else router.replace(fallback);
  });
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
