/*
 * Exercises the variant store against the real settings functions, wrapped in a spy where the
 * number of reads matters. Subscribing starts the first read and each settings update triggers
 * another, while listeners are called only when the resulting variant differs from the current
 * one. Tests therefore write a setting, await settled, and only then look at the variant and the
 * calls.
 */
import { getSettings, onSettingsUpdated, updateSettings } from '@/settings';
import { createThemeVariantStore, hasTextBackdrop, THEME_VARIANTS } from '@/theme/variant';

// The settings read queues behind every earlier database call, so once it resolves, every read
// the store started before it has delivered too.
const settled = () => getSettings();

/**
 * Each call builds a fresh store with its own spy, so read counts never mix between tests.
 */
function makeStore(read = jest.fn(getSettings)) {
  return { read, store: createThemeVariantStore({ read, onUpdated: onSettingsUpdated }) };
}

test('the first subscriber starts one read; later subscribers share it', async () => {
  await updateSettings({ theme_variant: 'colorful' });
  const { read, store } = makeStore();
  // Nothing has been read before the first subscription, so the starting value shows although
  // 'colorful' is already stored.
  expect(store.getVariant()).toBe('default');
  const first = jest.fn();
  const second = jest.fn();
  store.subscribe(first);
  store.subscribe(second);
  await settled();

  expect(store.getVariant()).toBe('colorful');
  expect(first).toHaveBeenCalledTimes(1);
  expect(second).toHaveBeenCalledTimes(1);
  expect(read).toHaveBeenCalledTimes(1);
});

test('listeners hear each real change once, in subscription order, and nothing else', async () => {
  const { store } = makeStore();
  const calls: string[] = [];
  store.subscribe(() => calls.push(`a:${store.getVariant()}`));
  store.subscribe(() => calls.push(`b:${store.getVariant()}`));
  await settled();
  expect(calls).toEqual([]); // stored default equals the starting value

  // Both updates raise an event, but the variant stays 'default', so no listener may be called.
  await updateSettings({ language: 'ru' });
  await updateSettings({ theme_variant: 'default' });
  await settled();
  expect(calls).toEqual([]);

  await updateSettings({ theme_variant: 'colorful' });
  await settled();
  // Writing the same variant again beside another setting must not add calls; the list still holds
  // one entry per listener.
  await updateSettings({ theme_variant: 'colorful', language: 'en' });
  await settled();
  expect(calls).toEqual(['a:colorful', 'b:colorful']);

  await updateSettings({ theme_variant: 'sepia' });
  await settled();
  expect(calls).toEqual(['a:colorful', 'b:colorful', 'a:sepia', 'b:sepia']);
  expect(hasTextBackdrop(store.getVariant())).toBe(false);
});

// The two calls are the change from the starting 'default' to 'colorful' on the first read, and
// the change back once null is stored.
test('a stored null counts as the default variant', async () => {
  await updateSettings({ theme_variant: 'colorful' });
  const { store } = makeStore();
  const listener = jest.fn();
  store.subscribe(listener);
  await settled();
  await updateSettings({ theme_variant: null });
  await settled();
  expect(store.getVariant()).toBe('default');
  expect(listener).toHaveBeenCalledTimes(2);
});

test('a failed read changes nothing and tells nobody', async () => {
  // Only the first read rejects; later ones go to the real settings, so the store can be seen to
  // recover.
  const read = jest.fn().mockRejectedValueOnce(new Error('disk gone')).mockImplementation(getSettings);
  const { store } = makeStore(read);
  const listener = jest.fn();
  store.subscribe(listener);
  await updateSettings({ language: 'ru' }).catch(() => {});
  await settled();
  // the second read (after the event) went through and found the default
  expect(read).toHaveBeenCalledTimes(2);
  expect(store.getVariant()).toBe('default');
  expect(listener).not.toHaveBeenCalled();
});

test('the store keeps running after its last listener leaves', async () => {
  const { read, store } = makeStore();
  const off = store.subscribe(() => {});
  await settled();
  off();
  // No listener is left at this point, yet the update must still reach the store and cause the
  // second read.
  await updateSettings({ theme_variant: 'colorful' });
  await settled();
  expect(store.getVariant()).toBe('colorful');

  // A late subscriber is not called with the present value; it has to ask getVariant for it.
  const late = jest.fn();
  store.subscribe(late);
  await settled();
  expect(read).toHaveBeenCalledTimes(2); // the start and the update, none for the late subscriber
  expect(late).not.toHaveBeenCalled();
});

// 'sepia' is missing from the offered options, although the store passes it through when it is
// found in the settings.
test('the option list offers default then colorful', () => {
  expect(THEME_VARIANTS.map((o) => o.value)).toEqual(['default', 'colorful']);
});
