import type { Href, ImperativeRouter } from 'expo-router';

/** Goes back one screen, or replaces this one with the fallback when nothing lies behind it. */
export function goBackOr(
  router: Pick<ImperativeRouter, 'canGoBack' | 'back' | 'replace'>,
  fallback: Href,
): void {
  if (router.canGoBack()) router.back();
  else router.replace(fallback);
}
