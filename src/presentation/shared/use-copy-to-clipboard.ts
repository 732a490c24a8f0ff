/*
 * Gives screens one copy action that reports its result as a passing message. A successful write
 * also schedules the clearing of the clipboard; a failed one ends early.
 */
import { useCallback } from 'react';
import { usePlatform } from '../../core/platform-context';
import { useTransientMessage } from '../../core/transient-message';

const COPIED = 'Contraseña copiada (Se limpiará en 30s)';
const COPY_FAILED = 'No se pudo copiar la contraseña. Inténtalo de nuevo.';
const MESSAGE_MS = 3000;

/** Puts the text on the clipboard and empties it again 30 s later. */
export function useCopyToClipboard(): (text: string) => Promise<void> {
  const { clipboard, clipboardClears } = usePlatform();
  const show = useTransientMessage();
  return useCallback(
    async (text: string) => {
      try {
        await clipboard.writeText(text);
      } catch {
        // Returning here keeps a failed write from announcing a copy or scheduling a clear for it.
        show({ text: COPY_FAILED, durationMs: MESSAGE_MS });
        return;
      }
      show({ text: COPIED, durationMs: MESSAGE_MS });
      clipboardClears.schedule();
    },
    [clipboard, clipboardClears, show],
  );
}
