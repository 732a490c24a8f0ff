// Files for an import to preview: another copy of a vault the app exported, changed there in
// every way a merge tells apart, and that copy again asking for a costly key derivation.
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { readBackupFile } from '../../src/data/backup/backup-file';
import type { BackupRecord } from '../../src/data/backup/backup-record';
import { writeKdbx, type ExportRecord } from '../../src/data/backup/kdbx-writer';
import { withKdfParameter } from '../../src/test-support/node/kdbx-header';
import { importAttachment } from '../../src/test-support/node/keepassxc-cli';

const FAST_KDF = { memoryKiB: 1024, iterations: 1, parallelism: 1 };
const ROOT_UUID = '6b1f0c2e-4d3a-4e5f-9a8b-7c6d5e4f3a2b';
/** More new accounts than the preview lists before "Ver Todas". */
const ADDED = 22;

export interface ChangedCopies {
  /** Adds, updates, deletes, holds a conflict and an attachment that will not come in. */
  merge: string;
  /** The same accounts behind Argon2 at 256 MiB and 64 passes: seconds of reading. */
  costly: string;
}

/**
 * From the app's export at `exported`, whose accounts include `updated`, `conflicting` and
 * `deleted`: a copy where the first changed a minute later, the second changed in the same
 * second, the third was deleted a minute later, and new accounts were added.
 */
export async function changedCopies(
  exported: string,
  password: string,
  dir: string,
  titles: { updated: string; conflicting: string; deleted: string },
): Promise<ChangedCopies> {
  const { records } = await readBackupFile('copia.kdbx', readFileSync(exported), password);
  const own = (title: string): ExportRecord => {
    const found = records.find((record: BackupRecord) => record.title === title);
    if (found?.keyloftId == null || found.updatedAt === null) throw new Error(`no ${title}`);
    return {
      title,
      keyloftId: found.keyloftId,
      updatedAt: found.updatedAt,
      username: found.username,
      password: found.password,
      category: found.category,
      notes: found.notes,
    };
  };
  const later = (record: ExportRecord) => new Date(record.updatedAt.getTime() + 60_000);
  const updated = own(titles.updated);
  const deleted = own(titles.deleted);
  const added = Array.from({ length: ADDED }, (_, i) => ({
    keyloftId: `9e0d${String(i).padStart(4, '0')}-1c2b-4a39-8d7e-6f5a4b3c2d1e`,
    title: `Tienda ${i + 1}`,
    username: 'ana',
    password: `tienda-${i + 1}`,
    category: 'Compras',
    notes: '',
    updatedAt: later(updated),
  }));
  const bytes = await writeKdbx(
    {
      records: [
        { ...updated, password: `${updated.password}-nueva`, updatedAt: later(updated) },
        { ...own(titles.conflicting), notes: 'Cambiada en el otro teléfono' },
        ...added,
      ],
      deletions: [{ id: deleted.keyloftId, deletedAt: later(deleted) }],
      rootUuid: ROOT_UUID,
    },
    password,
    FAST_KDF,
  );
  const costly = join(dir, 'costosa.kdbx');
  writeFileSync(costly, withKdfParameter(withKdfParameter(bytes, 'M', 256n << 20n), 'I', 64n));
  const merge = join(dir, 'otra-copia.kdbx');
  writeFileSync(merge, bytes);
  const attachment = join(dir, 'factura.txt');
  writeFileSync(attachment, 'factura');
  importAttachment(merge, password, 'Compras/Tienda 1', 'factura.txt', attachment);
  return { merge, costly };
}
