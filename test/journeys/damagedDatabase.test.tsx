/*
 * Starts the app over a database file damaged beforehand and checks that the patients route
 * explains it in Russian without technical wording, while the file keeps its bytes. The locale is
 * mocked before the start, and startApp gets no language, because with one it would call
 * updateSettings before rendering.
 */
import fs from 'node:fs';
import path from 'node:path';
import { screen } from 'expo-router/testing-library';

import { DB_NAME } from '@/db/database';
import { t } from '@/i18n';
import { appInfo } from '@/platform/appInfo';

import { databaseFilePath } from '../platform/sqlite';
import { writeDamagedDatabase } from '../support/damagedDatabase';
import { PLATFORM_TEXT } from '../support/fullDisk';
import { startApp, tabs } from './support';

// One process of the app per file: a refused database stays refused until the app restarts.
test('a damaged database on a Russian phone says so in Russian, in plain words, and is left as it was', async () => {
  const file = databaseFilePath(DB_NAME);
  await writeDamagedDatabase(file);
  const before = fs.readFileSync(file);
  jest.spyOn(appInfo, 'deviceLocale').mockReturnValue('ru_RU');

  await startApp('/patients');
  expect((await screen.findAllByText(t('ru', 'errors.databaseDamaged')))[0]).toBeTruthy();
  expect(tabs().map((tab) => tab.title)).toContain(t('ru', 'tabs.patients'));
  expect(screen.queryByText(/malformed|not a database|SQLITE/)).toBeNull();
  expect(screen.queryByText(PLATFORM_TEXT)).toBeNull();

  expect(fs.readFileSync(file).equals(before)).toBe(true);
  // The folder must hold this one file, so a journal or a renamed copy left beside it fails too.
  expect(fs.readdirSync(path.dirname(file))).toEqual([DB_NAME]);
});
