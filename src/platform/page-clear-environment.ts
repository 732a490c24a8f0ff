import type {
  ClearEnvironment,
  PendingClearStore,
} from '../core/services/clipboard-clear-scheduler';
import type { TextStore } from './site-storage';

/** The page's one-shot timers, its clock, and the moments it comes back to the foreground. */
export function pageClearEnvironment(view: Window): ClearEnvironment {
  return {
    setTimeout: (callback, delayMs) => void view.setTimeout(callback, delayMs),
    now: () => Date.now(),
    onResume: (listener) => {
      view.document.addEventListener('visibilitychange', () => {
        if (view.document.visibilityState === 'visible') listener();
      });
      // A visible page may still refuse the write until it has the focus back.
      view.addEventListener('focus', listener);
    },
  };
}

const PENDING_KEY = 'keyloft-clipboard-clears';

/** The due times of pending clears in the origin's local storage, so they outlive the page. */
export function localPendingClearStore(storage: TextStore): PendingClearStore {
  return {
    load: () => {
      try {
        const parsed: unknown = JSON.parse(storage.getItem(PENDING_KEY) ?? '[]');
        return Array.isArray(parsed) ? parsed.filter((t) => typeof t === 'number') : [];
      } catch {
        return [];
      }
    },
    save: (dueTimes) => storage.setItem(PENDING_KEY, JSON.stringify(dueTimes)),
  };
}
