import {
  VaultError,
  type SqlRow,
  type SqliteConnection,
  type SqliteDriver,
  type SqlValue,
} from '../../data/database/sqlite-driver';
import { SqliteWorkerPort } from './sqlite-worker-port';

/** The Web Lock that one page of the origin holds while it owns the vault. */
export const VAULT_LOCK_NAME = 'keyloft-vault';

// On a reload the page being replaced may hold the lock for a moment longer.
const HANDOVER_WAIT_MS = 1500;

export interface OpfsSqliteDriverDeps {
  /** Starts the SQLite worker; called only once this page holds the vault. */
  spawnWorker: () => Worker;
  /** The page's Web Locks; without them the pool's own exclusivity is the only guard. */
  locks: LockManager | undefined;
  handoverWaitMs?: number;
}

/** Builds the vault's worker; only the entry point calls it. */
export function spawnSqliteWorker(): Worker {
  return new Worker(new URL('./sqlite-worker.ts', import.meta.url), { type: 'module' });
}

/** SQLite in a dedicated worker, its files in the origin private file system. */
export class OpfsSqliteDriver implements SqliteDriver {
  // The pool's names are absolute paths from its root: '' + '/' + 'keyloft.db'.
  readonly pathSeparator = '/';
  private _lock: Promise<void> | undefined;
  private _lockAnswered: Promise<void> | undefined;
  private _port: SqliteWorkerPort | undefined;

  constructor(private readonly _deps: OpfsSqliteDriverDeps) {}

  databasesDirectory(): Promise<string> {
    return Promise.resolve('');
  }

  async open(path: string): Promise<SqliteConnection> {
    await this._holdVault();
    const port = this._workerPort();
    const id = (await port.request({ type: 'open', path })) as number;
    return new OpfsSqliteConnection(port, id);
  }

  /**
   * Asks for the vault's lock, as the first open does, and settles, never rejecting, once the
   * browser has first answered: with the lock, or with a refusal while another page holds it,
   * whose wait the open then goes through on its own. The answer comes as a task of the page:
   * the entry point takes it before it runs the screens' code, so the worker can open the file
   * while that code holds the page.
   */
  lockAnswered(): Promise<void> {
    this._holdVault().catch(() => {});
    return this._lockAnswered ?? Promise.resolve();
  }

  private _holdVault(): Promise<void> {
    const locks = this._deps.locks;
    if (locks === undefined) return Promise.resolve();
    if (this._lock !== undefined) return this._lock;
    const firstAnswer = requestLock(locks, { ifAvailable: true });
    this._lockAnswered = firstAnswer.then(
      () => undefined,
      () => undefined,
    );
    // Once held, the lock stays for the life of the page; a refusal is not
    // remembered, so the user can close the other tab and try again.
    this._lock = acquireVaultLock(
      locks,
      firstAnswer,
      this._deps.handoverWaitMs ?? HANDOVER_WAIT_MS,
    ).catch((error: unknown) => {
      this._lock = undefined;
      throw error;
    });
    return this._lock;
  }

  private _workerPort(): SqliteWorkerPort {
    if (this._port === undefined || this._port.isDead) {
      let worker: Worker;
      try {
        worker = this._deps.spawnWorker();
      } catch (error) {
        throw new VaultError('unavailable', String(error));
      }
      this._port = new SqliteWorkerPort(worker);
    }
    return this._port;
  }
}

/** Holds the lock, from the browser's first answer (`free`), waiting a while if it is taken. */
async function acquireVaultLock(
  locks: LockManager,
  firstAnswer: Promise<boolean>,
  waitMs: number,
): Promise<void> {
  const free = await firstAnswer.catch((error: unknown) => {
    // With the site's data blocked, Chrome refuses the lock too, before any file is touched.
    if (error instanceof DOMException && error.name === 'SecurityError') {
      throw new VaultError('blocked', String(error));
    }
    throw error;
  });
  if (free) return;
  const waited = await requestLock(locks, { signal: AbortSignal.timeout(waitMs) }).catch(
    () => false,
  );
  if (!waited) {
    throw new VaultError('in-use', 'the vault lock is held elsewhere');
  }
}

/** Resolves with whether the lock was granted; a granted lock is never given back. */
function requestLock(locks: LockManager, options: LockOptions): Promise<boolean> {
  return new Promise((resolve, reject) => {
    locks
      .request(VAULT_LOCK_NAME, options, (lock) => {
        resolve(lock !== null);
        return lock === null ? undefined : new Promise<never>(() => {});
      })
      .catch(reject);
  });
}

class OpfsSqliteConnection implements SqliteConnection {
  constructor(
    private readonly _port: SqliteWorkerPort,
    private readonly _id: number,
  ) {}

  async execute(sql: string, params: readonly SqlValue[] = []): Promise<void> {
    await this._port.request({ type: 'execute', connection: this._id, sql, params: [...params] });
  }

  async query(sql: string, params: readonly SqlValue[] = []): Promise<SqlRow[]> {
    const rows = await this._port.request({
      type: 'query',
      connection: this._id,
      sql,
      params: [...params],
    });
    return rows as SqlRow[];
  }

  async close(): Promise<void> {
    await this._port.request({ type: 'close', connection: this._id });
  }
}
