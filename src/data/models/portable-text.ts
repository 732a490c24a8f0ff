// Text that every file Keyloft writes can carry. A KeePass file holds its entries as XML 1.0,
// which has no way to write the C0 control characters other than tab, line feed and carriage
// return, nor U+FFFE, U+FFFF or half of a surrogate pair: one of them in any field makes
// KeePassXC refuse the whole file. XML readers also turn every carriage return into a line
// feed, and the KDBX reader drops tabs outside protected values.
import { isEncrypted, type EntryField } from './account-field';

// With the u flag a surrogate range matches only a surrogate without its pair.
// eslint-disable-next-line no-control-regex -- these characters are what it finds
const NOT_IN_XML = /[\u0000-\u0008\u000B\u000C\u000E-\u001F\uFFFE\uFFFF]|[\uD800-\uDFFF]/gu;
const LINE_BREAKS = /\r\n?/g;
const BREAKS_AND_TABS = /[\t\r\n]+/g;

/** A password: exactly as given, less what XML cannot hold (it travels protected). */
export const portableSecret = (text: string): string => text.replace(NOT_IN_XML, '');

/** Notes keep their tabs and line breaks, each break a line feed. */
export const portableNotes = (text: string): string =>
  text.replace(NOT_IN_XML, '').replace(LINE_BREAKS, '\n');

/** A one-line field (title, user name, category): a tab or line break becomes one space. */
export const portableLine = (text: string): string =>
  text.replace(NOT_IN_XML, '').replace(BREAKS_AND_TABS, ' ');

export interface AccountText {
  title: string;
  username: string;
  password: string;
  category: string;
  notes: string;
  /** Its additional fields in the clear, the TOTP among them as `otp`; none when left out. */
  fields?: readonly EntryField[];
}

/**
 * Additional fields as a KeePass file can hold them: a name on one line; a protected value (or
 * the TOTP) exactly, as a password; any other with its tabs and line breaks, as notes. A value
 * with a tab travels protected (only then does the tab come back), so it reads back protected.
 */
export const portableFields = (fields: readonly EntryField[]): EntryField[] =>
  fields.map((field) => {
    const value = isEncrypted(field) ? portableSecret(field.value) : portableNotes(field.value);
    return {
      name: portableLine(field.name),
      value,
      protected: field.protected || value.includes('\t'),
    };
  });

/** The account's fields as a KeePass file can hold them. */
export function portableAccount<T extends AccountText>(account: T): T {
  return {
    ...account,
    title: portableLine(account.title),
    username: portableLine(account.username),
    password: portableSecret(account.password),
    category: portableLine(account.category),
    notes: portableNotes(account.notes),
    ...(account.fields === undefined ? {} : { fields: portableFields(account.fields) }),
  };
}

/** Whether making the fields portable changes what they say, as for notes. */
function fieldsLoseText(fields: readonly EntryField[], portable: readonly EntryField[]): boolean {
  return fields.some((field, index) => {
    const made = portable[index];
    return (
      made.name !== field.name ||
      made.value !== (isEncrypted(field) ? field.value : field.value.replace(LINE_BREAKS, '\n'))
    );
  });
}

/**
 * Whether making the account portable changes what it says: a character removed, a tab or
 * break of a one-line field made a space. A note's CR LF becoming LF changes nothing shown.
 */
export function losesText(account: AccountText, portable: AccountText): boolean {
  return (
    portable.title !== account.title ||
    portable.username !== account.username ||
    portable.password !== account.password ||
    portable.category !== account.category ||
    portable.notes !== account.notes.replace(LINE_BREAKS, '\n') ||
    fieldsLoseText(account.fields ?? [], portable.fields ?? [])
  );
}
