/*
 * Reads and writes settings as rows of key and text, using the registry to convert values. A read
 * lays the stored rows over the defaults; a write ends with an event that tells listeners to read
 * again.
 */
import { getDb } from '@/db/database';

import { emitSettingsUpdated } from './events';
import {
  type AppSettings,
  decodeSetting,
  encodeSetting,
  getDefaultSettings,
  isSettingKey,
  SETTING_KEYS,
} from './registry';

export async function getSettings(): Promise<AppSettings> {
  const db = await getDb();
  const rows = await db.getAll<{ key: string; value: string }>('SELECT key, value FROM settings');
  const stored = new Map(rows.map((r) => [r.key, r.value]));
  const out = getDefaultSettings() as Record<string, unknown>;
  for (const key of SETTING_KEYS) {
    const text = stored.get(key);
    // Only a missing row keeps the default: a stored 'null' replaces it with null. Rows with
    // unregistered keys are never looked up.
    if (text !== undefined) out[key] = decodeSetting(key, text);
  }
  return out as AppSettings;
}

/** Writes each given settings key in order, then sends one SettingsUpdated. */
export async function updateSettings(patch: Partial<AppSettings>): Promise<void> {
  const db = await getDb();
  for (const name of Object.keys(patch)) {
    if (!isSettingKey(name)) continue;
    await db.run(
      'INSERT INTO settings (key, value) VALUES (?, ?) ON CONFLICT(key) DO UPDATE SET value = excluded.value',
      name,
      encodeSetting(name, (patch as Record<string, unknown>)[name]),
    );
  }
  // Sent after the awaited writes, so a listener that reads at once gets the new values.
  emitSettingsUpdated();
}
