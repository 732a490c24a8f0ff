// An account's additional fields as the strings of a KDBX entry: every string beside the
// standard ones and the vault's id, protected ones as protected strings, the TOTP as `otp`.
// The writer sets them with the rest of the entry (kdbx-writer).
import type * as kdbxweb from 'kdbxweb';
import {
  KEYLOFT_ID_FIELD,
  RESERVED_FIELD_NAMES,
  TOTP_FIELD,
  type EntryField,
} from '../models/account-field';

export { KEYLOFT_ID_FIELD, RESERVED_FIELD_NAMES };

/** The entry's strings other than the reserved ones, in the file's order. */
export function readEntryFields(entry: kdbxweb.KdbxEntry): EntryField[] {
  const fields: EntryField[] = [];
  for (const [name, value] of entry.fields) {
    if (RESERVED_FIELD_NAMES.has(name)) continue;
    const text = typeof value === 'string' ? value : value.getText();
    // An empty `otp` is no code: nothing to keep.
    if (name === TOTP_FIELD && text.trim() === '') continue;
    fields.push({ name, value: text, protected: typeof value !== 'string' });
  }
  return fields;
}
