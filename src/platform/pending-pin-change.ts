import type { PendingPinChange } from '../core/ports/pending-pin-change';
import type { TextStore } from './site-storage';

const KEY = 'keyloft-pending-pin-change';

/** In the origin's local storage; an empty text means none. */
export function localPendingPinChange(storage: TextStore): PendingPinChange {
  return {
    read: () => storage.getItem(KEY) || null,
    write: (mark) => storage.setItem(KEY, mark),
    clear: () => storage.setItem(KEY, ''),
  };
}
