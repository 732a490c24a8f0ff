// The vault's entries in the clear for a backup, leaving out what cannot be decrypted.
import type { PasswordEntry } from '../models/password-entry';
import type { ExportRecord } from './kdbx-writer';

export interface ExportSelection {
  records: ExportRecord[];
  /** Entries whose stored password does not decrypt with this installation's key. */
  undecryptable: number;
}

/** `decrypt` gives null where decryption fails, so no placeholder text enters the file. */
export async function selectForExport(
  entries: readonly PasswordEntry[],
  decrypt: (stored: string) => Promise<string | null>,
): Promise<ExportSelection> {
  const passwords = await Promise.all(entries.map((entry) => decrypt(entry.encryptedPassword)));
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
