// Runs one backup request away from the page: Argon2 alone would hold a thread for half a
// second, and a large file's XML and compression for longer.
import { isBackupError } from '../../data/backup/backup-error';
import { readBackupFile } from '../../data/backup/backup-file';
import { checkKdbx } from '../../data/backup/kdbx-check';
import { writeKdbx, type ExportRecord } from '../../data/backup/kdbx-writer';
import { inParts, ITEMS_PER_MESSAGE } from '../message-parts';
import type { BackupAnswer, BackupRequest, BackupResponse } from './backup-protocol';

const scope = self as unknown as {
  onmessage: ((event: MessageEvent<BackupRequest>) => void) | null;
  postMessage(message: BackupResponse, transfer?: Transferable[]): void;
};

// The accounts sent ahead of 'write-kdbx'.
const ahead: ExportRecord[] = [];

async function answer(
  request: BackupRequest & { type: 'write-kdbx' | 'read-file' },
): Promise<BackupAnswer> {
  try {
    if (request.type === 'write-kdbx') {
      const { deletions, rootUuid, password } = request;
      const records = ahead.concat(request.records);
      const backup = { records, deletions, rootUuid };
      const bytes = await writeKdbx(backup, password);
      // Nothing goes back to the page before the file reads back as what it was meant to hold.
      await checkKdbx(bytes, password, backup);
      return { ok: true, bytes };
    }
    const contents = await readBackupFile(request.name, request.bytes, request.password);
    return { ok: true, ...contents };
  } catch (error) {
    // Only the code crosses back: the message of a library error could quote file contents.
    return isBackupError(error)
      ? { ok: false, code: error.code, detail: error.detail }
      : { ok: false, code: null };
  }
}

scope.onmessage = (event) => {
  const request = event.data;
  if (request.type === 'records') return void ahead.push(...request.records);
  void answer(request).then((response) => {
    if ('bytes' in response) return scope.postMessage(response, [response.bytes.buffer]);
    if (!('records' in response)) return scope.postMessage(response);
    const { ahead: parts, rest } = inParts(response.records, ITEMS_PER_MESSAGE);
    for (const part of parts) scope.postMessage({ part });
    scope.postMessage({ ...response, records: rest });
  });
};
