import { useCallback } from 'react';
import { usePlatform } from '../../core/platform-context';
import { useTransientMessage } from '../../core/transient-message';

/** What the message bar says of a copy that is cleared later. */
export interface CopyTexts {
  copied: string;
  failed: string;
}

const PASSWORD_TEXTS: CopyTexts = {
  copied: 'Contraseña copiada (Se limpiará en 30s)',
  failed: 'No se pudo copiar la contraseña. Inténtalo de nuevo.',
};
const MESSAGE_MS = 3000;

/** Puts the text on the clipboard and empties it again 30 s later; a password's by default. */
export function useCopyToClipboard({ copied, failed }: CopyTexts = PASSWORD_TEXTS): (
  text: string,
) => Promise<void> {
  const { clipboard, clipboardClears } = usePlatform();
  const show = useTransientMessage();
  return useCallback(
    async (text: string) => {
      try {
        await clipboard.writeText(text);
      } catch {
        show({ text: failed, durationMs: MESSAGE_MS });
        return;
      }
      show({ text: copied, durationMs: MESSAGE_MS });
      clipboardClears.schedule();
    },
    [clipboard, clipboardClears, show, copied, failed],
  );
}
