// What a file held that will not come in, told beside its accounts so that the preview can
// say so before anything is written.
import type { BackupContents } from './backup-record';

/** Kinds of content Keyloft has no place for, in the order the preview lists them. */
export const LOSS_KINDS = ['attachments', 'history', 'tags', 'expiry', 'references'] as const;
export type LossKind = (typeof LOSS_KINDS)[number];

/** One kind of loss and the titles of the accounts that had it, in file order. */
export interface FileLoss {
  kind: LossKind;
  titles: string[];
}

/** How many titles of a file not in UTF-8 the preview shows, so a wrong guess shows. */
export const FIRST_TITLES = 3;

export interface ReadReport {
  losses: FileLoss[];
  /** Accounts whose text lost characters a KeePass file cannot hold. */
  cleaned: number;
  /** Accounts of the file's recycle bin, left out. */
  recycled: number;
  /** A CSV not in UTF-8: the encoding it was read as, and its first titles to check by eye. */
  guessedEncoding: { name: 'Windows-1252'; firstTitles: string[] } | null;
}

/** A file read: its accounts, its deletions and the report of what they leave behind. */
export interface FileContents extends BackupContents {
  report: ReadReport;
}

export const emptyReport = (): ReadReport => ({
  losses: [],
  cleaned: 0,
  recycled: 0,
  guessedEncoding: null,
});

/** Collects the losses of a file's accounts as they are read. */
export class LossList {
  private readonly _titles = new Map<LossKind, string[]>();

  add(kind: LossKind, title: string): void {
    const titles = this._titles.get(kind);
    if (titles === undefined) this._titles.set(kind, [title]);
    else titles.push(title);
  }

  list(): FileLoss[] {
    return LOSS_KINDS.flatMap((kind) => {
      const titles = this._titles.get(kind);
      return titles === undefined ? [] : [{ kind, titles }];
    });
  }
}
