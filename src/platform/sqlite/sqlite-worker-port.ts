import type { SqlRow, VaultError } from '../../data/database/sqlite-driver';
import { vaultErrorFrom } from './vault-error-from';
import type { SqliteRequest, SqliteResponse, SqliteResult } from './sqlite-protocol';

/** A request as its caller writes it: the port numbers it. */
type WorkerRequest = SqliteRequest extends infer R
  ? R extends SqliteRequest
    ? Omit<R, 'id'>
    : never
  : never;

interface Pending {
  resolve: (result: SqliteResult) => void;
  reject: (error: Error) => void;
  /** The parts of a long query's rows received so far. */
  parts: SqlRow[][];
}

/** Numbers each request to the SQLite worker and hands each answer to its caller. */
export class SqliteWorkerPort {
  private _nextId = 1;
  private readonly _pending = new Map<number, Pending>();
  private _dead: VaultError | undefined;

  constructor(private readonly _worker: Worker) {
    _worker.addEventListener('message', (event: MessageEvent<SqliteResponse>) =>
      this._settle(event.data),
    );
    _worker.addEventListener('error', (event) => this._die(event.message));
    _worker.addEventListener('messageerror', () => this._die('unreadable message from the worker'));
  }

  get isDead(): boolean {
    return this._dead !== undefined;
  }

  request(request: WorkerRequest): Promise<SqliteResult> {
    if (this._dead !== undefined) return Promise.reject(this._dead);
    const id = this._nextId++;
    return new Promise((resolve, reject) => {
      this._pending.set(id, { resolve, reject, parts: [] });
      this._worker.postMessage({ ...request, id } as SqliteRequest);
    });
  }

  private _settle(response: SqliteResponse): void {
    if ('worker' in response) return;
    const pending = this._pending.get(response.id);
    if (pending === undefined) return;
    if ('rows' in response) return void pending.parts.push(response.rows);
    this._pending.delete(response.id);
    if (!response.ok) return pending.reject(vaultErrorFrom(response.error));
    const { result } = response;
    const { parts } = pending;
    pending.resolve(
      parts.length > 0 && Array.isArray(result) ? parts.concat([result]).flat() : result,
    );
  }

  // A worker that failed to load or crashed answers nothing more: fail every
  // waiting caller rather than leave it hanging.
  private _die(detail: string): void {
    this._dead = vaultErrorFrom({ code: 'WORKER_FAILED', message: detail });
    this._worker.terminate();
    for (const pending of this._pending.values()) pending.reject(this._dead);
    this._pending.clear();
  }
}
