// Messages between WorkerBackupCodec (page) and backup-worker.ts: one request per worker.
import type { BackupErrorCode } from '../../data/backup/backup-error';
import type { BackupRecord } from '../../data/backup/backup-record';
import type { ExportRecord } from '../../data/backup/kdbx-writer';

export type BackupRequest =
  | { type: 'write-kdbx'; records: readonly ExportRecord[]; password: string }
  | { type: 'read-file'; name: string; bytes: Uint8Array; password: string };

/** `kdfMs`: the time the worker spent in key derivation, for the benchmark. */
export type BackupResponse =
  | { ok: true; bytes: Uint8Array; kdfMs: number }
  | { ok: true; records: BackupRecord[]; kdfMs: number }
  | { ok: false; code: BackupErrorCode | null; detail?: string };
