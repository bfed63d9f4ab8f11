/*
 * Checks how going back is worked out: stepsBackTo counts the screens between the current one and
 * the nearest matching one below it, and goBackOr sends one back or a replacement. The first is
 * tested on plain lists of routes, the second on a router that only records what it is sent.
 */
import { goBackOr, stepsBackTo, type StackRoute } from '@/lib/navigation';

/**
 * The key can be set separately, so that the same patient can stand in one stack twice.
 */
const patient = (id: string, key = 'p-' + id): StackRoute => ({ key, name: 'patient/[id]', params: { id } });
const visit: StackRoute = { key: 'v', name: 'visit/[id]', params: { id: 'v1' } };
const TABS: StackRoute = { key: 't', name: '(tabs)' };
const target = { pathname: '/patient/[id]', params: { id: 'a' } };

const otherVisit: StackRoute = { key: 'w', name: 'visit/[id]', params: { id: 'v0' } };

// Routes run from bottom to top, and the count starts at the screen with key v. With the patient
// at index 0 and the visit at index 2, the answer is 2; 0 means no match below.
test.each([
  ['the patient right below', [TABS, patient('a'), visit], 1],
  ['another patient right below', [TABS, patient('b'), visit], 0],
  ['the patient further down', [patient('a'), TABS, visit], 2],
  ['the patient under an earlier visit', [TABS, patient('a'), otherVisit, visit], 2],
  ['the nearest of two', [patient('a', 'p1'), otherVisit, patient('a', 'p2'), visit], 1],
  ['nothing below', [visit], 0],
  ['the patient above, not below', [TABS, visit, patient('a')], 0],
  ['a screen of another route with the same id', [{ key: 'x', name: 'visit/[id]', params: { id: 'a' } }, visit], 0],
  ['a route without parameters', [{ key: 'x', name: 'patient/[id]' }, visit], 0],
] as const)('%s: %p', (_name, routes, steps) => {
  expect(stepsBackTo(routes, 'v', target)).toBe(steps);
});

test('a screen that is not in the stack has nothing below it', () => {
  expect(stepsBackTo([patient('a'), visit], 'gone', target)).toBe(0);
});

describe('goBackOr', () => {
  function queuingRouter(canGoBack: boolean) {
    const sent: string[] = [];
    // The recorded calls change no state, which imitates a back that has been sent but has not run
    // yet.
    return { sent, canGoBack: () => canGoBack, back: () => void sent.push('back'), replace: () => void sent.push('replace') };
  }

  test('one back per navigator state: a second call before the first ran sends nothing, a new state takes one again', () => {
    const router = queuingRouter(true);
    let state = { routes: [] };
    const screen = { getState: () => state };
    goBackOr(router, '/', screen);
    goBackOr(router, '/', screen);
    expect(router.sent).toEqual(['back']);
    // The new state has the same content but is another object, so states are told apart by
    // identity, not by comparing their routes.
    state = { routes: [] };
    goBackOr(router, '/', screen);
    expect(router.sent).toEqual(['back', 'back']);
  });

  // Without a screen there is no state to remember, so repeated calls are not held back. canGoBack
  // alone decides between back and replace.
  test.each([
    ['with something behind', true, ['back', 'back']],
    ['with nothing behind', false, ['replace', 'replace']],
  ])('without a screen to tell states apart every call is sent, %s', (_name, canGoBack, sent) => {
    const router = queuingRouter(canGoBack);
    goBackOr(router, '/');
    goBackOr(router, '/');
    expect(router.sent).toEqual(sent);
  });
});
