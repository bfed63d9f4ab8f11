// On the phone a worklet does not run as the function the script thread holds: the worklets
// runtime rebuilds it on the UI thread from the code the Babel plugin saved, with copies of the
// values it captured. A captured function that is no worklet arrives there as a remote handle,
// and calling it throws. The libraries' jest mocks just call the script-thread function, so a
// helper that lost its 'worklet' mark would pass every test and crash on a phone. These helpers
// run a worklet the phone's way instead; test/support/setup.ts wraps the two animation mocks with
// them for every suite, stableSharedValues (./reanimated) keeps the wrapping, and gesture tests
// fire their events through this module's fireGestureHandler over gesture-handler's own code.
// Captured values other than functions are handed over as they are, not copied: the mocks'
// shared values must stay the objects the script thread reads.

interface WorkletFunction {
  (...args: unknown[]): unknown;
  __workletHash?: number;
  __closure?: Record<string, unknown>;
  __initData?: { code: string };
}

const REMOTE = Symbol('remote function');
const PATCHED = Symbol('runs worklets on the UI thread');

type Remote = ((...args: unknown[]) => never) & { [REMOTE]: (...args: unknown[]) => unknown };

function isWorklet(value: unknown): value is WorkletFunction {
  return typeof value === 'function' && (value as WorkletFunction).__workletHash !== undefined;
}

const compiled = new Map<string, (...args: unknown[]) => unknown>();

function compile(code: string): (...args: unknown[]) => unknown {
  let fn = compiled.get(code);
  if (!fn) {
    // The plugin's saved code is a plain function expression that reads its captures from
    // `this.__closure`, exactly what the UI runtime evaluates.
    fn = new Function(`return (${code});`)() as (...args: unknown[]) => unknown;
    compiled.set(code, fn);
  }
  return fn;
}

function remote(name: string, fn: (...args: unknown[]) => unknown): Remote {
  const handle = (() => {
    throw new Error(`Tried to synchronously call a non-worklet function \`${name}\` on the UI thread.`);
  }) as unknown as Remote;
  handle[REMOTE] = fn;
  return handle;
}

function unwrap(fn: unknown): unknown {
  return typeof fn === 'function' && REMOTE in fn ? (fn as Remote)[REMOTE] : fn;
}

/**
 * Functions the UI runtime itself provides: the animation libraries' exports. The two that
 * hand work back to the script thread take remote handles, as on the phone.
 */
function providedOnUi(): Map<unknown, unknown> {
  const worklets = require('react-native-worklets') as Record<string, unknown>;
  const reanimated = require('react-native-reanimated') as Record<string, unknown>;
  const provided = new Map<unknown, unknown>();
  for (const lib of [reanimated, worklets]) {
    for (const value of Object.values(lib)) if (typeof value === 'function') provided.set(value, value);
  }
  const back = (run: (...args: unknown[]) => unknown) => (fn: unknown, ...args: unknown[]) => run(unwrap(fn), ...args);
  for (const lib of [reanimated, worklets]) {
    if (typeof lib.scheduleOnRN === 'function') provided.set(lib.scheduleOnRN, back(lib.scheduleOnRN as (...a: unknown[]) => unknown));
    if (typeof lib.runOnJS === 'function') provided.set(lib.runOnJS, back(lib.runOnJS as (...a: unknown[]) => unknown));
  }
  return provided;
}

function carry(name: string, value: unknown, provided: Map<unknown, unknown>): unknown {
  if (typeof value !== 'function') return value;
  if (REMOTE in value) return value;
  if (isWorklet(value)) return onUiThread(value);
  if (provided.has(value)) return provided.get(value);
  return remote(name, value as (...args: unknown[]) => unknown);
}

/**
 * The worklet as the UI runtime runs it: rebuilt from its saved code, its captured functions
 * worklets themselves or remote handles. Anything else is returned as it is.
 */
function onUiThread<T>(fn: T): T {
  if (!isWorklet(fn) || !fn.__initData) return fn;
  const worklet = fn;
  const code = worklet.__initData!.code;
  const onUi = function (...args: unknown[]) {
    const provided = providedOnUi();
    const closure = Object.fromEntries(
      Object.entries(worklet.__closure ?? {}).map(([name, value]) => [name, carry(name, value, provided)]),
    );
    return compile(code).apply({ __closure: closure }, args);
  };
  return Object.assign(onUi, {
    __workletHash: worklet.__workletHash,
    __closure: worklet.__closure,
    __initData: worklet.__initData,
  }) as T;
}

