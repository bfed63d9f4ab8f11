/*
 * Checks how the install secret, public id and recovery phrase are kept in a secure store, mostly
 * through the calls and entries that the fake store records. Order is the point: the secret is
 * written last and deleted first, so a first save that stops halfway leaves no secret without its
 * companions, and the event follows the last write or delete.
 */
import {
  clearCredentials,
  CREDENTIAL_KEYS,
  getCredentials,
  getInstallSecret,
  onCredentialsSaved,
  saveCredentials,
} from '@/backend/credentials';
import { secureStoreCalls, secureStoreEntries } from '@test/platform/secureStore';

const CREDS = { installSecret: 'sec-ret', publicId: 'pub-1', recoveryPhrase: 'one two three four five six' };

describe('credentials', () => {
  it('saves the three values with the secret last, then sends one event, and reads them back', async () => {
    const seen: (string | undefined)[] = [];
    // The listener reads the store at the moment of the event, so an event sent before the secret
    // was written would record undefined.
    const stop = onCredentialsSaved(() => seen.push(secureStoreEntries().get(CREDENTIAL_KEYS.installSecret)));
    await saveCredentials(CREDS);
    stop();
    expect(seen).toEqual(['sec-ret']);
    expect(secureStoreCalls.map((c) => [c.op, c.key])).toEqual([
      ['set', 'orlek.public_id'],
      ['set', 'orlek.recovery_phrase'],
      ['set', 'orlek.install_secret'],
    ]);
    await expect(getCredentials()).resolves.toEqual(CREDS);
    await expect(getInstallSecret()).resolves.toBe('sec-ret');
    expect(secureStoreCalls.every((c) => c.options?.readableAfterFirstUnlock === true)).toBe(true);
  });

  it.each<[string, keyof typeof CREDENTIAL_KEYS, string | null]>([
    ['the secret missing', 'installSecret', null],
    ['the public id empty', 'publicId', ''],
    ['the phrase missing', 'recoveryPhrase', null],
  ])('gives null with %s', async (_, field, value) => {
    await saveCredentials(CREDS);
    const key = CREDENTIAL_KEYS[field];
    // One incomplete value makes the whole set null; an empty text counts as missing.
    if (value === null) secureStoreEntries().delete(key);
    else secureStoreEntries().set(key, value);
    await expect(getCredentials()).resolves.toBeNull();
  });

  it('clears the secret first and sends the event after the last delete', async () => {
    await saveCredentials(CREDS);
    // Drops the calls made by the save, leaving only the deletes to compare.
    secureStoreCalls.length = 0;
    const listener = jest.fn(() => expect(secureStoreEntries().size).toBe(0));
    const stop = onCredentialsSaved(listener);
    await clearCredentials();
    stop();
    expect(listener).toHaveBeenCalledTimes(1);
    expect(secureStoreCalls.map((c) => c.key)).toEqual(['orlek.install_secret', 'orlek.public_id', 'orlek.recovery_phrase']);
    await expect(getInstallSecret()).resolves.toBeNull();
  });
});
