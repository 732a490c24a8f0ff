// What an import will do before anything is written: each account of the file, its password
// encrypted with the installation's key, set against the vault by the merge rule.
import { DEFAULT_CATEGORY, type BackupContents, type BackupRecord } from './backup-record';
import {
  Merge,
  toSecond,
  validTime,
  type ImportPlan,
  type Incoming,
  type MergeDeps,
  type VaultState,
} from './import-merge';

export type { ImportPlan, PlannedDeletion, VaultState } from './import-merge';

export interface ImportPlanDeps extends MergeDeps {
  /** Lets the page paint and take a tap between groups of records. */
  pause: () => Promise<void>;
}

// Encrypting in groups keeps many cipher calls in flight without queueing ten thousand at once;
// the page is handed back after each, since the cipher's answers come back in one task.
const ENCRYPT_BATCH = 250;

/** The records a batch at a time, each password in its stored form; the page handed back between. */
async function* encrypted(
  records: readonly BackupRecord[],
  deps: ImportPlanDeps,
): AsyncGenerator<Incoming[]> {
  for (let start = 0; start < records.length; start += ENCRYPT_BATCH) {
    await deps.pause();
    const batch = records.slice(start, start + ENCRYPT_BATCH);
    const stored = await Promise.all(batch.map((record) => deps.encrypt(record.password)));
    yield batch.map((record, index) => {
      const time = validTime(record.updatedAt);
      return {
        record,
        title: record.title.trim(),
        username: record.username.trim(),
        stored: stored[index],
        category: record.category.trim() || DEFAULT_CATEGORY,
        second: time === null ? null : toSecond(time),
      };
    });
  }
}

export async function planImport(
  contents: BackupContents,
  vault: VaultState,
  deps: ImportPlanDeps,
): Promise<ImportPlan> {
  const merge = await Merge.over(vault, deps, deps.pause);
  for await (const batch of encrypted(contents.records, deps)) {
    await merge.prepare(batch);
    for (const incoming of batch) merge.take(incoming);
  }
  await merge.takeDeletions(contents.deletions);
  return merge.plan;
}
