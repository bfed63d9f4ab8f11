/*
 * Pins down the order and failure rules of the promise helpers: queues that run one task at a
 * time, their variant with a line per key, and a function whose overlapping calls share one run.
 * The tests hold tasks open with gates, which are promises resolved by hand, and record events in
 * a list, so order is proved without timers. Between steps they call settle, which gives wrongly
 * early work the chance to show itself before the list is compared.
 */
import { keyedSerialQueue, serialQueue, singleFlight } from '@/lib/async';

import { deferred as gate } from '../support/promises';

/** Lets every pending promise reaction run. */
const settle = () => new Promise<void>((resolve) => setImmediate(resolve));

type Run = <T>(task: () => Promise<T> | T) => Promise<T>;

// The plain queue and one key of the keyed queue promise the same order within their line.
const SERIAL: [string, () => Run][] = [
  ['serialQueue', () => { const q = serialQueue(); return (task) => q.run(task); }],
  ['keyedSerialQueue, one key', () => { const q = keyedSerialQueue(); return (task) => q.run('visit-1', task); }],
];

// The table holds factories, not queues, so each test gets a fresh queue and no task left over
// from another one.
describe.each(SERIAL)('%s', (_name, make) => {
  test('starts each task only after the one before it has settled, in the order queued', async () => {
    const run = make();
    const events: string[] = [];
    const gates = [gate(), gate(), gate()];
    const results = gates.map((g, i) =>
      run(async () => {
        events.push(`start ${i}`);
        await g.promise;
        events.push(`end ${i}`);
        return i;
      }),
    );
    // setImmediate fires only after the promise reactions have drained, however long their chain,
    // so a second task that could start would have done so by now.
    await settle();
    expect(events).toEqual(['start 0']);
    // The later gates are opened first on purpose. Tasks 1 and 2 could now finish at once if they
    // had been started, yet the list must still show only the start of task 0.
    gates[2].resolve();
    gates[1].resolve();
    await settle();
    expect(events).toEqual(['start 0']);
    gates[0].resolve();
    // Each caller gets its own task's value: the task queued as number i returns i.
    expect(await Promise.all(results)).toEqual([0, 1, 2]);
    expect(events).toEqual(['start 0', 'end 0', 'start 1', 'end 1', 'start 2', 'end 2']);
  });

  test.each<[string, () => never | Promise<never>]>([
    ['rejects', () => Promise.reject(new Error('boom'))],
    ['throws synchronously', () => {
      throw new Error('boom');
    }],
  ])('a task that %s fails its own caller only, and the next task runs', async (_how, failing) => {
    const run = make();
    const first = run(failing);
    // Queued before anyone has looked at the first result, so it waits behind a task that is about
    // to fail. A queue that chained on success alone would pass the failure on to it.
    const second = run(() => 'after');
    await expect(first).rejects.toThrow('boom');
    await expect(second).resolves.toBe('after');
  });

  test('calls each task without arguments, not with the result before it', async () => {
    const run = make();
    const seen: unknown[][] = [];
    await run(() => 'big result');
    // Guards against handing the task straight to then, which would pass it the previous value.
    // One call without arguments is recorded as [[]]; a leaked value would give [['big result']].
    await run((...args: unknown[]) => void seen.push(args));
    expect(seen).toEqual([[]]);
  });
});

describe('serialQueue.whenIdle', () => {
  test('waits for the running and queued tasks, also a failing one, and not for later ones', async () => {
    const q = serialQueue();
    const g = gate();
    void q.run(() => g.promise);
    // The catch is attached at once, so the rejection is handled while the test is still waiting
    // on other things.
    const failing = q.run(() => Promise.reject(new Error('boom'))).catch(() => 'caught');
    let idle = false;
    const whenIdle = q.whenIdle().then(() => (idle = true));
    await settle();
    expect(idle).toBe(false);
    // This task does not settle at all. It is queued after whenIdle was called, so if whenIdle
    // counted it, the await below would hang until the test timed out.
    void q.run(() => new Promise(() => undefined));
    g.resolve();
    await whenIdle;
    expect(await failing).toBe('caught');
  });
});

