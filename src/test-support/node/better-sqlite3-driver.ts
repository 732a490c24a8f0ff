// SQLite on a real file through better-sqlite3, for Node (tests and tools). Not part of the
// browser build.
import Database from 'better-sqlite3';
import { sep } from 'node:path';
import type {
  SqlRow,
  SqlValue,
  SqliteConnection,
  SqliteDriver,
} from '../../data/database/sqlite-driver';
import { vaultErrorFrom } from '../../platform/sqlite/vault-error-from';

/** Runs one call of the engine, its failures told apart as the browser's driver tells them. */
function engine<T>(call: () => T): T {
  try {
    return call();
  } catch (error) {
    if (!(error instanceof Database.SqliteError)) throw error;
    // better-sqlite3 names the extended result ('SQLITE_IOERR_WRITE'); its first two words
    // are the primary one.
    const primary = error.code.split('_').slice(0, 2).join('_');
    throw vaultErrorFrom({ code: primary, extendedCode: error.code, message: error.message });
  }
}

class BetterSqlite3Connection implements SqliteConnection {
  constructor(private readonly db: Database.Database) {}

  // better-sqlite3 is synchronous; the async signatures turn its throws into rejections.
  async execute(sql: string, params: readonly SqlValue[] = []): Promise<void> {
    engine(() => this.db.prepare(sql).run(...params));
  }

  async query(sql: string, params: readonly SqlValue[] = []): Promise<SqlRow[]> {
    // Rows are plain objects whose keys follow the result's column order.
    return engine(() => this.db.prepare(sql).all(...params) as SqlRow[]);
  }

  async close(): Promise<void> {
    this.db.close();
  }
}

export class BetterSqlite3Driver implements SqliteDriver {
  readonly pathSeparator = sep;

  constructor(private readonly directory: string) {}

  async databasesDirectory(): Promise<string> {
    return this.directory;
  }

  async open(path: string): Promise<SqliteConnection> {
    return new BetterSqlite3Connection(engine(() => new Database(path)));
  }
}
