// Messages between WorkerBackupCodec (page) and backup-worker.ts: one request per worker. The
// accounts cross in parts (message-parts.ts): those for a file go ahead of 'write-kdbx', and
// those read from one come ahead of the answer.
import type { BackupErrorCode } from '../../data/backup/backup-error';
import type { BackupRecord, FileDeletion } from '../../data/backup/backup-record';
import type { ExportRecord, VaultDeletion } from '../../data/backup/kdbx-writer';
import type { ReadReport } from '../../data/backup/read-report';

export type BackupRequest =
  | { type: 'records'; records: readonly ExportRecord[] }
  | {
      type: 'write-kdbx';
      records: readonly ExportRecord[];
      deletions: readonly VaultDeletion[];
      rootUuid: string;
      password: string;
    }
  | { type: 'read-file'; name: string; bytes: Uint8Array; password: string };

/** The worker's one answer. */
export type BackupAnswer =
  | { ok: true; bytes: Uint8Array }
  | { ok: true; records: BackupRecord[]; deletions: FileDeletion[]; report: ReadReport }
  | { ok: false; code: BackupErrorCode | null; detail?: string };

export type BackupResponse = BackupAnswer | { part: BackupRecord[] };
