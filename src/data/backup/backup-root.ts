// The root group's UUID, kept for the vault: every export of one vault, from any of its copies
// that has it, names its root alike, so a client merging two exports finds one tree.
import { isUuidText } from './entry-identity';

export const BACKUP_ROOT_KEY = 'backup_root_uuid';

interface SettingsStore {
  getSetting(key: string): Promise<string | null>;
  setSetting(key: string, value: string): Promise<void>;
}

/** The vault's root UUID, made and kept at the first export. */
export async function backupRootUuid(store: SettingsStore, newUuid: () => string): Promise<string> {
  const kept = await store.getSetting(BACKUP_ROOT_KEY);
  if (kept !== null && isUuidText(kept)) return kept;
  const made = newUuid();
  await store.setSetting(BACKUP_ROOT_KEY, made);
  return made;
}
