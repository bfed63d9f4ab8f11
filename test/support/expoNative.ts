import { NativeModulesProxy } from 'expo-modules-core';

/**
 * The methods of jest-expo's stand-in for an Expo native module. A library wraps them when it
 * loads and calls through to them, so its own JavaScript runs and these record what the native
 * side would receive. Change them with mockImplementation: a spy put over them later is never
 * reached, the library holds the originals.
 */
export function expoNativeModule<M extends string>(name: string, ...methods: M[]): Record<M, jest.Mock> {
  const native = NativeModulesProxy[name] as Record<string, unknown> | undefined;
  if (!native) throw new Error(`jest-expo has no stand-in for the native module ${name}`);
  for (const method of methods) {
    if (!jest.isMockFunction(native[method])) throw new Error(`${name}.${method} is not a stand-in`);
  }
  return native as Record<M, jest.Mock>;
}
