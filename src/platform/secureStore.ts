/*
 * Forwards key-value calls to expo-secure-store, translating the port's option on the way.
 */
import * as SecureStore from 'expo-secure-store';

import type { SecureStoreOptions, SecureStorePort } from './secureStoreTypes';

/**
 * Without the flag an empty object is passed, so the library's default accessibility applies.
 * keychainAccessible is an iOS keychain setting.
 */
const native = (options?: SecureStoreOptions): SecureStore.SecureStoreOptions =>
  options?.readableAfterFirstUnlock ? { keychainAccessible: SecureStore.AFTER_FIRST_UNLOCK } : {};

export const secureStore: SecureStorePort = {
  getItem: (key, options) => SecureStore.getItemAsync(key, native(options)),
  setItem: (key, value, options) => SecureStore.setItemAsync(key, value, native(options)),
  deleteItem: (key, options) => SecureStore.deleteItemAsync(key, native(options)),
};
