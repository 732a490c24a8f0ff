// The small surface through which DatabaseHelper talks to SQLite. In the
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

/**
 * Why the vault could not be used, as the screens tell it apart. A driver fails with a
 * `VaultError` carrying one of these; the screens choose their text by it.
 */
export type VaultErrorCode =
  /** Another tab or window of the app holds the vault. */
  | 'in-use'
  /** The device has no room left for the file to grow, or even to be opened. */
  | 'full'
  /** The file is not a readable SQLite database. */
  | 'damaged'
  /** The engine is busy or the file locked for a moment. */
  | 'busy'
  /** The runtime offers no storage the vault can live in. */
  | 'unavailable'
  /** The browser refuses this site any storage: its data is blocked in the browser's settings. */
  | 'blocked'
  /** The engine itself could not be started. */
  | 'engine'
  /**
   * The installation's key and IV are gone (never made, or deleted) while the vault holds
   * passwords encrypted under them.
   */
  | 'key-missing'
  /** The store that keeps the installation's key and IV cannot be opened or read. */
  | 'key-unavailable'
  /** The stored key or IV is not one the cipher can use. */
  | 'key-invalid'
  /** Any other failure of a statement or of the file. */
  | 'failed';

export class VaultError extends Error {
  override readonly name = 'VaultError';

  constructor(
    readonly code: VaultErrorCode,
    /** The engine's own text, for diagnosis; never shown to the user. */
    readonly detail: string,
    /** The engine's name for the failure when it gave one, e.g. 'SQLITE_IOERR'. */
    readonly engineCode?: string,
  ) {
    super(`${code}: ${detail}`);
  }
}
