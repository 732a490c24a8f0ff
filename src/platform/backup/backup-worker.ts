// Runs one backup request away from the page: Argon2 alone would hold a thread for half a
// second, and a large file's XML and compression for longer.
import { isBackupError } from '../../data/backup/backup-error';
import { readBackupFile } from '../../data/backup/backup-file';
import { takeDerivationMs } from '../../data/backup/kdbx-kdf';
import { writeKdbx } from '../../data/backup/kdbx-writer';
import type { BackupRequest, BackupResponse } from './backup-protocol';

const scope = self as unknown as {
  onmessage: ((event: MessageEvent<BackupRequest>) => void) | null;
  postMessage(message: BackupResponse, transfer?: Transferable[]): void;
};

async function answer(request: BackupRequest): Promise<BackupResponse> {
  try {
    if (request.type === 'write-kdbx') {
      const bytes = await writeKdbx(request.records, request.password);
      return { ok: true, bytes, kdfMs: takeDerivationMs() };
    }
    const records = await readBackupFile(request.name, request.bytes, request.password);
    return { ok: true, records, kdfMs: takeDerivationMs() };
  } catch (error) {
    // Only the code crosses back: the message of a library error could quote file contents.
    return isBackupError(error)
      ? { ok: false, code: error.code, detail: error.detail }
      : { ok: false, code: null };
  }
}

scope.onmessage = (event) => {
  void answer(event.data).then((response) => {
    const transfer = 'bytes' in response ? [response.bytes.buffer] : [];
    scope.postMessage(response, transfer);
  });
};
