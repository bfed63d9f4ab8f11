import Database from 'better-sqlite3';
import fs from 'node:fs';
import path from 'node:path';

import { bindList, type SqlArgs, type SqlConnection, type SqlitePort, type SqlValue } from '@/platform/types';

import { documentsPath } from './sandbox';

const open = new Set<Database.Database>();

// better-sqlite3 takes no booleans; the phone's binding stores them as 1 and 0.
function toNative(args: SqlArgs): unknown[] {
  return bindList(args).map((v: SqlValue) => (typeof v === 'boolean' ? (v ? 1 : 0) : v));
}

// Lets a test make the next open fail, as a broken file or a full disk would.
let failNextOpen: Error | null = null;
export function failNextOpenWith(error: Error): void {
  failNextOpen = error;
}

// Lets a test make the next statement matching a pattern fail, as a full disk would.
let failStatement: { match: RegExp; error: Error } | null = null;
export function failNextStatementWith(match: RegExp, error: Error): void {
  failStatement = { match, error };
}
function maybeFail(sql: string): void {
  if (failStatement && failStatement.match.test(sql)) {
    const { error } = failStatement;
    failStatement = null;
    throw error;
  }
}

export function openHandleCount(): number {
  return open.size;
}

export function closeAllForTests(): void {
  failStatement = null;
  for (const db of open) db.close();
  open.clear();
}

/**
 * The native addon loads once per process and keeps the error class of the first test file that
 * loaded it; rethrowing as an Error of this file keeps `instanceof Error` true everywhere.
 */
function local<T>(work: () => T): T {
  try {
    return work();
  } catch (error) {
    const e = error as { message?: unknown; code?: unknown };
    throw Object.assign(new Error(String(e?.message ?? error)), { code: e?.code });
  }
}

function wrap(db: Database.Database): SqlConnection {
  // Yield once so callers see the same asynchronous timing as on the phone.
  const later = () => Promise.resolve();
  return {
    async exec(sql) {
      await later();
      maybeFail(sql);
      local(() => db.exec(sql));
    },
    async getAll<T>(sql: string, ...args: SqlArgs) {
      await later();
      maybeFail(sql);
      return local(() => db.prepare(sql).all(...toNative(args)) as T[]);
    },
    async getFirst<T>(sql: string, ...args: SqlArgs) {
      await later();
      maybeFail(sql);
      return local(() => {
        const stmt = db.prepare(sql);
        const row = stmt.reader ? stmt.get(...toNative(args)) : (stmt.run(...toNative(args)), undefined);
        return (row ?? null) as T | null;
      });
    },
    async run(sql, ...args) {
      await later();
      maybeFail(sql);
      return local(() => {
        const stmt = db.prepare(sql);
        if (stmt.reader) {
          stmt.all(...toNative(args));
          return { changes: 0, lastInsertRowId: 0 };
        }
        const r = stmt.run(...toNative(args));
        return { changes: r.changes, lastInsertRowId: Number(r.lastInsertRowid) };
      });
    },
    async withTransaction(fn) {
      await later();
      local(() => db.exec('BEGIN'));
      try {
        await fn();
        local(() => db.exec('COMMIT'));
      } catch (error) {
        if (db.inTransaction) local(() => db.exec('ROLLBACK'));
        throw error;
      }
    },
    async close() {
      await later();
      if (open.delete(db)) db.close();
    },
  };
}

export function databaseFilePath(name: string): string {
  return path.join(documentsPath(), 'SQLite', name);
}

export const sqlite: SqlitePort = {
  async openDatabase(name) {
    await Promise.resolve();
    if (failNextOpen) {
      const error = failNextOpen;
      failNextOpen = null;
      throw error;
    }
    const file = databaseFilePath(name);
    fs.mkdirSync(path.dirname(file), { recursive: true });
    const db = local(() => new Database(file));
    open.add(db);
    return wrap(db);
  },
};
