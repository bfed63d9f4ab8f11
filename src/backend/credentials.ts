/*
 * Keeps three credentials in the secure store, one entry each, and signals listeners after a full
 * save or clear. The install secret marks a complete set: it is written last and deleted first, so
 * a first save or a clear that stops midway leaves no secret without its companions.
 */
import { createSignal, type Unsubscribe } from '@/lib/signal';
import { secureStore } from '@/platform/secureStore';
import type { SecureStoreOptions } from '@/platform/secureStoreTypes';

export interface Credentials {
  installSecret: string;
  publicId: string;
  recoveryPhrase: string;
}

/**
 * `satisfies` turns a field added to `Credentials` without a storage key into a compile error.
 */
export const CREDENTIAL_KEYS = {
  installSecret: 'orlek.install_secret',
  publicId: 'orlek.public_id',
  recoveryPhrase: 'orlek.recovery_phrase',
} as const satisfies Record<keyof Credentials, string>;

export const SECURE_STORE_OPTIONS: SecureStoreOptions = { readableAfterFirstUnlock: true };

const credentialsSaved = createSignal();

/** Sent after the credentials were saved or cleared. */
export function onCredentialsSaved(listener: () => void): Unsubscribe {
  return credentialsSaved.subscribe(listener);
}

const read = (key: string) => secureStore.getItem(key, SECURE_STORE_OPTIONS);

export async function getInstallSecret(): Promise<string | null> {
  // An empty string passes through here, while `getCredentials` counts it as missing.
  return (await read(CREDENTIAL_KEYS.installSecret)) ?? null;
}

/** All three values, or null when any is missing or empty. */
export async function getCredentials(): Promise<Credentials | null> {
  const [installSecret, publicId, recoveryPhrase] = await Promise.all([
    read(CREDENTIAL_KEYS.installSecret),
    read(CREDENTIAL_KEYS.publicId),
    read(CREDENTIAL_KEYS.recoveryPhrase),
  ]);
  if (!installSecret || !publicId || !recoveryPhrase) return null;
  return { installSecret, publicId, recoveryPhrase };
}

/** The secret goes last: a stored secret means the other two were written before it. */
export async function saveCredentials(credentials: Credentials): Promise<void> {
  // The writes are awaited one by one because their order matters; when one rejects, the later
  // writes and the signal are skipped.
  await secureStore.setItem(CREDENTIAL_KEYS.publicId, credentials.publicId, SECURE_STORE_OPTIONS);
  await secureStore.setItem(CREDENTIAL_KEYS.recoveryPhrase, credentials.recoveryPhrase, SECURE_STORE_OPTIONS);
  await secureStore.setItem(CREDENTIAL_KEYS.installSecret, credentials.installSecret, SECURE_STORE_OPTIONS);
  credentialsSaved.emit();
}

export async function clearCredentials(): Promise<void> {
  // Once this delete succeeds, `getCredentials` gives null even if a later one fails; listeners
  // hear only after all three.
  await secureStore.deleteItem(CREDENTIAL_KEYS.installSecret, SECURE_STORE_OPTIONS);
  await secureStore.deleteItem(CREDENTIAL_KEYS.publicId, SECURE_STORE_OPTIONS);
  await secureStore.deleteItem(CREDENTIAL_KEYS.recoveryPhrase, SECURE_STORE_OPTIONS);
  credentialsSaved.emit();
}
