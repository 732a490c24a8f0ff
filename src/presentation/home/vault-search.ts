import type { PasswordEntry } from '../../data/models/password-entry';

// No typed text holds this character, so a match can never straddle two fields.
const FIELD_SEPARATOR = '\u0000';

const searchedFields = (entry: PasswordEntry): string[] => [
  entry.title,
  entry.username,
  entry.category,
];

const searchKey = (entry: PasswordEntry): string =>
  searchedFields(entry)
    .map((field) => field.toLowerCase())
    .join(FIELD_SEPARATOR);

// Keys made between two looks at the clock while preparing: well under a millisecond's work.
const KEYS_PER_STEP = 500;

/**
 * The entries of one load and their searched fields, lower-cased once instead of on every
 * keystroke: ahead of the first search while the page is idle (`prepare`), or else by the
 * first search itself. toLowerCase is JavaScript's locale-independent Unicode mapping, so
 * "ÁRBOL" finds "árbol".
 */
export class SearchIndex {
  // One key per entry, in entry order; complete once it is as long as `entries`.
  private readonly _keys: string[] = [];
  // The last search, as positions in `entries`: typing on only narrows it.
  private _last: { needle: string; matches: number[] } | null = null;

  constructor(readonly entries: readonly PasswordEntry[]) {}

  /** Makes the search keys while `hasTime()` says so; true once every one is made. */
  prepare(hasTime: () => boolean): boolean {
    const keys = this._keys;
    while (keys.length < this.entries.length && hasTime()) {
      const end = Math.min(this.entries.length, keys.length + KEYS_PER_STEP);
      for (let i = keys.length; i < end; i++) keys.push(searchKey(this.entries[i]));
    }
    return keys.length === this.entries.length;
  }

  /** The entries, in loaded order, whose title, username or category holds the query as typed. */
  filter(query: string): readonly PasswordEntry[] {
    if (query === '') return this.entries;
    const needle = query.toLowerCase();
    if (needle.includes(FIELD_SEPARATOR)) {
      return this.entries.filter((entry) =>
        searchedFields(entry).some((field) => field.toLowerCase().includes(needle)),
      );
    }
    this.prepare(() => true);
    const keys = this._keys;
    // When the new text contains the last one, every key that holds it held the last one too:
    // only the last matches need a look. The test is on the lowered texts, not the typed ones:
    // one more typed letter can lower the earlier ones differently (a Greek capital sigma is
    // lowered as final only at the end of a word).
    const last = this._last;
    const candidates = last !== null && needle.includes(last.needle) ? last.matches : keys.keys();
    const matches: number[] = [];
    for (const i of candidates) if (keys[i].includes(needle)) matches.push(i);
    this._last = { needle, matches };
    return matches.map((i) => this.entries[i]);
  }
}