type Worklet = (...args: unknown[]) => unknown;

/**
 * The library's reaction, which its mock leaves out: the effect starts a mapper on the UI thread
 * that runs `react(prepare(), previous)`. The mock's shared values tell nobody of a change, so
 * the mapper runs once, when it starts, as the phone's does.
 */
function useAnimatedReactionOnUi(prepare: Worklet, react: Worklet, dependencies?: unknown[]): void {
  const { useEffect, useRef } = require('react') as typeof import('react');
  const previous = useRef<unknown>(null);
  const closure = (fn: Worklet) => Object.values((fn as WorkletFunction).__closure ?? {});
  const deps = [
    ...(dependencies ?? [...closure(prepare), ...closure(react)]),
    (prepare as WorkletFunction).__workletHash,
    (react as WorkletFunction).__workletHash,
  ];
  useEffect(() => {
    let started = true;
    // The next frame, where the worklets mock runs what is scheduled on the UI thread. (Not
    // through scheduleOnUI itself: the Babel plugin would make this callback a worklet.)
    requestAnimationFrame(() => {
      if (!started) return;
      const input = onUiThread(prepare)();
      onUiThread(react)(input, previous.current);
      previous.current = input;
    });
    return () => {
      started = false;
    };
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, deps);
}

/** The reanimated mock with its UI-thread callbacks run as the phone runs them. */
export function reanimatedOnUi(mock: Record<string, unknown>): Record<string, unknown> {
  const wrapFirst =
    (hook: unknown) =>
    (first: unknown, ...rest: unknown[]) =>
      (hook as (...args: unknown[]) => unknown)(onUiThread(first), ...rest);
  return {
    ...mock,
    useAnimatedStyle: wrapFirst(mock.useAnimatedStyle),
    useAnimatedProps: wrapFirst(mock.useAnimatedProps),
    useDerivedValue: wrapFirst(mock.useDerivedValue),
    useAnimatedReaction: useAnimatedReactionOnUi,
    runOnUI: wrapFirst(mock.runOnUI),
  };
}

/** The worklets mock with work sent to the UI thread run as the phone runs it. */
export function workletsOnUi(mock: Record<string, unknown>): Record<string, unknown> {
  const run = (fn: unknown) => onUiThread(fn);
  return {
    ...mock,
    runOnUI: (fn: unknown) => (mock.runOnUI as (f: unknown) => unknown)(run(fn)),
    runOnUIAsync: (fn: unknown, ...args: unknown[]) => (mock.runOnUIAsync as (...a: unknown[]) => unknown)(run(fn), ...args),
    runOnUISync: (fn: unknown, ...args: unknown[]) => (mock.runOnUISync as (...a: unknown[]) => unknown)(run(fn), ...args),
    scheduleOnUI: (fn: unknown, ...args: unknown[]) => (mock.scheduleOnUI as (...a: unknown[]) => unknown)(run(fn), ...args),
  };
}

const CALLBACKS = ['onBegin', 'onStart', 'onEnd', 'onFinalize', 'onTouchesDown', 'onTouchesMove', 'onTouchesUp', 'onTouchesCancelled', 'onUpdate', 'onChange'];

interface GestureConfig {
  config: { runOnJS?: boolean };
  handlers: Record<string, unknown>;
}

/**
 * gesture-handler's test event, with the gesture's worklet callbacks run on the UI thread, the
 * phone's way; `runOnJS(true)` keeps them on the script thread, as it does there.
 */
export function fireGestureHandler(gesture: unknown, events: Parameters<typeof import('react-native-gesture-handler/jest-utils').fireGestureHandler>[1]): void {
  const { config, handlers } = gesture as GestureConfig;
  for (const name of CALLBACKS) {
    const callback = handlers[name];
    if (!isWorklet(callback) || PATCHED in callback) continue;
    const onUi = onUiThread(callback) as (...args: unknown[]) => unknown;
    handlers[name] = Object.assign(
      (...args: unknown[]) => (config.runOnJS ? callback(...args) : onUi(...args)),
      { __workletHash: callback.__workletHash, __closure: callback.__closure, __initData: callback.__initData, [PATCHED]: true },
    );
  }
  const jestUtils = jest.requireActual<typeof import('react-native-gesture-handler/jest-utils')>('react-native-gesture-handler/jest-utils');
  jestUtils.fireGestureHandler(gesture as Parameters<typeof jestUtils.fireGestureHandler>[0], events);
}
