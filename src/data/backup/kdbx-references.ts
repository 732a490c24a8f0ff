// Field references of KeePass: {REF:P@I:<uuid>} stands for the password of the entry with that
// id, {REF:U@T:Banco} for the user name of the entry titled "Banco". Keyloft stores plain
// values, so each reference is replaced by what it points at in the same file.
import * as kdbxweb from 'kdbxweb';

const FIELDS: Record<string, string> = {
  T: 'Title',
  U: 'UserName',
  P: 'Password',
  A: 'URL',
  N: 'Notes',
};
const REFERENCE = /\{REF:([TUPAN])@([TUPANI]):([^}]*)\}/gi;
// References may point at references; a loop ends here and is kept as text.
const MAX_DEPTH = 10;

export const fieldText = (entry: kdbxweb.KdbxEntry, name: string): string => {
  const value = entry.fields.get(name);
  if (value === undefined) return '';
  return typeof value === 'string' ? value : value.getText();
};

const hexId = (entry: kdbxweb.KdbxEntry) =>
  kdbxweb.ByteUtils.bytesToHex(entry.uuid.bytes).toLowerCase();

export interface Resolved {
  text: string;
  /** Some reference in the text points at no entry of the file, and stays as written. */
  unresolved: boolean;
}

/** Resolves the references of the entries' fields against those entries. */
export class ReferenceResolver {
  private readonly _byId = new Map<string, kdbxweb.KdbxEntry>();

  constructor(private readonly _entries: readonly kdbxweb.KdbxEntry[]) {
    for (const entry of _entries) this._byId.set(hexId(entry), entry);
  }

  /** The text of a field with every reference replaced by its target's value. */
  field(entry: kdbxweb.KdbxEntry, name: string): Resolved {
    return this._resolve(fieldText(entry, name), 0);
  }

  private _resolve(text: string, depth: number): Resolved {
    let unresolved = false;
    const resolved = text.replace(
      REFERENCE,
      (reference, wanted: string, by: string, term: string) => {
        const target = this._find(by.toUpperCase(), term);
        if (target === undefined || depth >= MAX_DEPTH) {
          unresolved = true;
          return reference;
        }
        const inner = this._resolve(fieldText(target, FIELDS[wanted.toUpperCase()]), depth + 1);
        unresolved ||= inner.unresolved;
        return inner.text;
      },
    );
    return { text: resolved, unresolved };
  }

  // By id, or the first entry whose field is exactly the term.
  private _find(by: string, term: string): kdbxweb.KdbxEntry | undefined {
    if (by === 'I') return this._byId.get(term.trim().toLowerCase());
    return this._entries.find((entry) => fieldText(entry, FIELDS[by]) === term);
  }
}
