import { reloadsAfter } from '@/screens/visit/importProgress';

test.each([
  // saved, total, reloads
  [0, 5, false],
  [1, 5, true],
  [2, 5, false],
  [3, 5, true],
  [4, 5, false],
  [5, 5, false],
  [1, 1, false],
  [6, 10, true],
  [9, 9, false],
])('after %d of %d saved the grid reloads: %s', (saved, total, reloads) => {
  expect(reloadsAfter(saved, total)).toBe(reloads);
});
