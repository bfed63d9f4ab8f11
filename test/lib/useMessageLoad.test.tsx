/*
 * Tests how the message beside loaded data is set by failures and by say, and cleared by loads
 * that land. Loads are settled by hand through calls[i], so each test decides whether a message
 * comes before or after a landing. Focus reloading is off, which leaves mounting and reload as the
 * triggers.
 */
import { act, renderHook } from '@testing-library/react-native';

import { useMessageLoad, type MessageLoadState } from '@/lib/useMessageLoad';

import { flushMicrotasks as flush } from '../support/flush';
import { controlledLoad } from '../support/promises';


/**
 * A function and not a value, because result.current changes with each render and a stored copy
 * would go stale.
 */
let current: () => MessageLoadState<string>;

function renderProbe(load: () => Promise<string>) {
  const { result } = renderHook(() => useMessageLoad(load, { initial: 'initial', onFocus: false }));
  current = () => result.current;
}

const state = {
  reload: () => current().reload(),
  say: (message: unknown) => current().say(message),
};

function shown(): string {
  const { data, message } = current();
  return `${data}|${message instanceof Error ? message.message : String(message)}`;
}


describe('useMessageLoad', () => {
  test('a failed load keeps the data and shows its failure until a load goes through', async () => {
    const { load, calls } = controlledLoad();
    renderProbe(load);
    await flush();
    calls[0].resolve('first');
    await flush();
    expect(shown()).toBe('first|null');

    void act(() => void state.reload());
    await flush();
    calls[1].reject(new Error('offline'));
    await flush();
    expect(shown()).toBe('first|offline');

    void act(() => void state.reload());
    await flush();
    calls[2].resolve('second');
    await flush();
    expect(shown()).toBe('second|null');
  });

  test('a message said after a reload outlives it; the next load that lands replaces it', async () => {
    const { load, calls } = controlledLoad();
    renderProbe(load);
    await flush();
    calls[0].resolve('first');
    await flush();

    let reloaded: Promise<void> = Promise.resolve();
    act(() => {
      reloaded = state.reload();
    });
    await flush();
    calls[1].resolve('after delete');
    // The order matters: a landing load clears the message, so one said before the awaited reload
    // finished would be lost, as the last test shows.
    await act(async () => {
      await reloaded;
      state.say(new Error('locked'));
    });
    expect(shown()).toBe('after delete|locked');

    void act(() => void state.reload());
    await flush();
    // Starting a load leaves the message alone; it goes only when calls[2] lands.
    expect(shown()).toBe('after delete|locked');
    calls[2].resolve('focus');
    await flush();
    expect(shown()).toBe('focus|null');
  });

  test('a message said while a load runs gives way when that load lands', async () => {
    const { load, calls } = controlledLoad();
    renderProbe(load);
    await flush();
    act(() => state.say('exported'));
    expect(shown()).toBe('initial|exported');
    calls[0].resolve('first');
    await flush();
    expect(shown()).toBe('first|null');
  });
});
