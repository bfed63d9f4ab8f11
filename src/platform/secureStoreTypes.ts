// The secure key-value store (the phone's keystore-backed storage).

export interface SecureStoreOptions {
  /** Keep the entry readable from the first unlock after a restart onwards. */
  readableAfterFirstUnlock?: boolean;
}

export interface SecureStorePort {
  getItem(key: string, options?: SecureStoreOptions): Promise<string | null>;
  setItem(key: string, value: string, options?: SecureStoreOptions): Promise<void>;
  /** Nothing when the entry is missing. */
  deleteItem(key: string, options?: SecureStoreOptions): Promise<void>;
}
