import { startTransition, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { DatabaseHelper } from '../../data/database/database-helper';
import type { PasswordEntry } from '../../data/models/password-entry';
import { takeEarlyPasswordsLoad } from './early-passwords-load';
import { SearchIndex } from './vault-search';

export interface PasswordsHomeState {
  readonly _isLoading: boolean;
  /** The last load failed; the list shows a message that a refresh can retry. */
  readonly _loadFailed: boolean;
  readonly _searchQuery: string;
  readonly _filteredEntries: readonly PasswordEntry[];
  readonly _revealedIds: ReadonlySet<string>;
  _setSearchQuery(query: string): void;
  _toggleRevealed(id: string): void;
  _loadPasswords(): Promise<void>;
}

const NO_ENTRIES = new SearchIndex([]);

/** The entries ordered by title, or null when the store cannot be read. */
async function fetchPasswords(): Promise<PasswordEntry[] | null> {
  try {
    const started = performance.now();
    const early = takeEarlyPasswordsLoad();
    const entries = await (early ?? DatabaseHelper.instance.getPasswords()).catch(
      (error: unknown) => {
        if (early === null) throw error;
        return DatabaseHelper.instance.getPasswords();
      },
    );
    performance.measure('keyloft:get-passwords', { start: started });
    return entries;
  } catch {
    return null;
  }
}

/**
 * The search text as the list shows it. The field holds what is typed and draws each
 * keystroke with no render of ours; the list follows in a render that React may interrupt,
 * so a keystroke never waits for cards to be rebuilt.
 */
function useListedSearchQuery() {
  const [listed, setListed] = useState('');
  const typed = useRef('');
  const setTyped = useCallback((query: string) => {
    typed.current = query;
    startTransition(() => setListed(query));
  }, []);
  // Before a reload, whose field starts from this text: every character typed, at once.
  const catchUp = useCallback(() => setListed(typed.current), []);
  return { listed, setTyped, catchUp };
}

/** The home screen's state: the loaded entries, the search text and the revealed cards. */
export function usePasswordsHomeState(): PasswordsHomeState {
  const [isLoading, setIsLoading] = useState(true);
  const [loadFailed, setLoadFailed] = useState(false);
  const search = useListedSearchQuery();
  const [index, setIndex] = useState(NO_ENTRIES);
  // Lives as long as the screen: a reload keeps the revealed cards revealed.
  const [revealedIds, setRevealedIds] = useState<ReadonlySet<string>>(() => new Set());
  // Only the latest of overlapping loads (a refresh during a refresh) may set the list.
  const latestLoad = useRef(0);

  // Sets the list from one fetch; the spinner is already up when this starts.
  const fetchEntries = useCallback(() => {
    const load = ++latestLoad.current;
    return fetchPasswords().then((entries) => {
      if (load !== latestLoad.current) return;
      if (entries !== null) setIndex(new SearchIndex(entries));
      setLoadFailed(entries === null);
      setIsLoading(false);
    });
  }, []);

  const { catchUp } = search;
  const loadPasswords = useCallback(() => {
    catchUp();
    setIsLoading(true);
    return fetchEntries();
  }, [catchUp, fetchEntries]);

  useEffect(() => {
    void fetchEntries();
  }, [fetchEntries]);

  const toggleRevealed = useCallback((id: string) => {
    setRevealedIds((previous) => {
      const next = new Set(previous);
      if (!next.delete(id)) next.add(id);
      return next;
    });
  }, []);

  const filteredEntries = useMemo(() => index.filter(search.listed), [index, search.listed]);

  return {
    _isLoading: isLoading,
    _loadFailed: loadFailed,
    _searchQuery: search.listed,
    _filteredEntries: filteredEntries,
    _revealedIds: revealedIds,
    _setSearchQuery: search.setTyped,
    _toggleRevealed: toggleRevealed,
    _loadPasswords: loadPasswords,
  };
}
