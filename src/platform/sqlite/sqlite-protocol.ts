// Messages between OpfsSqliteDriver (page) and sqlite-worker.ts. Every request
// carries an id; the worker answers each one exactly once, in arrival order. A query
// with many rows sends them ahead in parts (message-parts.ts) before its answer.

import type { SqlRow, SqlValue } from '../../data/database/sqlite-driver';

export type SqliteRequest =
  | { id: number; type: 'open'; path: string }
  | { id: number; type: 'execute'; connection: number; sql: string; params: SqlValue[] }
  | { id: number; type: 'query'; connection: number; sql: string; params: SqlValue[] }
  | { id: number; type: 'close'; connection: number };

/** What the worker reports when a request fails. */
export interface SqliteFailure {
  /**
   * The primary SQLite result name ('SQLITE_FULL', 'SQLITE_NOTADB', ...) or one
   * of the worker's own: 'VAULT_IN_USE', 'STORAGE_UNAVAILABLE'.
   */
  code: string;
  /** The extended result name when SQLite gave one, e.g. 'SQLITE_IOERR_WRITE'. */
  extendedCode?: string;
  resultCode?: number;
  /** The engine's own text, for diagnosis. */
  message: string;
}

/** open answers with a connection number, query with rows, execute and close with null. */
export type SqliteResult = number | SqlRow[] | null;

export type SqliteResponse =
  | { id: number; ok: true; result: SqliteResult }
  | { id: number; ok: false; error: SqliteFailure }
  /** Rows of a query that come before its answer, which carries the rest. */
  | { id: number; rows: SqlRow[] }
  /**
   * What the worker tells of itself, answering no request: once its script has run, and once
   * its engine is in (or failed to load).
   */
  | { worker: 'started' | 'engine-in' };
