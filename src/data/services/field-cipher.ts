// An account's additional fields between their clear and their stored form: each protected
// value and TOTP secret encrypted by CryptoService from a counter block of its own.
import { isEncrypted, type EntryField, type StoredField } from '../models/account-field';
import { CryptoService } from './crypto-service';

/** The fields in their stored form. Rejects as a password's encryption does (key missing). */
export function encryptFields(fields: readonly EntryField[]): Promise<StoredField[]> {
  return Promise.all(
    fields.map(async (field) => {
      if (!isEncrypted(field)) return { ...field, counter: null };
      const { value, counter } = await CryptoService.encryptField(field.value);
      return { name: field.name, value, protected: field.protected, counter };
    }),
  );
}

/** A field's clear value, or null when it cannot be decrypted. Never rejects. */
export function revealField(field: StoredField): Promise<string | null> {
  if (field.counter === null) return Promise.resolve(isEncrypted(field) ? null : field.value);
  return CryptoService.tryDecryptField(field.value, field.counter);
}

/** The fields in the clear, or null when any of them cannot be decrypted. */
export async function decryptFields(fields: readonly StoredField[]): Promise<EntryField[] | null> {
  const values = await Promise.all(fields.map(revealField));
  const clear: EntryField[] = [];
  for (const [index, field] of fields.entries()) {
    const value = values[index];
    if (value === null) return null;
    clear.push({ name: field.name, value, protected: field.protected });
  }
  return clear;
}

/** Every account's fields in the clear, null where any does not decrypt: for a merge. */
export async function decryptAllFields(
  all: ReadonlyMap<string, readonly StoredField[]>,
): Promise<Map<string, EntryField[] | null>> {
  const ids = [...all.keys()];
  const clear = await Promise.all(ids.map((id) => decryptFields(all.get(id) ?? [])));
  return new Map(ids.map((id, index) => [id, clear[index]]));
}
