import { BackupError } from '../../data/backup/backup-error';
import type { BackupCodec } from '../../core/ports/backup-codec';
import type { BackupRecord } from '../../data/backup/backup-record';
import type { BackupToWrite } from '../../data/backup/kdbx-writer';
import type { FileContents } from '../../data/backup/read-report';
import { inParts, ITEMS_PER_MESSAGE } from '../message-parts';
import type { BackupAnswer, BackupRequest, BackupResponse } from './backup-protocol';

/** Builds the backup worker; its chunk (kdbxweb, hash-wasm, papaparse) loads only then. */
export function spawnBackupWorker(): Worker {
  return new Worker(new URL('./backup-worker.ts', import.meta.url), { type: 'module' });
}

/** A fresh worker per request, ended with it: Argon2's memory goes back at once. */
export class WorkerBackupCodec implements BackupCodec {
  constructor(
    private readonly _spawn: () => Worker,
    /** Hands the page back between the parts of a long list of accounts. */
    private readonly _pause: () => Promise<void>,
  ) {}

  async writeKdbx(
    backup: BackupToWrite,
    password: string,
    signal?: AbortSignal,
  ): Promise<Uint8Array> {
    const { ahead, rest } = inParts(backup.records, ITEMS_PER_MESSAGE);
    const { deletions, rootUuid } = backup;
    const response = await this._run(
      { type: 'write-kdbx', records: rest, deletions, rootUuid, password },
      [],
      ahead.map((part) => ({ type: 'records', records: part })),
      signal,
    );
    if (!('bytes' in response)) throw new Error('the backup worker answered without a file');
    return response.bytes;
  }

  async readFile(
    name: string,
    bytes: Uint8Array,
    password: string,
    signal?: AbortSignal,
  ): Promise<FileContents> {
    const copy = new Uint8Array(bytes);
    const response = await this._run(
      { type: 'read-file', name, bytes: copy, password },
      [copy.buffer],
      [],
      signal,
    );
    if (!('records' in response)) throw new Error('the backup worker answered without records');
    const { records, deletions, report } = response;
    return { records, deletions, report };
  }

  /**
   * Sends `ahead` a message at a time, the page handed back after each, then `request`. An
   * abort ends the worker where it stands: a key derivation of hundreds of MiB stops with it.
   */
  private async _run(
    request: BackupRequest,
    transfer: Transferable[],
    ahead: readonly BackupRequest[],
    signal?: AbortSignal,
  ) {
    signal?.throwIfAborted();
    const worker = this._spawn();
    const answered = new Promise<BackupAnswer & { ok: true }>((resolve, reject) => {
      signal?.addEventListener(
        'abort',
        () => {
          worker.terminate();
          reject(signal.reason);
        },
        { once: true },
      );
      const parts: BackupRecord[][] = [];
      worker.onmessage = (event: MessageEvent<BackupResponse>) => {
        const response = event.data;
        if ('part' in response) return void parts.push(response.part);
        worker.terminate();
        if (response.ok) {
          if (!('records' in response)) return resolve(response);
          resolve({ ...response, records: parts.concat([response.records]).flat() });
        } else if (response.code === null) reject(new Error('the backup worker failed'));
        else reject(new BackupError(response.code, response.detail));
      };
      worker.onerror = (event) => {
        worker.terminate();
        reject(new Error(`the backup worker could not run: ${event.message}`));
      };
    });
    // A worker that fails while the parts still go out is sent nothing more; its failure
    // reaches the caller through `answered`, and is not left unhandled meanwhile.
    let ended = false;
    answered.then(
      () => (ended = true),
      () => (ended = true),
    );
    for (const message of ahead) {
      if (ended) break;
      worker.postMessage(message);
      await this._pause();
    }
    if (!ended) worker.postMessage(request, transfer);
    return answered;
  }
}
