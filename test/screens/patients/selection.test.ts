/*
 * Checks the id set behind selecting patients and the runner that works through ids one after
 * another. Sets are spread into arrays before comparing, so insertion order counts as well as
 * membership.
 */
import { runInOrder, toggleSelection, withoutIds } from '@/screens/patients/selection';

describe('selection', () => {
  test.each([
    [[], 'a', ['a']],
    [['a'], 'b', ['a', 'b']],
    [['a', 'b'], 'a', ['b']],
    [['b'], 'b', []],
  ])('toggling %p with %p gives %p in insertion order', (before, id, after) => {
    expect([...toggleSelection(new Set(before), id)]).toEqual(after);
  });

  test('withoutIds drops only the given ids', () => {
    expect([...withoutIds(new Set(['a', 'b', 'c']), ['c', 'a', 'x'])]).toEqual(['b']);
  });
});

describe('runInOrder', () => {
  test('runs one task at a time in order and stops at the first failure', async () => {
    const log: string[] = [];
    let running = 0;
    const failure = new Error('disk full');
    const result = await runInOrder(['a', 'b', 'c', 'd'], async (id) => {
      running++;
      // The count rises on entry and falls after a timer, so a second task started during the wait
      // would read 2 here.
      expect(running).toBe(1);
      log.push(id);
      await new Promise((resolve) => setTimeout(resolve, 1));
      running--;
      if (id === 'c') throw failure;
    });
    // The failing "c" is logged because it started, but is left out of done; "d" never starts.
    expect(log).toEqual(['a', 'b', 'c']);
    expect(result).toEqual({ done: ['a', 'b'], error: failure });
  });

  test('gives every id and no error when all go through', async () => {
    expect(await runInOrder(['a', 'b'], async () => {})).toEqual({ done: ['a', 'b'], error: null });
  });
});
