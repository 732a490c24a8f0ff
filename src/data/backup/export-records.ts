// The vault's entries in the clear for a backup, leaving out what cannot be decrypted.
import type { PasswordEntry } from '../models/password-entry';
import type { ExportRecord } from './kdbx-writer';

export interface ExportSelection {
  records: ExportRecord[];
  /** Entries whose stored password does not decrypt with this installation's key. */
  undecryptable: number;
}

// Decrypting in groups: ten thousand cipher calls started at once would hold the page's
// thread for their whole synchronous part in one go.
const DECRYPT_BATCH = 250;

/** `decrypt` gives null where decryption fails, so no placeholder text enters the file. */
export async function selectForExport(
  entries: readonly PasswordEntry[],
  decrypt: (stored: string) => Promise<string | null>,
): Promise<ExportSelection> {
  const passwords: (string | null)[] = [];
  for (let start = 0; start < entries.length; start += DECRYPT_BATCH) {
    const batch = entries.slice(start, start + DECRYPT_BATCH);
    passwords.push(...(await Promise.all(batch.map((entry) => decrypt(entry.encryptedPassword)))));
  }
  const records: ExportRecord[] = [];
  entries.forEach((entry, index) => {
    const password = passwords[index];
    if (password === null) return;
    records.push({
      keyloftId: entry.id,
      title: entry.title,
      username: entry.username,
      password,
      category: entry.category,
      notes: entry.notes,
      updatedAt: entry.updatedAt,
    });
  });
  return { records, undecryptable: entries.length - records.length };
}
