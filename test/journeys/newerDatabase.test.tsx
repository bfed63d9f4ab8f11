/*
 * Builds a database by hand with a raised user_version and English stored as the confirmed
 * language, then starts the app on a phone with a Russian locale. The message must follow the
 * phone, not the stored choice.
 */
import Database from 'better-sqlite3';
import fs from 'node:fs';
import path from 'node:path';
import { screen } from 'expo-router/testing-library';

import { DB_NAME } from '@/db/database';
import { t } from '@/i18n';
import { appInfo } from '@/platform/appInfo';

import { databaseFilePath } from '../platform/sqlite';
import { startApp } from './support';

// One process of the app per file: a refused database stays refused until the app restarts.
test('a database of a newer app on a Russian phone is explained in Russian, even though English was chosen in it', async () => {
  const file = databaseFilePath(DB_NAME);
  // better-sqlite3 does not create missing folders, so the folder comes first.
  fs.mkdirSync(path.dirname(file), { recursive: true });
  const raw = new Database(file);
  // DELETE mode keeps the database in one file, without WAL companions.
  raw.pragma('journal_mode = DELETE');
  raw.exec("CREATE TABLE settings (key TEXT PRIMARY KEY, value TEXT NOT NULL); INSERT INTO settings VALUES ('language', 'en'), ('language_confirmed', '1')");
  raw.pragma('user_version = 13');
  raw.close();
  jest.spyOn(appInfo, 'deviceLocale').mockReturnValue('ru-RU');

  await startApp('/patients');
  expect((await screen.findAllByText(t('ru', 'errors.databaseNewer')))[0]).toBeTruthy();
});
