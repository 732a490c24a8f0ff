// The small surface through which the vault store talks to SQLite. In the
// browser it is SQLite compiled to WebAssembly in a worker; in Node it is
// better-sqlite3 on a real file.

export type SqlValue = string | number | bigint | Uint8Array | null;
export type SqlRow = Record<string, SqlValue>;

export interface SqliteConnection {
  /** Runs one statement that returns no rows. */
  execute(sql: string, params?: readonly SqlValue[]): Promise<void>;
  /** Runs one statement and returns its rows, columns in declaration order. */
  query(sql: string, params?: readonly SqlValue[]): Promise<SqlRow[]>;
  close(): Promise<void>;
}

export interface SqliteDriver {
  /** The platform's per-application databases directory. */
  databasesDirectory(): Promise<string>;
  readonly pathSeparator: string;
  /** Opens, or creates, the database file at `path`. */
  open(path: string): Promise<SqliteConnection>;
}
