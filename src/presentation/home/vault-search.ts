import type { PasswordEntry } from '../../data/models/password-entry';

// No typed text holds this character, so a match can never straddle two fields.
const FIELD_SEPARATOR = '\u0000';

const searchedFields = (entry: PasswordEntry): string[] => [
  entry.title,
  entry.username,
  entry.category,
];

/**
 * The entries of one load and their searched fields, lower-cased once on the first search
 * instead of on every keystroke. toLowerCase is JavaScript's locale-independent Unicode
 * mapping, so "ÁRBOL" finds "árbol".
 */
export class SearchIndex {
  private _keys: string[] | null = null;
  // The last search, as positions in `entries`: typing on only narrows it.
  private _last: { needle: string; matches: number[] } | null = null;

  constructor(readonly entries: readonly PasswordEntry[]) {}

  /** The entries, in loaded order, whose title, username or category holds the query as typed. */
  filter(query: string): readonly PasswordEntry[] {
    if (query === '') return this.entries;
    const needle = query.toLowerCase();
    if (needle.includes(FIELD_SEPARATOR)) {
      return this.entries.filter((entry) =>
        searchedFields(entry).some((field) => field.toLowerCase().includes(needle)),
      );
    }
    this._keys ??= this.entries.map((entry) =>
      searchedFields(entry)
        .map((field) => field.toLowerCase())
        .join(FIELD_SEPARATOR),
    );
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
