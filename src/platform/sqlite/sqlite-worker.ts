// Dedicated module worker that owns the vault's SQLite engine. The database
// lives in OPFS through the "opfs-sahpool" VFS, which needs no cross-origin
// isolation headers. Requests are handled strictly one after another.

import sqlite3InitModule, {
  type Database,
  type SAHPoolUtil,
  type Sqlite3Static,
} from '@sqlite.org/sqlite-wasm';
import type { SqlRow, SqlValue } from '../../data/database/sqlite-driver';
import { inParts, ITEMS_PER_MESSAGE } from '../message-parts';
import type { SqliteFailure, SqliteRequest, SqliteResponse, SqliteResult } from './sqlite-protocol';
import { selectValues } from './sqlite-select';

interface WorkerScope {
  addEventListener(type: 'message', listener: (event: MessageEvent<SqliteRequest>) => void): void;
  postMessage(message: SqliteResponse): void;
}

// The DOM typings describe the page's global, not a worker's.
const scope = globalThis as unknown as WorkerScope;

// A predecessor page (a reload) may still be releasing the pool's access
// handles for a moment; the page's Web Lock already keeps real rivals out.
const HANDOVER_ATTEMPTS = 6;
const HANDOVER_DELAY_MS = 250;

// The VFS turns every OPFS exception into a bare SQLITE_IOERR and reports the
// exception itself only to the library's error logger, so we keep the last one.
let lastVfsError: { name: string; message?: unknown } | undefined;

// On disk Chrome refuses a write over quota with QuotaExceededError; in a private window it
// returns a short count instead, which the VFS reports as this. A short write is what
// SQLite's own VFS calls a full disk, too.
const isOutOfSpace = (error: typeof lastVfsError) =>
  error?.name === 'QuotaExceededError' || error?.message === 'Unknown write() failure.';

(globalThis as { sqlite3ApiConfig?: object }).sqlite3ApiConfig = {
  error: (...args: unknown[]) => {
    const failure = args.find(isNamedError);
    if (failure !== undefined) lastVfsError = failure;
    console.error(...args);
  },
  warn: (...args: unknown[]) => console.warn(...args),
  log: () => {},
  debug: () => {},
  // The other OPFS VFSes need SharedArrayBuffer; skip their failing start-up.
  disable: { vfs: { opfs: true, 'opfs-wl': true } },
};

let engine: Promise<Sqlite3Static> | undefined;
let pool: SAHPoolUtil | undefined;
let poolFailedBefore = false;
const connections = new Map<number, Database>();
let nextConnection = 1;

function isNamedError(value: unknown): value is { name: string } {
  return (
    typeof value === 'object' &&
    value !== null &&
    typeof (value as { name?: unknown }).name === 'string'
  );
}

