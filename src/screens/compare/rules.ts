/*
 * Holds the compare screen's decisions as pure functions: which photos are next to the current
 * one, where leaving leads, and which controls to offer. They receive the translator, the handlers
 * and the state as arguments, so nothing here touches the router or loads data.
 */
import type { ScreenControlsSpec } from '@/components/controls';
import type { Href } from 'expo-router';
import type { TranslationValues } from '@/i18n';

type Translate = (key: string, values?: TranslationValues) => string;

export interface Neighbours<T> {
  prev: T | null;
  next: T | null;
}

/**
 * Follows the list's own order and does not wrap round: in [a, b, c], a has no `prev` and has b as
 * `next`.
 */
export function neighboursOf<T extends { id: string }>(list: readonly T[] | null, id: string): Neighbours<T> {
  // A null list and an id that is not in the list both end as -1, and so as no neighbours.
  const at = list ? list.findIndex((p) => p.id === id) : -1;
  if (!list || at < 0) return { prev: null, next: null };
  return { prev: at > 0 ? list[at - 1] : null, next: at < list.length - 1 ? list[at + 1] : null };
}

/**
 * Where leaving goes: back when there is something behind; else the visit named by the route;
 * else the earlier photo's own visit, or the home tab while that is not known.
 */
export function leaveTarget(canGoBack: boolean, visitId: string | undefined, beforeVisitId: string | null): 'back' | Href {
  if (canGoBack) return 'back';
  // An empty visit id is falsy and falls through to the photo's own visit.
  if (visitId) return { pathname: '/visit/[id]', params: { id: visitId } };
  if (beforeVisitId) return { pathname: '/visit/[id]', params: { id: beforeVisitId } };
  return '/';
}

/**
 * Without a visit there are no step buttons at all. With one, both are present, and at either end
 * of the list the button without a neighbour is disabled rather than removed.
 */
export function compareSpec(
  t: Translate,
  h: { onBack: () => void; onPrev: () => void; onNext: () => void },
  state: { withVisit: boolean; hasPrev: boolean; hasNext: boolean },
): ScreenControlsSpec {
  return {
    back: { key: 'back', label: t('common.goBack'), help: t('compare.back.help'), icon: 'back', onPress: h.onBack },
    nav: state.withVisit
      ? [
          { key: 'prev', label: t('compare.prev'), help: t('compare.prev.help'), icon: 'left', onPress: h.onPrev, disabled: !state.hasPrev },
          { key: 'next', label: t('compare.next'), help: t('compare.next.help'), icon: 'right', onPress: h.onNext, disabled: !state.hasNext },
        ]
      : [],
    actions: [],
  };
}
