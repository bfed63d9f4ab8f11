/*
 * Adapts an expo-sqlite database to the connection interface. Bind values go through bindList, so
 * run(sql, 1, 2) and run(sql, [1, 2]) both bind the array [1, 2].
 */
import * as SQLite from 'expo-sqlite';

import { bindList, type SqlArgs, type SqlConnection, type SqlitePort } from './types';

type Bindable = SQLite.SQLiteBindValue;

function wrap(db: SQLite.SQLiteDatabase): SqlConnection {
  return {
    exec: (sql) => db.execAsync(sql),
    getAll: <T,>(sql: string, ...args: SqlArgs) => db.getAllAsync<T>(sql, bindList(args) as Bindable[]),
    getFirst: <T,>(sql: string, ...args: SqlArgs) =>
      db.getFirstAsync<T>(sql, bindList(args) as Bindable[]),
    run: async (sql, ...args) => {
      const r = await db.runAsync(sql, bindList(args) as Bindable[]);
      return { changes: r.changes, lastInsertRowId: r.lastInsertRowId };
    },
    // Statements that other code runs on this connection before fn settles become part of the
    // transaction and roll back with it.
    withTransaction: (fn) => db.withTransactionAsync(fn),
    close: () => db.closeAsync(),
  };
}

export const sqlite: SqlitePort = {
  async openDatabase(name) {
    return wrap(await SQLite.openDatabaseAsync(name));
  },
};
