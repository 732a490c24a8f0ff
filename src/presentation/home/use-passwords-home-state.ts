import { startTransition, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import type { PerfMarks } from '../../core/ports/perf-marks';
import { usePlatform } from '../../core/platform-context';
import { useVaultLock } from '../../core/vault-lock';
import { DatabaseHelper } from '../../data/database/database-helper';
import type { PasswordEntry } from '../../data/models/password-entry';
import type { EarlyList } from '../early-list';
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

/** The entries ordered by title, or null when the store cannot be read. */
async function fetchPasswords(early: EarlyList, marks: PerfMarks): Promise<PasswordEntry[] | null> {
  try {
    // An early read that failed is not the user's concern: the store is read again.
    return await marks.timeListWait(
      async () => (await early) ?? DatabaseHelper.instance.getPasswords(),
    );
  } catch {
    return null;
  }
}

/**
 * The home screen's state: the loaded entries, the search text and the revealed cards. The
 * first load takes `earlyList` when there is one; every later load reads the store afresh.
 */
export function usePasswordsHomeState(earlyList: EarlyList, marks: PerfMarks): PasswordsHomeState {
  const [isLoading, setIsLoading] = useState(true);
  const [loadFailed, setLoadFailed] = useState(false);
  const [searchQuery, setSearchQuery] = useState('');
  const [index, setIndex] = useState(NO_ENTRIES);
  // Lives as long as the screen: a reload keeps the revealed cards revealed.
  const [revealedIds, setRevealedIds] = useState<ReadonlySet<string>>(() => new Set());
  // Only the latest of overlapping loads (a refresh during a refresh) may set the list.
  const latestLoad = useRef(0);
  const early = useRef(earlyList);

  // Sets the list from one fetch; the spinner is already up when this starts.
  const fetchEntries = useCallback(() => {
    const load = ++latestLoad.current;
    const taken = early.current;
    early.current = null;
    return fetchPasswords(taken, marks).then((entries) => {
      if (load !== latestLoad.current) return;
      if (entries !== null) setIndex(new SearchIndex(entries));
      setLoadFailed(entries === null);
      setIsLoading(false);
    });
  }, [marks]);

  const loadPasswords = useCallback(() => {
    setIsLoading(true);
    return fetchEntries();
  }, [fetchEntries]);

  // The field holds what is typed and draws each keystroke with no render of ours; the list
  // follows in a render that React may interrupt, so a keystroke never waits for cards.
  const onSearchTyped = useCallback((query: string) => {
    startTransition(() => setSearchQuery(query));
  }, []);

  useEffect(() => {
    void fetchEntries();
  }, [fetchEntries]);

  // Under the lock nothing of the vault stays in the page: no entries, no revealed card, and
  // no load in flight may bring them back. The search text is the user's and stays.
  const { onLockChange } = useVaultLock();
  useEffect(
    () =>
      onLockChange((locked) => {
        if (!locked) return void loadPasswords();
        latestLoad.current += 1;
        setIndex(NO_ENTRIES);
        setRevealedIds(new Set());
        setLoadFailed(false);
        setIsLoading(true);
      }),
    [onLockChange, loadPasswords],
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
