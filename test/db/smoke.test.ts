/*
 * Opens the app database and checks that its schema version is 12.
 */
import { getDb } from '@/db/database';

test('smoke', async () => {
  const db = await getDb();
  const row = await db.getFirst<{ user_version: number }>('PRAGMA user_version');
  expect(row?.user_version).toBe(12);
});
