import { useCallback } from 'react';
import { usePlatform } from '../../app/platform-context';
import { useTransientMessage } from '../../app/transient-message';
import type { ClipboardWriter } from '../../platform/clipboard';
import {
  ClipboardClearScheduler,
  type ClearEnvironment,
  type PendingClearStore,
} from './clipboard-clear-scheduler';

const COPIED = 'Contraseña copiada (Se limpiará en 30s)';
const COPY_FAILED = 'No se pudo copiar la contraseña. Inténtalo de nuevo.';
const MESSAGE_MS = 3000;

function pageEnvironment(view: Window): ClearEnvironment {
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

function localStore(storage: Storage): PendingClearStore {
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

// The clear timers belong to the app, not to a screen: one scheduler per clipboard, for the
// life of the page.
const schedulers = new WeakMap<ClipboardWriter, ClipboardClearScheduler>();

function schedulerFor(clipboard: ClipboardWriter): ClipboardClearScheduler {
  let scheduler = schedulers.get(clipboard);
  if (scheduler === undefined) {
    scheduler = new ClipboardClearScheduler(
      (text) => clipboard.writeText(text),
      pageEnvironment(window),
      localStore(window.localStorage),
    );
    schedulers.set(clipboard, scheduler);
  }
  return scheduler;
}

/** Picks up clears that a page closed before they were due; the entry point calls it at start. */
export function resumePendingClipboardClears(clipboard: ClipboardWriter): void {
  schedulerFor(clipboard);
}

/** `_copyToClipboard`: puts the text on the clipboard and empties it again 30 s later. */
export function useCopyToClipboard(): (text: string) => Promise<void> {
  const { clipboard } = usePlatform();
  const show = useTransientMessage();
  return useCallback(
    async (text: string) => {
      try {
        await clipboard.writeText(text);
      } catch {
        show({ text: COPY_FAILED, durationMs: MESSAGE_MS });
        return;
      }
      show({ text: COPIED, durationMs: MESSAGE_MS });
      schedulerFor(clipboard).schedule();
    },
    [clipboard, show],
  );
}