function delay(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

function loadEngine(): Promise<Sqlite3Static> {
  engine ??= sqlite3InitModule().catch((error: unknown) => {
    engine = undefined;
    throw error;
  });
  return engine;
}

// The engine loads as soon as the worker starts. A failure is met again, and reported, by the
// first request.
void loadEngine()
  .then(compileFirstReads, () => {})
  .finally(() => scope.postMessage({ worker: 'engine-in' }));

/**
 * The engine's code is compiled as it is first run, and a first statement costs several
 * milliseconds more than the next. The statements of the vault's first reads are run once here
 * on a database in memory, touching no file, as soon as the engine is in: while the page is busy
 * with its own start, not when the lock screen waits for the answer.
 */
function compileFirstReads(sqlite3: Sqlite3Static): void {
  try {
    const db = new sqlite3.oo1.DB(':memory:');
    try {
      db.exec('CREATE TABLE settings (key TEXT PRIMARY KEY, value TEXT)');
      selectValues(db, 'PRAGMA user_version', []);
      selectValues(db, 'SELECT * FROM settings WHERE key = ?', ['']);
    } finally {
      db.close();
    }
  } catch {
    // Nothing is lost: the first reads compile it themselves.
  }
}

async function installPool(): Promise<SAHPoolUtil> {
  if (pool !== undefined) return pool;
  const sqlite3 = await loadEngine();
  for (let attempt = 1; ; attempt++) {
    // preserveOnInitFailure: a failed start must release the handles and
    // leave the files alone; the default would delete the whole pool.
    const options = {
      preserveOnInitFailure: true,
      forceReinitIfPreviouslyFailed: poolFailedBefore,
    };
    try {
      pool = await sqlite3.installOpfsSAHPoolVfs(options);
      return pool;
    } catch (error) {
      poolFailedBefore = true;
      if (!isHeldElsewhere(error) || attempt === HANDOVER_ATTEMPTS) throw error;
      await delay(HANDOVER_DELAY_MS);
    }
  }
}

function isHeldElsewhere(error: unknown): boolean {
  return isNamedError(error) && error.name === 'NoModificationAllowedError';
}

class SqliteMisuse extends Error {}

function connection(id: number): Database {
  const db = connections.get(id);
  if (db === undefined) throw new SqliteMisuse('the connection is closed');
  return db;
}

async function open(path: string): Promise<number> {
  const util = await installPool();
  // The pool only understands absolute names.
  const db = new util.OpfsSAHPoolDb(path.startsWith('/') ? path : `/${path}`);
  try {
    // Reads the header now, so a file that is not a database fails here.
    db.exec('PRAGMA schema_version');
  } catch (error) {
    db.close();
    throw error;
  }
  const id = nextConnection++;
  connections.set(id, db);
  return id;
}

function run(db: Database, sql: string, params: SqlValue[]): void {
  db.exec({ sql, bind: params.length > 0 ? params : undefined });
}

function select(db: Database, sql: string, params: SqlValue[]): SqlRow[] {
  const { columnNames, rows } = selectValues(db, sql, params);
  // fromEntries keeps the column order and makes every name an own property.
  return rows.map(
    (row) => Object.fromEntries(columnNames.map((name, i) => [name, row[i]])) as SqlRow,
  );
}

function close(id: number): void {
  const db = connections.get(id);
  connections.delete(id);
  db?.close();
}

async function handle(request: SqliteRequest): Promise<SqliteResult> {
  switch (request.type) {
    case 'open':
      return open(request.path);
    case 'execute':
      run(connection(request.connection), request.sql, request.params);
      return null;
    case 'query':
      return select(connection(request.connection), request.sql, request.params);
    case 'close':
      close(request.connection);
      return null;
  }
}

// OPFS failures that reach us as exceptions rather than through SQLite.
const STORAGE_FAILURES: Record<string, string> = {
  NoModificationAllowedError: 'VAULT_IN_USE',
  QuotaExceededError: 'SQLITE_FULL',
  SecurityError: 'STORAGE_UNAVAILABLE',
};

function describe(error: unknown, sqlite3: Sqlite3Static | undefined): SqliteFailure {
  const message = error instanceof Error ? error.message : String(error);
  if (error instanceof SqliteMisuse) return { code: 'SQLITE_MISUSE', message };
  const storageCode = isNamedError(error) ? STORAGE_FAILURES[error.name] : undefined;
  if (storageCode !== undefined) return { code: storageCode, message };
  if (sqlite3 !== undefined && error instanceof sqlite3.SQLite3Error) {
    return describeResultCode(error.resultCode, message, sqlite3);
  }
  if (message.includes('Missing required OPFS APIs')) {
    return { code: 'STORAGE_UNAVAILABLE', message };
  }
  return { code: 'ENGINE_FAILED', message };
}

function describeResultCode(rc: number, message: string, sqlite3: Sqlite3Static): SqliteFailure {
  const name = (code: number) => sqlite3.capi.sqlite3_js_rc_str(code) ?? `SQLITE_${code}`;
  const primary = rc & 0xff;
  const base = { resultCode: rc, extendedCode: name(rc), message };
  // An OPFS quota failure reaches SQLite as an I/O error: name it for what it is.
  if (primary === sqlite3.capi.SQLITE_IOERR && isOutOfSpace(lastVfsError)) {
    return { ...base, code: 'SQLITE_FULL' };
  }
  return { ...base, code: name(primary) };
}

/** Posts the rows of a long result ahead in parts, and returns those left for its answer. */
function sendAhead(id: number, rows: SqlRow[]): SqlRow[] {
  const { ahead, rest } = inParts(rows, ITEMS_PER_MESSAGE);
  for (const part of ahead) scope.postMessage({ id, rows: part });
  return rest;
}

let queue: Promise<void> = Promise.resolve();

scope.addEventListener('message', (event) => {
  const request = event.data;
  queue = queue.then(async () => {
    lastVfsError = undefined;
    try {
      const result = await handle(request);
      const rest = Array.isArray(result) ? sendAhead(request.id, result) : result;
      scope.postMessage({ id: request.id, ok: true, result: rest });
    } catch (error) {
      const sqlite3 = await engine?.catch(() => undefined);
      scope.postMessage({ id: request.id, ok: false, error: describe(error, sqlite3) });
    }
  });
});

// The browser holds the page's first requests until it learns, on the page's thread, that this
// script has run; the page is told the same once it is over, so that it can let those requests
// through before it starts a long task of its own.
setTimeout(() => scope.postMessage({ worker: 'started' }));
