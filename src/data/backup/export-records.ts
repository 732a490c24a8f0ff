// The vault's entries in the clear for a backup, leaving out what cannot be decrypted.
import type { EntryField } from '../models/account-field';
import type { PasswordEntry } from '../models/password-entry';
import { losesText, portableAccount } from '../models/portable-text';
import type { ExportRecord } from './kdbx-writer';

export interface ExportSelection {
  records: ExportRecord[];
  /** Entries whose stored password or fields do not decrypt with this installation's key. */
  undecryptable: number;
  /** Titles of the entries holding characters a KeePass file cannot, which the copy leaves out. */
  cleaned: string[];
}

// Decrypting in groups, with the page handed back after each: the cipher's answers to a
// whole vault would otherwise all be taken in one task of a few hundred milliseconds.
const DECRYPT_BATCH = 250;

const NO_FIELDS = () => Promise.resolve([]);

/**
 * `decrypt` gives null where decryption fails, so no placeholder text enters the file;
 * `fieldsOf` gives an entry's additional fields in the clear, null where they do not decrypt;
 * `pause` lets the page paint and take a tap between groups.
 */
export async function selectForExport(
  entries: readonly PasswordEntry[],
  decrypt: (stored: string) => Promise<string | null>,
  pause: () => Promise<void>,
  fieldsOf: (id: string) => Promise<EntryField[] | null> = NO_FIELDS,
): Promise<ExportSelection> {
  const records: ExportRecord[] = [];
  const cleaned: string[] = [];
  for (let start = 0; start < entries.length; start += DECRYPT_BATCH) {
    await pause();
    const batch = entries.slice(start, start + DECRYPT_BATCH);
    const passwords = await Promise.all(batch.map((entry) => decrypt(entry.encryptedPassword)));
    const fields = await Promise.all(batch.map((entry) => fieldsOf(entry.id)));
    batch.forEach((entry, index) => {
      const password = passwords[index];
      const clearFields = fields[index];
      if (password === null || clearFields === null) return;
      const record = {
        keyloftId: entry.id,
        title: entry.title,
        username: entry.username,
        password,
        category: entry.category,
        notes: entry.notes,
        updatedAt: entry.updatedAt,
        ...(clearFields.length > 0 ? { fields: clearFields } : {}),
      };
      // The writer makes every record portable; here the accounts it changes are named, as
      // the copy will call them.
      const portable = portableAccount(record);
      if (losesText(record, portable)) cleaned.push(portable.title);
      records.push(record);
    });
  }
  return { records, undecryptable: entries.length - records.length, cleaned };
}
