/*
 * Adapts a window to two ports, one for visibility and one for time. A subscriber is called with
 * the bare DOM event, so the current state has to be read through isHidden and isInFront.
 */
import type { LockClock } from '../core/ports/lock-clock';
import type { PageVisibility } from '../core/ports/page-visibility';

export function browserPageVisibility(view: Window): PageVisibility {
  const { document } = view;
  // pagehide and pageshow: a page left for another address, and restored from the back cache.
  const windowEvents = ['focus', 'pagehide', 'pageshow'] as const;
  return {
    isHidden: () => document.visibilityState === 'hidden',
    // A visible page can lack focus, for instance beside another window, and then neither isHidden
    // nor isInFront is true.
    isInFront: () => document.visibilityState === 'visible' && document.hasFocus(),
    subscribe(listener) {
      document.addEventListener('visibilitychange', listener);
      for (const name of windowEvents) view.addEventListener(name, listener);
      return () => {
        document.removeEventListener('visibilitychange', listener);
        for (const name of windowEvents) view.removeEventListener(name, listener);
      };
    },
  };
}

export function browserLockClock(view: Window): LockClock {
  return {
    // Date.now() follows changes to the system clock and performance.now() does not.
    now: () => ({ wallMs: Date.now(), monotonicMs: view.performance.now() }),
    setTimeout: (callback, delayMs) => view.setTimeout(callback, delayMs),
    clearTimeout: (handle) => view.clearTimeout(handle as number),
  };
}
