import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { useScreenContext } from '../../core/navigation/screen-context';
import { usePlatform } from '../../core/platform-context';
import { useTransientMessage } from '../../core/transient-message';
import { useVaultLock } from '../../core/vault-lock';
import { DatabaseHelper } from '../../data/database/database-helper';
import type { PasswordEntry } from '../../data/models/password-entry';
import { CryptoService } from '../../data/services/crypto-service';
import { useCopyToClipboard } from '../shared/use-copy-to-clipboard';
import { deleteFailureText } from '../vault-error-text';
import { DeleteAccountDialog } from './delete-account-dialog';
import { useDeletionUndo } from './deletion-undo';

const USERNAME_COPIED = 'Usuario copiado';
const USERNAME_COPY_FAILED = 'No se pudo copiar el usuario. Inténtalo de nuevo.';
const MESSAGE_MS = 3000;

/** What the screen beneath is told: the vault changed, its list must be read again. */
export type OnVaultChanged = () => Promise<void>;

/** The account form in edit mode, given the entry and its password (null: unreadable). */
export type EditScreen = (entry: PasswordEntry, password: string | null) => ReactNode;

/** The detail screen's state: the entry as last read, its reveal, and its actions. */
export function useAccountDetail(
  initial: PasswordEntry,
  onVaultChanged: OnVaultChanged,
  editScreen: EditScreen,
) {
  const context = useScreenContext();
  const { clipboard } = usePlatform();
  const showMessage = useTransientMessage();
  const copyPassword = useCopyToClipboard();
  const [entry, setEntry] = useState(initial);
  const [revealed, setRevealed] = useState(false);
  const deletions = useDeletionUndo();
  // The screen stays on the stack under the lock, but nothing of the account stays in the
  // page: its fields are drawn again once the lock opens, the password hidden.
  const [locked, setLocked] = useState(false);
  const { onLockChange } = useVaultLock();
  useEffect(
    () =>
      onLockChange((nowLocked) => {
        setLocked(nowLocked);
        if (nowLocked) setRevealed(false);
      }),
    [onLockChange],
  );
  // One delete or edit at a time: a second tap while one is under way does nothing.
  const busy = useRef(false);

  const copyUsername = useCallback(() => {
    clipboard.writeText(entry.username).then(
      () => showMessage({ text: USERNAME_COPIED, durationMs: MESSAGE_MS }),
      () => showMessage({ text: USERNAME_COPY_FAILED, durationMs: MESSAGE_MS }),
    );
  }, [clipboard, entry, showMessage]);

  const copy = useCallback(() => {
    void CryptoService.decryptPassword(entry.encryptedPassword).then(copyPassword);
  }, [entry, copyPassword]);

  const edit = async () => {
    if (busy.current) return;
    busy.current = true;
    try {
      const password = await CryptoService.tryDecryptPassword(entry.encryptedPassword);
      if (!context.isShown()) return;
      const saved = await context.push<boolean>(() => editScreen(entry, password));
      if (saved !== true) return;
      void onVaultChanged();
      const reread = await DatabaseHelper.instance.getPassword(entry.id).catch(() => null);
      if (reread !== null && context.isShown()) setEntry(reread);
    } finally {
      busy.current = false;
    }
  };

  const remove = async () => {
    if (busy.current) return;
    busy.current = true;
    try {
      const confirmed = await context.push<boolean>(
        () => <DeleteAccountDialog title={entry.title} />,
        { modal: true },
      );
      if (confirmed !== true) return;
      const row = await DatabaseHelper.instance.deletePassword(entry.id);
      if (context.isShown()) context.pop();
      void onVaultChanged();
      if (row === null) return;
      deletions.deleted({ row, title: entry.title }, () => void onVaultChanged());
    } catch (error) {
      // Nothing was deleted: the entry and this screen stay as they were.
      showMessage({ text: deleteFailureText(error), durationMs: MESSAGE_MS });
    } finally {
      busy.current = false;
    }
  };

  return {
    entry,
    locked,
    revealed,
    toggleRevealed: () => setRevealed((shown) => !shown),
    copyUsername,
    copy,
    edit: () => void edit(),
    remove: () => void remove(),
    close: () => context.pop(),
  };
}
