// Why a backup could not be written or a file could not be read. The data layer names the
// reason; the backup screens turn each code into its Spanish text (presentation/backup/
// backup-texts.ts).

export type BackupErrorCode =
  | 'empty-file'
  | 'file-too-large'
  | 'damaged-file'
  | 'wrong-password'
  | 'old-keepass-format'
  | 'unsupported-kdbx'
  | 'unsupported-cipher'
  | 'needs-key-file'
  | 'kdf-too-costly'
  | 'csv-not-text'
  | 'csv-unknown-header'
  | 'csv-missing-column'
  | 'csv-bad-row'
  | 'export-unverified';

export class BackupError extends Error {
  override readonly name = 'BackupError';

  /**
   * `detail` is a column name, a line number or a cipher's name, never a password or an account.
   */
  constructor(
    readonly code: BackupErrorCode,
    readonly detail?: string,
  ) {
    super(detail === undefined ? code : `${code}: ${detail}`);
  }
}

export const isBackupError = (error: unknown): error is BackupError => error instanceof BackupError;
