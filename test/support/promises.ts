export interface Deferred<T> {
  promise: Promise<T>;
  resolve: (value: T) => void;
  reject: (error: unknown) => void;
}

/** A promise the test settles by hand. */
export function deferred<T = void>(): Deferred<T> {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/** A load whose every call waits until the test settles it. */
export function controlledLoad() {
  const calls: { resolve: (value: string) => void; reject: (error: unknown) => void }[] = [];
  const load = jest.fn(
    () =>
      new Promise<string>((resolve, reject) => {
        calls.push({ resolve, reject });
      }),
  );
  return { load, calls };
}

/**
 * Makes calls of `target[method]` wait until the test releases them, then run the real method:
 * for holding one step while another runs. `once` holds the next call only.
 */
export function holdCalls<T extends object, K extends keyof T & string>(target: T, method: K, { once = false } = {}) {
  type Method = (...args: unknown[]) => Promise<unknown>;
  const gate = deferred();
  const real = target[method] as unknown as Method;
  const held: Method = async (...args) => {
    await gate.promise;
    return real.apply(target, args);
  };
  // A key of any method: jest's own typing cannot follow a generic key.
  const spyOn = jest.spyOn as unknown as (object: T, key: K) => jest.SpyInstance<Promise<unknown>, unknown[]>;
  const spy = spyOn(target, method);
  if (once) spy.mockImplementationOnce(held);
  else spy.mockImplementation(held);
  return { release: () => gate.resolve(), restore: () => spy.mockRestore() };
}
