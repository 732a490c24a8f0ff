import { useCallback, useEffect, useRef, useState, type ReactNode, type RefObject } from 'react';
import { useScreenContext } from '../../core/navigation/screen-context';
import { usePlatform } from '../../core/platform-context';
import { useTransientMessage } from '../../core/transient-message';
import { useVaultLock } from '../../core/vault/vault-lock';
import { useVaultList, useVaultStore } from '../../core/vault/vault-store-context';
import type { EntryField } from '../../data/models/account-field';
import type { PasswordEntry } from '../../data/models/password-entry';
import { useCopyToClipboard } from '../shared/use-copy-to-clipboard';
import { deleteFailureText } from '../vault-error-text';
import { DeleteAccountDialog } from './delete-account-dialog';
import { useDeletionUndo } from './deletion-undo';

const USERNAME_COPIED = 'Usuario copiado';
const EDIT_SAVED = 'Cambios guardados';
const USERNAME_COPY_FAILED = 'No se pudo copiar el usuario. Inténtalo de nuevo.';
const MESSAGE_MS = 3000;

/**
 * The account form in edit mode, given the entry, its password and its additional fields in
 * the clear (null: unreadable).
 */
export type EditScreen = (
  entry: PasswordEntry,
  password: string | null,
  fields: EntryField[] | null,
) => ReactNode;

/**
 * The entry as the vault store shows it now: an edit saved over it is shown at once. While the
 * store shows no list (a reload, the lock), or once the entry is deleted, the last one shown.
 */
function useShownEntry(initial: PasswordEntry): PasswordEntry {
  const list = useVaultList();
  const [last, setLast] = useState(initial);
  const found =
    list.status === 'loaded' ? list.entries.find((entry) => entry.id === initial.id) : undefined;
  if (found !== undefined && found !== last) setLast(found);
  return found ?? last;
}

/**
 * Whether the password is shown, and whether the lock covers the screen. The screen stays on
 * the stack under the lock, but nothing of the account stays in the page: its fields are drawn
 * again once the lock opens, the password hidden.
 */
function useRevealed() {
  const [revealed, setRevealed] = useState(false);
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
  return { locked, revealed, toggleRevealed: () => setRevealed((shown) => !shown) };
}

/** The copies of the user name and of the password, each said in the message bar. */
function useCopies(entry: PasswordEntry) {
  const { clipboard } = usePlatform();
  const showMessage = useTransientMessage();
  const copyPassword = useCopyToClipboard();
  const vault = useVaultStore();
  const copyUsername = useCallback(() => {
    clipboard.writeText(entry.username).then(
      () => showMessage({ text: USERNAME_COPIED, durationMs: MESSAGE_MS }),
      () => showMessage({ text: USERNAME_COPY_FAILED, durationMs: MESSAGE_MS }),
    );
  }, [clipboard, entry, showMessage]);
  const copy = useCallback(() => {
    void vault.decrypt(entry).then(copyPassword);
  }, [entry, copyPassword, vault]);
  return { copyUsername, copy };
}

/** The delete, asked first, then offered for undo with the other deletes of the moment. */
function useDelete(entry: PasswordEntry, busyRef: RefObject<boolean>) {
  const context = useScreenContext();
  const showMessage = useTransientMessage();
  const vault = useVaultStore();
  const deletions = useDeletionUndo();

  return async () => {
    if (busyRef.current) return;
    busyRef.current = true;
    try {
      const confirmed = await context.push<boolean>(
        () => <DeleteAccountDialog title={entry.title} />,
        { modal: true },
      );
      if (confirmed !== true) return;
      const removed = await vault.delete(entry.id);
      if (context.isShown()) context.pop();
      if (removed === null) return;
      deletions.deleted({ removed, title: entry.title });
    } catch (error) {
      // Nothing was deleted: the entry and this screen stay as they were.
      showMessage({ text: deleteFailureText(error), durationMs: MESSAGE_MS });
    } finally {
      busyRef.current = false;
    }
  };
}

/** The detail screen's state: the entry as the store shows it, its reveal, and its actions. */
export function useAccountDetail(initial: PasswordEntry, editScreen: EditScreen) {
  const context = useScreenContext();
  const vault = useVaultStore();
  const showMessage = useTransientMessage();
  const entry = useShownEntry(initial);
  // One delete or edit at a time: a second tap while one is under way does nothing.
  const busy = useRef(false);
  const scroller = useRef<HTMLElement>(null);
  const remove = useDelete(entry, busy);
  const reveal = useRevealed();
  const copies = useCopies(entry);

  const edit = async () => {
    if (busy.current) return;
    busy.current = true;
    try {
      const password = await vault.tryDecrypt(entry);
      const fields = await vault.clearFields(await vault.fields(entry.id));
      if (!context.isShown()) return;
      // A save comes back through the store; the detail shows it from its top.
      const saved = await context.push<boolean>(() => editScreen(entry, password, fields));
      if (saved !== true || !context.isShown()) return;
      if (scroller.current !== null) scroller.current.scrollTop = 0;
      showMessage({ text: EDIT_SAVED, durationMs: MESSAGE_MS });
    } finally {
      busy.current = false;
    }
  };

  return {
    entry,
    scroller,
    ...reveal,
    ...copies,
    edit: () => void edit(),
    remove: () => void remove(),
    close: () => context.pop(),
  };
}
