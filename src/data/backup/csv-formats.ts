// The password exports that Keyloft recognises by their header row.
import { DEFAULT_CATEGORY, UNTITLED, notesWithUrl, type BackupRecord } from './backup-record';
import type { LossKind } from './read-report';
import { parseIsoDateTime } from '../models/local-date-time';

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

const cell = (row: CsvRow, column: string): string => row.get(column) ?? '';

function hostOf(url: string): string {
  try {
    return new URL(url).hostname;
  } catch {
    return url.trim();
  }
}

const record = (fields: Partial<BackupRecord> & { title: string }): BackupRecord => ({
  keyloftId: null,
  uuid: null,
  username: '',
  password: '',
  category: DEFAULT_CATEGORY,
  notes: '',
  updatedAt: null,
  ...fields,
  title: fields.title.trim() || UNTITLED,
});

function dateFromMillis(text: string): Date | null {
  const millis = Number(text);
  return text.trim() !== '' && Number.isFinite(millis) ? new Date(millis) : null;
}

/** KeePassXC writes the full group path, its root group first: below the root is the category. */
function keepassCategory(path: string): string {
  const below = path.split('/').slice(1).join('/').trim();
  return below === '' ? DEFAULT_CATEGORY : below;
}

/** The kinds whose columns hold anything in this row. */
const filled = (row: CsvRow, columns: [string, LossKind][]): LossKind[] =>
  columns.filter(([column]) => cell(row, column).trim() !== '').map(([, kind]) => kind);

// KeePassXC names its recycle bin in the language of the program that made the database.
const RECYCLE_BIN_NAMES = ['recycle bin', 'papelera'];

export const CSV_FORMATS: readonly CsvFormat[] = [
  {
    name: 'Chrome',
    required: ['name', 'url', 'username', 'password'],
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
      }),
    losses: (row) =>
      filled(row, [
        ['login_totp', 'totp'],
        ['fields', 'fields'],
      ]),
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
      }),
    losses: (row) => filled(row, [['totp', 'totp']]),
    inRecycleBin: (row) => {
      const below = cell(row, 'group').split('/')[1]?.trim().toLowerCase();
      return below !== undefined && RECYCLE_BIN_NAMES.includes(below);
    },
  },
];
