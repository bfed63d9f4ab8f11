import { isDatabaseDamaged } from '@/i18n/failures';
import type { MessageKey } from '@/i18n/lookup';
import { serialQueue } from '@/lib/async';
import { sqlite } from '@/platform/sqlite';
import type { SqlArgs, SqlConnection, SqlExecutor } from '@/platform/types';

import { MIGRATIONS } from './migrations';

export const DB_NAME = 'app.db';

/**
 * The shared handle. The binding's own transactions are not exclusive: a statement of another
 * task issued while one is open would join it (and be rolled back with it). So every operation
 * on the handle runs in one queue, and a transaction's own statements go through the executor
 * it is given.
 */
export interface Db extends SqlExecutor {
  withTransaction<T>(fn: (tx: SqlExecutor) => Promise<T>): Promise<T>;
  close(): Promise<void>;
}

function serialised(conn: SqlConnection): Db {
  const queue = serialQueue();
  const enqueue = <T,>(work: () => Promise<T>): Promise<T> => queue.run(work);
  const inner: SqlExecutor = {
    exec: (sql) => conn.exec(sql),
    getAll: (sql, ...args) => conn.getAll(sql, ...args),
    getFirst: (sql, ...args) => conn.getFirst(sql, ...args),
    run: (sql, ...args) => conn.run(sql, ...args),
  };
  return {
    exec: (sql) => enqueue(() => conn.exec(sql)),
    getAll: <T,>(sql: string, ...args: SqlArgs) => enqueue(() => conn.getAll<T>(sql, ...args)),
    getFirst: <T,>(sql: string, ...args: SqlArgs) => enqueue(() => conn.getFirst<T>(sql, ...args)),
    run: (sql, ...args) => enqueue(() => conn.run(sql, ...args)),
    withTransaction: <T,>(fn: (tx: SqlExecutor) => Promise<T>) =>
      enqueue(async () => {
        let value!: T;
        await conn.withTransaction(async () => {
          value = await fn(inner);
        });
        return value;
      }),
    close: () => enqueue(() => conn.close()),
  };
}

/** Thrown for a file that a newer build of the app wrote: its tables may mean something else. */
export class NewerSchemaError extends Error {
  readonly version: number;
  constructor(version: number) {
    // The message is a message key, so screens show it in the user's language.
    super('errors.databaseNewer' satisfies MessageKey);
    this.name = 'NewerSchemaError';
    this.version = version;
  }
}

/** Thrown for a file that SQLite cannot read as a database: it is left as it is, for rescue. */
export class DamagedDatabaseError extends Error {
  constructor(cause?: unknown) {
    super('errors.databaseDamaged' satisfies MessageKey, { cause });
    this.name = 'DamagedDatabaseError';
  }
}

// A damaged page can sit anywhere; the check reads every page but writes nothing.
async function assertIntact(db: Db): Promise<void> {
  const rows = await db.getAll<Record<string, unknown>>('PRAGMA quick_check');
  const verdicts = rows.map((row) => Object.values(row)[0]);
  if (verdicts.length !== 1 || verdicts[0] !== 'ok') throw new DamagedDatabaseError(verdicts.join('; '));
}

/** Sets the connection settings and runs the missing schema steps, each in its own transaction. */
export async function migrate(db: Db): Promise<void> {
  // Read before anything else: even the journal setting writes to the file.
  const row = await db.getFirst<{ user_version?: number }>('PRAGMA user_version');
  const from = Number(row?.user_version ?? 0) || 0;
  if (from > MIGRATIONS.length) throw new NewerSchemaError(from);
  // Before the journal setting and the steps: nothing is written into a damaged file.
  if (from > 0) await assertIntact(db);
  await db.exec('PRAGMA journal_mode = WAL');
  await db.exec('PRAGMA foreign_keys = ON');
  for (let i = from; i < MIGRATIONS.length; i++) {
    const step = MIGRATIONS[i];
    await db.withTransaction(async (tx) => {
      await step(tx);
      // The only statement built as text: the version is our own integer.
      await tx.exec(`PRAGMA user_version = ${Math.trunc(i + 1)}`);
    });
  }
}

let slot: Promise<Db> | null = null;

// A damaged file fails in SQLite's own words, at the open or at any later read.
function refusal(error: unknown): unknown {
  if (error instanceof NewerSchemaError || error instanceof DamagedDatabaseError) return error;
  return isDatabaseDamaged(error) ? new DamagedDatabaseError(error) : error;
}

async function openAndMigrate(): Promise<Db> {
  let db: Db;
  try {
    db = serialised(await sqlite.openDatabase(DB_NAME));
  } catch (error) {
    throw refusal(error);
  }
  try {
    await migrate(db);
  } catch (error) {
    const refused = refusal(error);
    // A file this build must not touch is let go at once rather than held open for the process.
    if (refused instanceof NewerSchemaError || refused instanceof DamagedDatabaseError) await db.close().catch(() => undefined);
    throw refused;
  }
  return db;
}

/** The one open, migrated handle of the process. A failed opening stays failed until restart. */
export function getDb(): Promise<Db> {
  if (!slot) slot = openAndMigrate();
  return slot;
}

/** Closes the handle so that the next getDb opens the file anew. Nothing in the app calls it. */
export async function closeDb(): Promise<void> {
  const pending = slot;
  if (!pending) return;
  const db = await pending; // a rejection leaves the slot as it was
  if (slot === pending) slot = null;
  await db.close();
}
