import type { SecureStoreOptions, SecureStorePort } from '@/platform/secureStoreTypes';

// An in-memory map, emptied after each test. Every call is recorded with its options, and a test
// can make the next call of a kind fail, as a locked keystore would.
export interface SecureStoreCall {
  op: 'get' | 'set' | 'delete';
  key: string;
  options: SecureStoreOptions | undefined;
}

// On the global object, so that modules loaded in an isolated registry see the same store.
const shared = globalThis as {
  __orlekSecureStore?: { entries: Map<string, string>; calls: SecureStoreCall[]; failures: Map<SecureStoreCall['op'], Error> };
};
const state = (shared.__orlekSecureStore ??= { entries: new Map(), calls: [], failures: new Map() });
const { entries, failures } = state;
export const secureStoreCalls: SecureStoreCall[] = state.calls;

export function secureStoreEntries(): Map<string, string> {
  return entries;
}

export function failNextSecureStore(op: SecureStoreCall['op'], error: Error): void {
  failures.set(op, error);
}

function record(op: SecureStoreCall['op'], key: string, options: SecureStoreOptions | undefined): Promise<void> {
  secureStoreCalls.push({ op, key, options });
  const error = failures.get(op);
  failures.delete(op);
  return error ? Promise.reject(error) : Promise.resolve();
}

/** Empties the store; the shared test setup calls it before each test. */
export function resetSecureStore(): void {
  entries.clear();
  secureStoreCalls.length = 0;
  failures.clear();
}

export const secureStore: SecureStorePort = {
  async getItem(key, options) {
    await record('get', key, options);
    return entries.get(key) ?? null;
  },
  async setItem(key, value, options) {
    await record('set', key, options);
    entries.set(key, value);
  },
  async deleteItem(key, options) {
    await record('delete', key, options);
    entries.delete(key);
  },
};
