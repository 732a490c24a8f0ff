// What an import will do before anything is written: the new entries, already encrypted with
// the installation's key, and how many accounts the vault holds already.
import { PasswordEntry } from '../models/password-entry';
import { DEFAULT_CATEGORY, type BackupRecord } from './backup-record';

export interface ImportPlan {
  toAdd: PasswordEntry[];
  /** Same Keyloft id, or same title, username and password, as an entry already kept. */
  alreadyInVault: number;
}

export interface ImportPlanDeps {
  encrypt: (plain: string) => Promise<string>;
  newId: () => string;
  now: () => Date;
  /** Lets the page paint and take a tap between groups of records. */
  pause: () => Promise<void>;
}

// Encrypting in groups keeps many cipher calls in flight without queueing ten thousand at once;
// the page is handed back after each, since the cipher's answers come back in one task.
const ENCRYPT_BATCH = 250;

// The cipher is deterministic (one key and IV for the installation), so equal passwords have
// equal stored texts: duplicates are found without decrypting the vault.
const contentKey = (title: string, username: string, encryptedPassword: string) =>
  JSON.stringify([title, username, encryptedPassword]);

const validDate = (date: Date | null, now: () => Date): Date =>
  date !== null && Number.isFinite(date.getTime()) ? date : now();

export async function planImport(
  records: readonly BackupRecord[],
  existing: readonly PasswordEntry[],
  deps: ImportPlanDeps,
): Promise<ImportPlan> {
  const ids = new Set(existing.map((entry) => entry.id));
  const contents = new Set(
    existing.map((entry) => contentKey(entry.title, entry.username, entry.encryptedPassword)),
  );
  const toAdd: PasswordEntry[] = [];
  for (let start = 0; start < records.length; start += ENCRYPT_BATCH) {
    await deps.pause();
    const batch = records.slice(start, start + ENCRYPT_BATCH);
    const stored = await Promise.all(batch.map((record) => deps.encrypt(record.password)));
    batch.forEach((record, index) => {
      const title = record.title.trim();
      const username = record.username.trim();
      const content = contentKey(title, username, stored[index]);
      // A file that repeats an account counts the repeat as already kept.
      if ((record.keyloftId !== null && ids.has(record.keyloftId)) || contents.has(content)) {
        return;
      }
      const entry = new PasswordEntry({
        id: record.keyloftId ?? deps.newId(),
        title,
        username,
        encryptedPassword: stored[index],
        category: record.category.trim() || DEFAULT_CATEGORY,
        notes: record.notes,
        updatedAt: validDate(record.updatedAt, deps.now),
      });
      ids.add(entry.id);
      contents.add(content);
      toAdd.push(entry);
    });
  }
  return { toAdd, alreadyInVault: records.length - toAdd.length };
}
