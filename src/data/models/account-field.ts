// What an account keeps beside its password: named fields, some protected, and its TOTP secret,
// which is the field `otp` holding an otpauth:// URI, as KeePassXC keeps it.

/** The name of the field that holds the account's TOTP secret. */
export const TOTP_FIELD = 'otp';

/** The KDBX field that carries the vault's id, so that a re-import recognises the entry. */
export const KEYLOFT_ID_FIELD = 'KeyloftId';

/** The strings every KDBX entry has, and the vault's id: no additional field takes their names. */
export const RESERVED_FIELD_NAMES: ReadonlySet<string> = new Set([
  'Title',
  'UserName',
  'Password',
  'URL',
  'Notes',
  KEYLOFT_ID_FIELD,
]);

/** A field in the clear: as a form, a backup file or the detail screen holds it. */
export interface EntryField {
  readonly name: string;
  readonly value: string;
  /** Masked on screen, encrypted in the vault, a protected string in a KDBX file. */
  readonly protected: boolean;
}

/** A field as the vault stores it: an encrypted value comes with its own counter block. */
export interface StoredField {
  readonly name: string;
  /** The clear text, or Base64 of its ciphertext when `counter` is set. */
  readonly value: string;
  readonly protected: boolean;
  /** Base64 of the 16-byte counter block the value was encrypted from; null when in the clear. */
  readonly counter: string | null;
}

/** A protected value and every TOTP secret are kept encrypted. */
export const isEncrypted = (field: Pick<EntryField, 'name' | 'protected'>): boolean =>
  field.protected || field.name === TOTP_FIELD;

/** The account's TOTP URI among its fields, if it has one. */
export const totpOf = (fields: readonly EntryField[]): string | null =>
  fields.find((field) => field.name === TOTP_FIELD)?.value ?? null;

/** The fields other than the TOTP, in their order. */
export const namedFields = <F extends { name: string }>(fields: readonly F[]): F[] =>
  fields.filter((field) => field.name !== TOTP_FIELD);

/** One text for a set of fields, in order: equal texts, equal fields. */
export const fieldsKey = (fields: readonly EntryField[] | undefined): string =>
  JSON.stringify((fields ?? []).map((f) => [f.name, f.value, isEncrypted(f)]));

/**
 * `name`, or with " (2)", " (3)"… after it when it is taken: two fields of one name would be
 * one string in a KDBX entry.
 */
export function freeFieldName(name: string, taken: ReadonlySet<string>): string {
  if (!taken.has(name)) return name;
  let n = 2;
  while (taken.has(`${name} (${n})`)) n++;
  return `${name} (${n})`;
}
