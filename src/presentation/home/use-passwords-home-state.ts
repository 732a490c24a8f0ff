import { startTransition, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import type { PerfMarks } from '../../core/ports/perf-marks';
import { usePlatform } from '../../core/platform-context';
import { useVaultLock } from '../../core/vault/vault-lock';
import type { VaultStore } from '../../core/vault/vault-store';
import { useVaultList, useVaultStore } from '../../core/vault/vault-store-context';
import type { PasswordEntry } from '../../data/models/password-entry';
import { SearchIndex } from './vault-search';

export interface PasswordsHomeState {
  readonly isLoading: boolean;
  /** The last load failed; the list shows a message that a refresh can retry. */
  readonly loadFailed: boolean;
  readonly searchQuery: string;
  readonly filteredEntries: readonly PasswordEntry[];
  readonly revealedIds: ReadonlySet<string>;
  setSearchQuery(query: string): void;
  toggleRevealed(id: string): void;
  loadPasswords(): Promise<void>;
}

const NO_ENTRIES = new SearchIndex([]);
const ignore = () => undefined;

/**
 * The home screen's first list: the one read behind the gate when there is one. A read there
 * that failed is not the user's concern: the vault is read again.
 */
async function firstList(vault: VaultStore): Promise<readonly PasswordEntry[]> {
  const begun = vault.getSnapshot().status;
  if (begun === 'loaded' || begun === 'loading') {
    try {
      return await vault.list();
    } catch {
      // Read again below.
    }
  }
  return vault.reload();
}

/** The list as the store shows it, and whether the screen waits for it or lost it. */
function useShownList(marks: PerfMarks) {
  const vault = useVaultStore();
  const list = useVaultList();
  // Until its first load has settled, the screen waits, whatever an earlier read left behind;
  // a list read in full behind the gate is that first load, so its cards come in the first
  // frame, with no spinner drawn and taken away before them.
  const [firstSettled, setFirstSettled] = useState(() => vault.getSnapshot().status === 'loaded');
  const asked = useRef(false);
  useEffect(() => {
    if (asked.current) return;
    asked.current = true;
    void marks
      .timeListWait(() => firstList(vault))
      .then(ignore, ignore)
      .then(() => setFirstSettled(true));
  }, [marks, vault]);

  // One index per list the store shows: a saved or deleted entry makes a new one.
  const entries = list.status === 'loaded' ? list.entries : null;
  const index = useMemo(
    () => (entries === null ? NO_ENTRIES : new SearchIndex(entries)),
    [entries],
  );

  const loadPasswords = useCallback(() => vault.reload().then(ignore, ignore), [vault]);
  return {
    vault,
    index,
    isLoading: !firstSettled || list.status === 'loading' || list.status === 'idle',
    loadFailed: firstSettled && list.status === 'failed',
    loadPasswords,
  };
}

/**
 * The home screen's state: the entries the vault store shows, the search text and the revealed
 * cards. A save, delete or import elsewhere reaches it through the store.
 */
export function usePasswordsHomeState(marks: PerfMarks): PasswordsHomeState {
  const { vault, index, isLoading, loadFailed, loadPasswords } = useShownList(marks);
  const [searchQuery, setSearchQuery] = useState('');
  // Lives as long as the screen: a reload keeps the revealed cards revealed.
  const [revealedIds, setRevealedIds] = useState<ReadonlySet<string>>(() => new Set());

  // The field holds what is typed and draws each keystroke with no render of ours; the list
  // follows in a render that React may interrupt, so a keystroke never waits for cards.
  const onSearchTyped = useCallback((query: string) => {
    startTransition(() => setSearchQuery(query));
  }, []);

  // Under the lock nothing of the vault stays in the page: no entries, no revealed card, and
  // no load in flight may bring them back. The search text is the user's and stays.
  const { onLockChange } = useVaultLock();
  useEffect(
    () =>
      onLockChange((locked) => {
        if (!locked) return void loadPasswords();
        vault.drop();
        setRevealedIds(new Set());
      }),
    [onLockChange, loadPasswords, vault],
  );

  const toggleRevealed = useCallback((id: string) => {
    setRevealedIds((previous) => {
      const next = new Set(previous);
      if (!next.delete(id)) next.add(id);
      return next;
    });
  }, []);

  // The first search would otherwise lower-case every entry before its list could show.
  const { whenIdle } = usePlatform();
  useEffect(() => whenIdle((hasTime) => index.prepare(hasTime)), [whenIdle, index]);

  const filteredEntries = useMemo(() => index.filter(searchQuery), [index, searchQuery]);

  return {
    isLoading,
    loadFailed,
    searchQuery,
    filteredEntries,
    revealedIds,
    setSearchQuery: onSearchTyped,
    toggleRevealed,
    loadPasswords,
  };
}
