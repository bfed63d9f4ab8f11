/*
 * Tests useLoad through a small component that prints data, error and loading state as one string,
 * so each assertion checks all three together. Most tests pass a load whose promises they settle
 * by hand through calls[i], which lets an older load finish after a newer one. Signals serve as
 * reload events by handing their subscribe function to the hook. Tests flush microtasks after a
 * trigger before they count or settle the loads it started.
 */
import { router, Stack } from 'expo-router';
import { renderRouter } from 'expo-router/testing-library';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { Text } from 'react-native';

import { createSignal } from '@/lib/signal';
import { type LoadOptions, useLoad } from '@/lib/useLoad';

import { flushMicrotasks as flush } from '../support/flush';
import { controlledLoad } from '../support/promises';


/**
 * The hook's key option travels as loadKey, because React keeps a prop called key for itself and
 * does not pass it to the component.
 */
type ProbeProps = { load: () => Promise<string>; loadKey?: string } & Omit<Partial<LoadOptions<string>>, 'key'>;

function Probe({ load, loadKey, ...options }: ProbeProps) {
  const state = useLoad(load, { initial: 'initial', key: loadKey, ...options });
  const error = state.error instanceof Error ? state.error.message : 'none';
  return (
    <>
      <Text testID="probe">{`${state.data}|${error}|${state.loading ? 'loading' : 'idle'}`}</Text>
      <Text testID="reload" onPress={() => void state.reload()}>
        reload
      </Text>
    </>
  );
}

/**
 * Works because the probe's text is one template literal; separate JSX expressions would make
 * children an array.
 */
const shown = () => screen.getByTestId('probe').props.children as string;

describe('useLoad', () => {
  test('loads on mount and shows the value, with the initial value until then', async () => {
    const { load, calls } = controlledLoad();
    render(<Probe load={load} />);
    expect(shown()).toBe('initial|none|loading');
    await flush();
    expect(load).toHaveBeenCalledTimes(1);
    await act(async () => calls[0].resolve('loaded'));
    expect(shown()).toBe('loaded|none|idle');
  });

  // Declared outside the tests because the table rows refer to it, and they must emit on the same
  // signal the component subscribes to.
  const changed = createSignal();
  test.each<[string, (rerender: (p: ProbeProps) => void, load: () => Promise<string>) => void]>([
    ['an event', () => changed.emit()],
    ['a change of key', (rerender, load) => rerender({ load, events: [changed.subscribe], loadKey: 'b' })],
    ['a reload call', () => fireEvent.press(screen.getByTestId('reload'))],
  ])('after %s, an older load that settles later never overwrites the newer one', async (_name, trigger) => {
    const { load, calls } = controlledLoad();
    const view = render(<Probe load={load} events={[changed.subscribe]} loadKey="a" />);
    await flush();
    act(() => trigger((p) => view.rerender(<Probe {...p} />), load));
    await flush();
    expect(load).toHaveBeenCalledTimes(2);
    // calls[0] is the load from mounting and calls[1] the one from the trigger, so settling 1
    // before 0 makes the older result arrive last.
    await act(async () => calls[1].resolve('newer'));
    expect(shown()).toBe('newer|none|idle');
    await act(async () => calls[0].resolve('older'));
    await flush();
    expect(shown()).toBe('newer|none|idle');
    // Nor does an older failure.
    act(() => changed.emit());
    // Two emits start two loads, calls[2] and calls[3]. Number 3 lands first, then the failure of
    // 2 must change neither the data nor the error.
    act(() => changed.emit());
    await flush();
    await act(async () => calls[3].resolve('newest'));
    await act(async () => calls[2].reject(new Error('stale failure')));
    await flush();
    expect(shown()).toBe('newest|none|idle');
  });

  test('a failed load keeps the last value and reports the error until a load succeeds', async () => {
    const { load, calls } = controlledLoad();
    const changed = createSignal();
    render(<Probe load={load} events={[changed.subscribe]} />);
    await flush();
    await act(async () => calls[0].resolve('first'));
    act(() => changed.emit());
    await flush();
    expect(shown()).toBe('first|none|loading');
    await act(async () => calls[1].reject(new Error('disk gone')));
    expect(shown()).toBe('first|disk gone|idle');
    act(() => changed.emit());
    await flush();
    await act(async () => calls[2].resolve('second'));
    expect(shown()).toBe('second|none|idle');
  });

  test('after unmount: no listener is left, events load nothing, and a pending load lands nowhere', async () => {
    // The spy is set before the render, so anything React prints through console.error up to the
    // late resolve fails the last check.
    const errors = jest.spyOn(console, 'error');
    const { load, calls } = controlledLoad();
    const changed = createSignal();
    const view = render(<Probe load={load} events={[changed.subscribe]} />);
    await flush();
    expect(changed.size()).toBe(1);
    view.unmount();
    expect(changed.size()).toBe(0);
    changed.emit();
    await flush();
    expect(load).toHaveBeenCalledTimes(1);
    calls[0].resolve('too late');
    await flush();
    expect(errors).not.toHaveBeenCalled();
  });

  test.each([
    ['reloads', true, 'second'],
    ['with onFocus off, does not reload', false, 'first'],
  ])('a screen loads once as it opens, and when it comes back to the front %s', async (_name, onFocus, expected) => {
    // The load reads this variable each time it runs, so the text on screen tells whether the
    // screen loaded again after the change to 'second'.
    let value = 'first';
    const load = jest.fn(async () => value);
    const Screen = () => <Probe load={load} onFocus={onFocus} />;
    const app = renderRouter(
      { _layout: () => <Stack />, index: Screen, other: () => <Text>other</Text> },
      { initialUrl: '/' },
    );
    await waitFor(() => expect(shown()).toBe('first|none|idle'));
    await flush();
    // Mounting focused is one moment: one load, not one for the mount and one for the focus.
    expect(load).toHaveBeenCalledTimes(1);
    act(() => router.push('/other'));
    await waitFor(() => expect(app.getPathname()).toBe('/other'));
    value = 'second';
    // Counted just before going back, so only loads caused by the return to the screen decide the
    // comparison below.
    const before = load.mock.calls.length;
    act(() => router.back());
    await waitFor(() => expect(app.getPathname()).toBe('/'));
    await flush();
    expect(shown()).toBe(`${expected}|none|idle`);
    expect(load.mock.calls.length > before).toBe(onFocus);
  });
});
