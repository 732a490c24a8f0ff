// One account as it travels between the vault and a backup file: the password in the clear,
// held only while a file is written or read.

export interface BackupRecord {
  /** The Keyloft id when the file carries a valid one, so a re-import can recognise it. */
  keyloftId: string | null;
  title: string;
  username: string;
  password: string;
  category: string;
  notes: string;
  /** The file's last-modification time, when it gives one. */
  updatedAt: Date | null;
}

export const DEFAULT_CATEGORY = 'General';
/** The title of an account whose file gives it none. */
export const UNTITLED = 'Sin título';

const UUID_V4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

/** A Keyloft id as the vault writes it: a canonical lower-case UUID version 4. */
export const isKeyloftId = (text: string): boolean => UUID_V4.test(text);

/** Adds a URL below the notes so that nothing the file held is lost. */
export function notesWithUrl(notes: string, url: string): string {
  const link = url.trim();
  if (link === '') return notes;
  return notes === '' ? `URL: ${link}` : `${notes}\nURL: ${link}`;
}
