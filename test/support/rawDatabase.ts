import type Database from 'better-sqlite3';

/** The surface the migration steps write through, over a file opened directly with better-sqlite3. */
export function rawSteps(raw: Database.Database) {
  return {
    exec: async (sql: string) => void raw.exec(sql),
    getAll: async <T,>(sql: string) => raw.prepare(sql).all() as T[],
    getFirst: async <T,>(sql: string) => (raw.prepare(sql).get() ?? null) as T | null,
    run: async (sql: string) => {
      const r = raw.prepare(sql).run();
      return { changes: r.changes, lastInsertRowId: Number(r.lastInsertRowid) };
    },
  };
}
