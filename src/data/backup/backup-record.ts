// One account as it travels between the vault and a backup file: the password in the clear,
// held only while a file is written or read.
import type { AccountText } from '../models/portable-text';

/** The account's texts (AccountText), and what a file tells of its identity and time. */
export interface BackupRecord extends AccountText {
  /** The Keyloft id when the file carries one (its `KeyloftId` field), so a re-import can recognise it. */
  keyloftId: string | null;
  /** A KDBX entry's UUID (canonical text); a CSV row has none. */
  uuid: string | null;
  /** The file's last-modification time, when it gives one. */
  updatedAt: Date | null;
}

export const DEFAULT_CATEGORY = 'General';
/** The title of an account whose file gives it none. */
export const UNTITLED = 'Sin título';

/** An account another copy deleted: a KDBX file's deleted object, by entry UUID. */
export interface FileDeletion {
  uuid: string;
  deletedAt: Date;
}

/** What a file holds: its accounts and, for KDBX, what was deleted from it. */
export interface BackupContents {
  records: BackupRecord[];
  deletions: FileDeletion[];
}

/** The identity an account of a file is known by: its Keyloft id, else its KDBX UUID. */
export const identityOf = (record: BackupRecord): string | null => record.keyloftId ?? record.uuid;

/** Adds a URL below the notes so that nothing the file held is lost. */
export function notesWithUrl(notes: string, url: string): string {
  const link = url.trim();
  if (link === '') return notes;
  return notes === '' ? `URL: ${link}` : `${notes}\nURL: ${link}`;
}
