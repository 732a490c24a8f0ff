import type { SqlValue } from '../database/sqlite-driver';
import { CryptoService } from '../services/crypto-service';
import { formatLocalDateTime, parseIsoDateTime } from './local-date-time';

/** The row form of an entry, keys in column order. */
export type PasswordEntryRow = {
  id: string;
  title: string;
  username: string;
  encrypted_password: string;
  category: string;
  notes: string;
  updated_at: string;
};

/** A row as it comes from the vault file: any column may be missing or of any stored type. */
export type StoredRow = Readonly<Record<string, SqlValue | undefined>>;

export interface PasswordEntryFields {
  id: string;
  title: string;
  username: string;
  encryptedPassword: string;
  category: string;
  notes: string;
  updatedAt: Date;
}

function textOrNull(row: StoredRow, column: string): string | null {
  const value = row[column];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string') {
    throw new Error(`Fila de contraseña inválida: la columna "${column}" no es texto.`);
  }
  return value;
}

function requiredText(row: StoredRow, column: string): string {
  const value = textOrNull(row, column);
  if (value === null) {
    throw new Error(`Fila de contraseña inválida: falta la columna "${column}".`);
  }
  return value;
}

/** One saved account. Immutable: every field is fixed when the entry is made. */
export class PasswordEntry {
  readonly id: string;
  readonly title: string;
  readonly username: string;
  readonly encryptedPassword: string;
  readonly category: string;
  readonly notes: string;
  // Kept as a number: a Date handed out could be changed by its holder.
  readonly #updatedAtMs: number;

  constructor(fields: PasswordEntryFields) {
    this.id = fields.id;
    this.title = fields.title;
    this.username = fields.username;
    this.encryptedPassword = fields.encryptedPassword;
    this.category = fields.category;
    this.notes = fields.notes;
    this.#updatedAtMs = fields.updatedAt.getTime();
    Object.freeze(this);
  }

  get updatedAt(): Date {
    return new Date(this.#updatedAtMs);
  }

  /** Decrypted on every read; the clear password is never kept. */
  get decryptedPassword(): Promise<string> {
    return CryptoService.decryptPassword(this.encryptedPassword);
  }

  toMap(): PasswordEntryRow {
    return {
      id: this.id,
      title: this.title,
      username: this.username,
      encrypted_password: this.encryptedPassword,
      category: this.category,
      notes: this.notes,
      updated_at: formatLocalDateTime(this.updatedAt),
    };
  }

  /** Reads a stored row; `now` gives the time used when `updated_at` does not parse. */
  static fromMap(row: StoredRow, now: () => Date = () => new Date()): PasswordEntry {
    const updatedAtText = textOrNull(row, 'updated_at') ?? '';
    return new PasswordEntry({
      id: requiredText(row, 'id'),
      title: requiredText(row, 'title'),
      username: textOrNull(row, 'username') ?? '',
      encryptedPassword: requiredText(row, 'encrypted_password'),
      category: textOrNull(row, 'category') ?? 'General',
      notes: textOrNull(row, 'notes') ?? '',
      updatedAt: parseIsoDateTime(updatedAtText) ?? now(),
    });
  }
}
