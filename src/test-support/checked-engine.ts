import type { SqliteConnection, SqliteDriver } from '../data/database/sqlite-driver';
import { BetterSqlite3Driver } from './node/better-sqlite3-driver';

export interface StatementChecks {
  /** Runs ahead of every statement without rows; throwing fails that statement. */
  execute?(sql: string): void;
  /** The same for every statement that returns rows. */
  query?(sql: string): void;
  /** Told of every connection opened, e.g. to close it after the test. */
  opened?(connection: SqliteConnection): void;
}

/** The real engine on files in `dir`, each statement first handed to `checks`. */
export function checkedEngine(dir: string, checks: StatementChecks): SqliteDriver {
  const inner = new BetterSqlite3Driver(dir);
  return {
    pathSeparator: inner.pathSeparator,
    databasesDirectory: () => inner.databasesDirectory(),
    async open(path) {
      const db = await inner.open(path);
      checks.opened?.(db);
      return {
        async execute(sql, params) {
          checks.execute?.(sql);
          return db.execute(sql, params);
        },
        async query(sql, params) {
          checks.query?.(sql);
          return db.query(sql, params);
        },
        close: () => db.close(),
      };
    },
  };
}
