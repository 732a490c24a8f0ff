import { BackupError } from '../../data/backup/backup-error';
import type { BackupCodec } from '../../core/ports/backup-codec';
import type { BackupRecord } from '../../data/backup/backup-record';
import type { ExportRecord } from '../../data/backup/kdbx-writer';
import type { BackupRequest, BackupResponse } from './backup-protocol';

/** Builds the backup worker; its chunk (kdbxweb, hash-wasm, papaparse) loads only then. */
export function spawnBackupWorker(): Worker {
  return new Worker(new URL('./backup-worker.ts', import.meta.url), { type: 'module' });
}

/** A fresh worker per request, ended with it: Argon2's memory goes back at once. */
export class WorkerBackupCodec implements BackupCodec {
  constructor(private readonly _spawn: () => Worker) {}

  async writeKdbx(records: readonly ExportRecord[], password: string): Promise<Uint8Array> {
    const response = await this._run({ type: 'write-kdbx', records, password });
    if (!('bytes' in response)) throw new Error('the backup worker answered without a file');
    return response.bytes;
  }

  async readFile(name: string, bytes: Uint8Array, password: string): Promise<BackupRecord[]> {
    const copy = new Uint8Array(bytes);
    const response = await this._run({ type: 'read-file', name, bytes: copy, password }, [
      copy.buffer,
    ]);
    if (!('records' in response)) throw new Error('the backup worker answered without records');
    return response.records;
  }

  private _run(request: BackupRequest, transfer: Transferable[] = []) {
    const worker = this._spawn();
    return new Promise<BackupResponse & { ok: true }>((resolve, reject) => {
      worker.onmessage = (event: MessageEvent<BackupResponse>) => {
        worker.terminate();
        const response = event.data;
        if (response.ok) {
          // Beside the screens' own measures: the benchmark subtracts the derivation.
          performance.measure('keyloft:backup-kdf', {
            start: performance.now() - response.kdfMs,
            duration: response.kdfMs,
          });
          resolve(response);
        } else if (response.code === null) reject(new Error('the backup worker failed'));
        else reject(new BackupError(response.code, response.detail));
      };
      worker.onerror = (event) => {
        worker.terminate();
        reject(new Error(`the backup worker could not run: ${event.message}`));
      };
      worker.postMessage(request, transfer);
    });
  }
}
