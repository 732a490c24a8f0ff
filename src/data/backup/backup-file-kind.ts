// Which kind of file the user picked, told without loading any file-format library.

/** Far above a vault of tens of thousands of accounts; bigger files are not read at all. */
export const MAX_IMPORT_BYTES = 64 * 1024 * 1024;

export type BackupFileKind = 'kdbx' | 'csv';

const KEEPASS_SIGNATURE = [0x03, 0xd9, 0xa2, 0x9a];

/** Whether the bytes begin like a KeePass file of any version. */
export const looksLikeKeepass = (bytes: Uint8Array): boolean =>
  KEEPASS_SIGNATURE.every((byte, index) => bytes[index] === byte);

/** By content first: a KeePass file renamed is still one. Then by name. */
export function backupFileKind(name: string, bytes: Uint8Array): BackupFileKind {
  if (looksLikeKeepass(bytes) || /\.kdbx$/i.test(name)) return 'kdbx';
  return 'csv';
}
