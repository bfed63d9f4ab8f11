import { isDirectlyBelow, type StackRoute } from '@/lib/navigation';

const patient = (id: string, key = 'p-' + id): StackRoute => ({ key, name: 'patient/[id]', params: { id } });
const visit: StackRoute = { key: 'v', name: 'visit/[id]', params: { id: 'v1' } };
const TABS: StackRoute = { key: 't', name: '(tabs)' };
const target = { pathname: '/patient/[id]', params: { id: 'a' } };

test.each([
  ['the patient right below', [TABS, patient('a'), visit], true],
  ['another patient right below', [TABS, patient('b'), visit], false],
  ['the patient further down', [patient('a'), TABS, visit], false],
  ['nothing below', [visit], false],
  ['the patient above, not below', [TABS, visit, patient('a')], false],
  ['a screen of another route with the same id', [{ key: 'x', name: 'visit/[id]', params: { id: 'a' } }, visit], false],
  ['a route without parameters', [{ key: 'x', name: 'patient/[id]' }, visit], false],
] as const)('%s: %p', (_name, routes, below) => {
  expect(isDirectlyBelow(routes, 'v', target)).toBe(below);
});

test('a screen that is not in the stack has nothing below it', () => {
  expect(isDirectlyBelow([patient('a'), visit], 'gone', target)).toBe(false);
});
