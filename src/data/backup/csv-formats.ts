// The password exports that Keyloft recognises by their header row.
import { DEFAULT_CATEGORY, UNTITLED, notesWithUrl, type BackupRecord } from './backup-record';
import { TOTP_FIELD, freeFieldName, type EntryField } from '../models/account-field';
import type { LossKind } from './read-report';
import { parseIsoDateTime } from '../models/local-date-time';
import { totpUriFrom } from '../models/totp';
import { RESERVED_FIELD_NAMES } from './entry-fields';

/** A row as a map from the header's lower-case names to the cells. */
export type CsvRow = ReadonlyMap<string, string>;

export interface CsvFormat {
  name: string;
  /** Lower-case header names that must all be present. */
  required: readonly string[];
  toRecord(row: CsvRow): BackupRecord;
  /** What the row holds that Keyloft has no place for. */
  losses?(row: CsvRow): LossKind[];
  /** Whether the row is an account the other manager had deleted. */
  inRecycleBin?(row: CsvRow): boolean;
}

/**
 * A column the file lacks reads the same as an empty cell.
 */
const cell = (row: CsvRow, column: string): string => row.get(column) ?? '';

function hostOf(url: string): string {
  try {
    return new URL(url).hostname;
  } catch {
    return url.trim();
  }
}

/** A row's account; one without additional fields carries none. */
function record({ fields, ...given }: Partial<BackupRecord> & { title: string }): BackupRecord {
  return {
    keyloftId: null,
    uuid: null,
    username: '',
    password: '',
    category: DEFAULT_CATEGORY,
    notes: '',
    updatedAt: null,
    ...given,
    title: given.title.trim() || UNTITLED,
    ...(fields !== undefined && fields.length > 0 ? { fields } : {}),
  };
}

/**
 * `Number('')` is 0, which would pass for a date in 1970, so blank text is ruled out separately.
 */
function dateFromMillis(text: string): Date | null {
  const millis = Number(text);
  return text.trim() !== '' && Number.isFinite(millis) ? new Date(millis) : null;
}

/** KeePassXC writes the full group path, its root group first: below the root is the category. */
function keepassCategory(path: string): string {
  // `Root/Trabajo/Proyectos` becomes `Trabajo/Proyectos`, while `Root` alone leaves nothing and
  // gets the default category.
  const below = path.split('/').slice(1).join('/').trim();
  return below === '' ? DEFAULT_CATEGORY : below;
}

/**
 * A TOTP column as the account's `otp`: a base32 secret or an otpauth URI. Any other text
 * (another app's own scheme) is kept as a protected field "TOTP", so nothing is lost.
 */
function totpField(text: string, title: string): EntryField[] {
  if (text.trim() === '') return [];
  const uri = totpUriFrom(text, title);
  return [
    uri === null
      ? { name: 'TOTP', value: text.trim(), protected: true }
      : { name: TOTP_FIELD, value: uri, protected: true },
  ];
}

/**
 * Bitwarden's custom fields, one "name: value" per line. The file does not say which were
 * hidden, so each is kept protected. A name that is taken gets a number after it.
 */
function bitwardenFields(text: string, before: readonly EntryField[]): EntryField[] {
  const taken = new Set([...RESERVED_FIELD_NAMES, TOTP_FIELD, ...before.map((f) => f.name)]);
  const fields: EntryField[] = [];
  for (const line of text.split(/\r?\n/)) {
    if (line.trim() === '') continue;
    const colon = line.indexOf(': ');
    const named = colon > 0 ? line.slice(0, colon).trim() : '';
    const name = freeFieldName(named === '' ? 'Campo' : named, taken);
    taken.add(name);
    fields.push({ name, value: colon > 0 ? line.slice(colon + 2) : line, protected: true });
  }
  return fields;
}

function bitwardenRecordFields(row: CsvRow): EntryField[] {
  const totp = totpField(cell(row, 'login_totp'), cell(row, 'name'));
  return [...totp, ...bitwardenFields(cell(row, 'fields'), totp)];
}

// KeePassXC names its recycle bin in the language of the program that made the database.
const RECYCLE_BIN_NAMES = ['recycle bin', 'papelera'];

export const CSV_FORMATS: readonly CsvFormat[] = [
  {
    name: 'Chrome',
    required: ['name', 'url', 'username', 'password'],
    // User names lose their outer spaces, but passwords are passed on exactly, since a space can
    // be part of one.
    toRecord: (row) =>
      record({
        title: cell(row, 'name') || hostOf(cell(row, 'url')),
        username: cell(row, 'username').trim(),
        password: cell(row, 'password'),
        notes: notesWithUrl(cell(row, 'note'), cell(row, 'url')),
      }),
  },
  {
    name: 'Firefox',
    required: ['url', 'username', 'password', 'httprealm', 'formactionorigin', 'guid'],
    toRecord: (row) =>
      record({
        title: hostOf(cell(row, 'url')),
        username: cell(row, 'username').trim(),
        password: cell(row, 'password'),
        notes: notesWithUrl('', cell(row, 'url')),
        updatedAt: dateFromMillis(cell(row, 'timepasswordchanged')),
      }),
  },
  {
    name: 'Bitwarden',
    required: ['folder', 'type', 'name', 'login_uri', 'login_username', 'login_password'],
    toRecord: (row) =>
      record({
        title: cell(row, 'name'),
        username: cell(row, 'login_username').trim(),
        password: cell(row, 'login_password'),
        category: cell(row, 'folder').trim() || DEFAULT_CATEGORY,
        notes: notesWithUrl(cell(row, 'notes'), cell(row, 'login_uri')),
        fields: bitwardenRecordFields(row),
      }),
  },
  {
    name: 'KeePassXC',
    required: ['group', 'title', 'username', 'password', 'url', 'notes'],
    toRecord: (row) =>
      record({
        title: cell(row, 'title'),
        username: cell(row, 'username').trim(),
        password: cell(row, 'password'),
        category: keepassCategory(cell(row, 'group')),
        notes: notesWithUrl(cell(row, 'notes'), cell(row, 'url')),
        updatedAt: parseIsoDateTime(cell(row, 'last modified')),
        fields: totpField(cell(row, 'totp'), cell(row, 'title')),
      }),
    inRecycleBin: (row) => {
      const below = cell(row, 'group').split('/')[1]?.trim().toLowerCase();
      return below !== undefined && RECYCLE_BIN_NAMES.includes(below);
    },
  },
];
