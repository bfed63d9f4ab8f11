/*
 * Pins down what a signal does when its listeners change while it is emitting, and what happens
 * with duplicate, stale and throwing subscriptions. Each table case builds a signal whose
 * listeners write to a shared log, emits twice with a '|' pushed in between, and compares the
 * whole log. One array therefore shows both the effect within an emit and the effect on the next
 * one.
 */
import { createSignal } from '@/lib/signal';

describe('createSignal', () => {
  test('calls listeners synchronously, in subscription order, with the arguments', () => {
    const signal = createSignal<[string, number]>();
    const calls: string[] = [];
    signal.subscribe((id, n) => void calls.push(`a ${id} ${n}`));
    signal.subscribe((id, n) => void calls.push(`b ${id} ${n}`));
    signal.emit('p1', 2);
    expect(calls).toEqual(['a p1 2', 'b p1 2']);
  });

  type Case = [string, (log: string[]) => { emit: () => void }, string[]];
  test.each<Case>([
    [
      'a listener removed by an earlier one during an emit is not called afterwards',
      (log) => {
        const s = createSignal();
        // Starts as a no-op because the first listener closes over it before the second subscribe
        // has returned the real function. The emit reads the reassigned value.
        let offB = () => undefined as void;
        s.subscribe(() => {
          log.push('a');
          offB();
        });
        offB = s.subscribe(() => void log.push('b'));
        s.subscribe(() => void log.push('c'));
        return s;
      },
      ['a', 'c', '|', 'a', 'c'],
    ],
    [
      'a listener added during an emit waits for the next emit',
      (log) => {
        const s = createSignal();
        let added = false;
        s.subscribe(() => {
          log.push('a');
          if (!added) s.subscribe(() => void log.push('late'));
          added = true;
        });
        return s;
      },
      ['a', '|', 'a', 'late'],
    ],
    [
      'a listener that removes itself runs once',
      (log) => {
        const s = createSignal();
        const off = s.subscribe(() => {
          log.push('once');
          off();
        });
        s.subscribe(() => void log.push('c'));
        return s;
      },
      ['once', 'c', '|', 'c'],
    ],
  ])('%s', (_name, build, expected) => {
    const log: string[] = [];
    const s = build(log);
    s.emit();
    log.push('|');
    s.emit();
    expect(log).toEqual(expected);
  });

  test('the same function subscribed twice is called once, and either unsubscribe removes it', () => {
    const s = createSignal();
    const listener = jest.fn();
    const first = s.subscribe(listener);
    const second = s.subscribe(listener);
    s.emit();
    expect(listener).toHaveBeenCalledTimes(1);
    // The repeated subscribe added no second entry, so this handle empties the signal and the
    // count stays at 1. The first handle then finds nothing to remove.
    second();
    s.emit();
    expect(listener).toHaveBeenCalledTimes(1);
    first();
    expect(s.size()).toBe(0);
  });

  test('an unsubscribe kept from an earlier subscription leaves a later one alone', () => {
    const s = createSignal();
    const listener = jest.fn();
    const old = s.subscribe(listener);
    old();
    s.subscribe(listener);
    // Calling the spent handle again must not match on the function alone, or it would remove the
    // new subscription and the emit would reach nobody.
    old();
    s.emit();
    expect(listener).toHaveBeenCalledTimes(1);
  });

  test('a listener that throws stops the emit there and the caller sees the error', () => {
    const s = createSignal();
    const after = jest.fn();
    s.subscribe(() => {
      throw new Error('listener broke');
    });
    s.subscribe(after);
    expect(() => s.emit()).toThrow('listener broke');
    expect(after).not.toHaveBeenCalled();
  });
});