describe('keyedSerialQueue across keys', () => {
  test('two keys run side by side while each key keeps its order', async () => {
    const q = keyedSerialQueue();
    const events: string[] = [];
    const slowA = gate();
    const a1 = q.run('a', async () => {
      events.push('a1 start');
      await slowA.promise;
      events.push('a1 end');
    });
    const a2 = q.run('a', () => void events.push('a2'));
    const b1 = q.run('b', () => void events.push('b1'));
    // b1 finishing while a1 is still held proves that the keys don't wait for each other; a2 is
    // missing from the list because it shares a1's key.
    await b1;
    expect(events).toEqual(['a1 start', 'b1']);
    slowA.resolve();
    await Promise.all([a1, a2]);
    expect(events).toEqual(['a1 start', 'b1', 'a1 end', 'a2']);
  });

  test("a key's entry goes once its queue is empty, and not while a task of it waits", async () => {
    const q = keyedSerialQueue();
    const first = gate();
    const second = gate();
    const events: string[] = [];
    const r1 = q.run('a', () => first.promise);
    const r2 = q.run('a', async () => {
      events.push('2 start');
      await second.promise;
      events.push('2 end');
    });
    // A second key whose task ends at once. It must be gone from activeKeys below, while a stays
    // because its second task is still running.
    void q.run('b', () => undefined);
    first.resolve();
    await r1;
    await settle();
    expect(q.activeKeys()).toEqual(['a']);
    // Queued after the first task ended: it still waits for the second.
    const r3 = q.run('a', () => void events.push('3'));
    await settle();
    expect(events).toEqual(['2 start']);
    second.resolve();
    await Promise.all([r2, r3]);
    expect(events).toEqual(['2 start', '2 end', '3']);
    // The entry may be removed a few promise reactions after the task's own result, so the check
    // waits for those first.
    await settle();
    expect(q.activeKeys()).toEqual([]);
  });

  test('a failed task leaves its key usable and its entry still goes', async () => {
    const q = keyedSerialQueue();
    await expect(q.run('a', () => Promise.reject(new Error('boom')))).rejects.toThrow('boom');
    // Awaited in sequence, so this task arrives after the failure has settled, unlike the one
    // queued behind a failing task above.
    await expect(q.run('a', () => 'again')).resolves.toBe('again');
    await settle();
    expect(q.activeKeys()).toEqual([]);
  });
});

describe('singleFlight', () => {
  test('callers during a run share its one promise; a call after it settles starts a new run', async () => {
    const gates = [gate<string>(), gate<string>()];
    let calls = 0;
    // Run number n takes gate n, and calls counts how often the body was really entered, not how
    // often flight was called.
    const flight = singleFlight(() => gates[calls++].promise);
    const a = flight();
    const b = flight();
    // The very same promise, not merely an equal result.
    expect(b).toBe(a);
    expect(calls).toBe(1);
    gates[0].resolve('first');
    expect(await Promise.all([a, b])).toEqual(['first', 'first']);
    // Called straight from the awaiting caller's continuation, so no stale run is handed out.
    const c = flight();
    expect(c).not.toBe(a);
    gates[1].resolve('second');
    expect(await c).toBe('second');
    expect(calls).toBe(2);
  });

  // The body gets the number of its run and fails only on run 1, so a later success proves that a
  // new run took place.
  test.each<[string, (n: number) => Promise<string>]>([
    ['rejects', (n) => (n === 1 ? Promise.reject(new Error('boom')) : Promise.resolve('ok'))],
    ['throws synchronously', (n) => {
      if (n === 1) throw new Error('boom');
      return Promise.resolve('ok');
    }],
  ])('after a run that %s, every sharer sees the failure and the next call runs afresh', async (_how, body) => {
    let calls = 0;
    const flight = singleFlight(() => body(++calls));
    // For the body that throws synchronously, this call must still return a rejected promise. A
    // throw here would end the test before the second caller could share the failure.
    const a = flight();
    const b = flight();
    await expect(a).rejects.toThrow('boom');
    await expect(b).rejects.toThrow('boom');
    await expect(flight()).resolves.toBe('ok');
    // Two runs for three calls: the failed one was shared by a and b, and the last call started
    // its own.
    expect(calls).toBe(2);
  });

  test('hands the arguments of the call that starts a run to it', async () => {
    const flight = singleFlight(async (a: number, b: number) => a + b);
    await expect(flight(2, 3)).resolves.toBe(5);
  });
});
