/*
 * Checks how settings travel between typed values and the text rows of the settings table. Values
 * are written with updateSettings, then looked at twice: as raw rows, to pin the stored text, and
 * through getSettings, to pin what comes back. Other tests put rows in directly, or make a write
 * fail, to see how the store copes. Listeners are counted along the way, since a call that
 * succeeds sends one event however many keys it writes. The exact row checks need the table to be
 * empty when a test starts.
 */
import { getDb } from '@/db/database';
import {
  decodeSetting,
  encodeSetting,
  getDefaultSettings,
  getSettings,
  onSettingsUpdated,
  SETTING_KEYS,
  updateSettings,
} from '@/settings';

/**
 * Reads the table directly, past the decoding and the defaults, so a test sees the stored text and
 * which rows exist at all.
 */
async function storedRows(): Promise<Record<string, string>> {
  const db = await getDb();
  const rows = await db.getAll<{ key: string; value: string }>('SELECT key, value FROM settings');
  return Object.fromEntries(rows.map((r) => [r.key, r.value]));
}

describe('codec', () => {
  // Null is stored as the text "null", so the string "null" cannot be told apart from it and also
  // reads back as null. An empty string stays an empty string.
  test.each([
    // key, value, stored text, value read back
    ['language', 'ru', 'ru', 'ru'],
    ['language', null, 'null', null],
    ['language', 'null', 'null', null],
    ['last_display_name', '', '', ''],
    ['language_confirmed', true, '1', true],
    ['language_confirmed', false, '0', false],
    ['language_confirmed', null, 'null', null],
    ['shutter_volume', 0.5, '0.5', 0.5],
    ['last_sweep_at', 1735689600123, '1735689600123', 1735689600123],
    ['resolution_target', null, 'null', null],
  ] as const)('%s = %p is stored as %p and reads back as %p', async (key, value, text, back) => {
    await updateSettings({ [key]: value });
    expect((await storedRows())[key]).toBe(text);
    expect((await getSettings())[key]).toBe(back);
  });

  // For a boolean key only the text "1" means true; "true" and "yes" read as false. The same "1"
  // under a text key stays a string.
  test.each([
    ['language_confirmed', '0', false],
    ['language_confirmed', 'true', false],
    ['language_confirmed', 'yes', false],
    ['language_confirmed', '1', true],
    ['shutter_volume', '0.25', 0.25],
    ['theme_variant', '1', '1'],
  ] as const)('stored %s text %p reads by the key type as %p', (key, text, value) => {
    expect(decodeSetting(key, text)).toBe(value);
  });

  // 'yes' is truthy and becomes "1" under a boolean key, while the number 5 under a text key
  // simply becomes "5".
  test('the conversion follows the key type, not the value type', () => {
    expect(encodeSetting('language_confirmed', 'yes')).toBe('1');
    expect(encodeSetting('language_confirmed', 0)).toBe('0');
    expect(encodeSetting('theme_variant', 5)).toBe('5');
  });
});

describe('getSettings', () => {
  test('an empty table reads as every default', async () => {
    const settings = await getSettings();
    expect(settings).toEqual(getDefaultSettings());
    // The keys must also come in the order of SETTING_KEYS, which toEqual on the objects alone
    // would not notice.
    expect(Object.keys(settings)).toEqual(SETTING_KEYS);
    expect(settings).toMatchObject({
      theme_variant: 'default',
      language: 'en',
      language_confirmed: false,
      shutter_volume: 0.5,
      resolution_target: null,
      feedback_cursor: null,
      last_display_name: '',
      last_sweep_at: 0,
      controls_layout: 'rail',
      hand: 'right',
      preview_rotation: 'fit_landscape',
      viewfinder_fit: 'full_frame',
    });
  });

  test('rows of unknown keys are ignored and missing rows give defaults', async () => {
    const db = await getDb();
    // One row with an unknown key and one with a known key, written past updateSettings, which
    // would skip the unknown one.
    await db.run("INSERT INTO settings (key, value) VALUES ('retired_key', 'x'), ('hand', 'left')");
    const settings = await getSettings();
    expect(settings.hand).toBe('left');
    expect(settings.language).toBe('en');
    expect(settings).not.toHaveProperty('retired_key');
  });
});

describe('updateSettings', () => {
  test('writes keys in order, skips unknown names and sends one event per call', async () => {
    const listener = jest.fn();
    const unsubscribe = onSettingsUpdated(listener);
    const db = await getDb();
    const seen: string[] = [];
    // The database object is shared, so replacing its run method lets the test watch the writes
    // updateSettings makes.
    const original = db.run;
    db.run = (async (sql: string, ...args: unknown[]) => {
      // The first value bound to each statement is the key, so this records the order of the
      // writes.
      seen.push(String((args as string[])[0]));
      return (original as (...a: unknown[]) => ReturnType<typeof db.run>)(sql, ...args);
    }) as typeof db.run;
    try {
      await updateSettings({ language: 'ru', nonsense: 1, language_confirmed: true } as never);
    } finally {
      // Restored even after a failure, or later users of the shared database would go through the
      // wrapper.
      db.run = original;
    }
    expect(seen).toEqual(['language', 'language_confirmed']);
    expect(listener).toHaveBeenCalledTimes(1);
    expect(await storedRows()).toEqual({ language: 'ru', language_confirmed: '1' });

    await updateSettings({});
    await updateSettings({ not_a_key: 'x' } as never);
    // One event from the first call and one from each of the two calls that wrote nothing: a call
    // without a known key still notifies.
    expect(listener).toHaveBeenCalledTimes(3);
    expect(await storedRows()).toEqual({ language: 'ru', language_confirmed: '1' });
    unsubscribe();
  });

  test('a listener added twice is called once, and its unsubscribe removes it', async () => {
    const listener = jest.fn();
    const off = onSettingsUpdated(listener);
    // The second registration has no effect: one update still calls the listener once, and the
    // first unsubscribe is enough to silence it.
    onSettingsUpdated(listener);
    await updateSettings({ hand: 'left' });
    expect(listener).toHaveBeenCalledTimes(1);
    off();
    // Unsubscribing again must do no harm.
    off();
    await updateSettings({ hand: 'right' });
    expect(listener).toHaveBeenCalledTimes(1);
  });

  test('a failing write keeps the earlier writes and sends no event', async () => {
    const listener = jest.fn();
    const off = onSettingsUpdated(listener);
    const db = await getDb();
    // The trigger aborts the insert for the key "hand" only, so the failure falls between two good
    // writes.
    await db.exec(
      "CREATE TRIGGER no_hand BEFORE INSERT ON settings WHEN NEW.key = 'hand' BEGIN SELECT RAISE(ABORT, 'disk full'); END",
    );
    await expect(updateSettings({ language: 'ru', hand: 'left', theme_variant: 'colorful' })).rejects.toThrow(
      'disk full',
    );
    // The keys are written one by one without a rollback: "language" was stored before the failure
    // and stays, while "theme_variant" after it is not written.
    expect(await storedRows()).toEqual({ language: 'ru' });
    // The event comes only after all writes have succeeded, so listeners hear nothing of the part
    // that was stored.
    expect(listener).not.toHaveBeenCalled();
    off();
  });
});
