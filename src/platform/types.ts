// Interfaces of the platform ports. Each port in src/platform implements one of these with the
// Expo libraries; test/platform holds a Node twin implementing the same interface.

export type SqlValue = string | number | boolean | null | Uint8Array;

/** Bind values: one array, or separate arguments after the statement. */
export type SqlArgs = SqlValue[] | [SqlValue[]];

export type SqlRow = Record<string, unknown>;

export interface SqlRunResult {
  changes: number;
  lastInsertRowId: number;
}

/** The statement operations of a connection. */
export interface SqlExecutor {
  /** Runs a script of one or more statements, without bind values. */
  exec(sql: string): Promise<void>;
  getAll<T = SqlRow>(sql: string, ...args: SqlArgs): Promise<T[]>;
  getFirst<T = SqlRow>(sql: string, ...args: SqlArgs): Promise<T | null>;
  run(sql: string, ...args: SqlArgs): Promise<SqlRunResult>;
}

/** A raw connection as the binding gives it. Its transactions are not exclusive. */
export interface SqlConnection extends SqlExecutor {
  /** Runs fn between BEGIN and COMMIT; rolls back and rethrows when fn throws. */
  withTransaction(fn: () => Promise<void>): Promise<void>;
  close(): Promise<void>;
}

export interface SqlitePort {
  /** Opens (creating if needed) a database by file name in the documents folder "SQLite". */
  openDatabase(name: string): Promise<SqlConnection>;
}

/** Normalises both bind forms to one array. */
export function bindList(args: SqlArgs): SqlValue[] {
  if (args.length === 1 && Array.isArray(args[0])) return args[0] as SqlValue[];
  return args as SqlValue[];
}
