import { createElement, useCallback, useEffect, useRef, useState } from 'react';
import { useScreenContext } from '../../core/navigation/screen-context';
import { usePlatform } from '../../core/platform-context';
import { useTransientMessage } from '../../core/transient-message';
import { useVaultLock } from '../../core/vault/vault-lock';
import { useVaultStore } from '../../core/vault/vault-store-context';
import { PasswordEntry } from '../../data/models/password-entry';
import { portableAccount } from '../../data/models/portable-text';
import { CryptoService } from '../../data/services/crypto-service';
import { saveFailureText } from '../vault-error-text';
import { DiscardChangesDialog } from './discard-changes-dialog';

/** One text field's text and its setter. */
export interface TextCtrl {
  readonly text: string;
  set(text: string): void;
}

function useTextCtrl(initial: string): TextCtrl {
  const [text, set] = useState(initial);
  return { text, set };
}

export interface FormErrors {
  title?: string;
  username?: string;
  password?: string;
}

const REQUIRED = 'Requerido';
const MESSAGE_MS = 4000;

/** Title and username must hold more than white space; the password may be all spaces. */
function validate(title: string, username: string, password: string): FormErrors {
  return {
    title: title.trim() === '' ? REQUIRED : undefined,
    username: username.trim() === '' ? REQUIRED : undefined,
    password: password === '' ? REQUIRED : undefined,
  };
}

/** A saved entry opened for a change, with its password as decrypted (null: unreadable). */
export interface EditedEntry {
  entry: PasswordEntry;
  password: string | null;
}

/** The account form's state, new or edited: its fields, the validators and the save. */
export function useAddPasswordForm(editing?: EditedEntry) {
  const context = useScreenContext();
  const { randomUUID } = usePlatform();
  const showMessage = useTransientMessage();
  const vault = useVaultStore();
  const entry = editing?.entry;
  const titleCtrl = useTextCtrl(entry?.title ?? '');
  const userCtrl = useTextCtrl(entry?.username ?? '');
  // An unreadable password starts empty, so its error text can never be saved as the password.
  const passCtrl = useTextCtrl(editing?.password ?? '');
  const categoryCtrl = useTextCtrl(entry?.category ?? 'General');
  const notesCtrl = useTextCtrl(entry?.notes ?? '');
  const [obscure, setObscure] = useState(true);
  // Shown from one save until the next: typing does not clear them.
  const [errors, setErrors] = useState<FormErrors>({});
  // A second tap while a save is under way would store the account twice.
  const saving = useRef(false);
  const strength = CryptoService.calculateStrength(passCtrl.text);

  // The form keeps its input under the lock, but a password shown in the clear is hidden.
  const { onLockChange } = useVaultLock();
  useEffect(
    () =>
      onLockChange((locked) => {
        if (locked) setObscure(true);
      }),
    [onLockChange],
  );

  const changed =
    entry !== undefined &&
    (titleCtrl.text !== entry.title ||
      userCtrl.text !== entry.username ||
      passCtrl.text !== (editing?.password ?? '') ||
      categoryCtrl.text !== entry.category ||
      notesCtrl.text !== entry.notes);

  // Leaving an edit with changes asks first; a new account's form closes as it always did.
  const asking = useRef(false);
  const askDiscard = useCallback(async () => {
    if (asking.current) return;
    asking.current = true;
    try {
      const discard = await context.push<boolean>(() => createElement(DiscardChangesDialog), {
        modal: true,
      });
      if (discard === true && context.isShown()) context.pop();
    } finally {
      asking.current = false;
    }
  }, [context]);
  useEffect(() => {
    context.setBackGuard(changed ? () => void askDiscard() : null);
  }, [context, changed, askDiscard]);

  const generateStrongPass = () => {
    passCtrl.set(vault.generatePassword());
    setObscure(false);
  };

  const save = async () => {
    if (saving.current) return;
    const found = validate(titleCtrl.text, userCtrl.text, passCtrl.text);
    setErrors(found);
    if (found.title ?? found.username ?? found.password) return;
    saving.current = true;
    try {
      // What a backup could not carry (control characters, pasted in) is not stored either.
      const typed = portableAccount({
        title: titleCtrl.text,
        username: userCtrl.text,
        password: passCtrl.text,
        category: categoryCtrl.text,
        notes: notesCtrl.text,
      });
      // Otherwise exactly as typed: surrounding spaces are part of a password.
      const encryptedPassword = await vault.encrypt(typed.password);
      const saved = new PasswordEntry({
        // An edit keeps its id, so the save replaces the row it came from.
        id: entry?.id ?? randomUUID(),
        title: typed.title.trim(),
        username: typed.username.trim(),
        encryptedPassword,
        category: typed.category.trim(),
        notes: typed.notes.trim(),
        updatedAt: new Date(),
      });
      await vault.save(saved);
      if (context.isShown()) context.pop(true);
    } catch (error) {
      // Every field keeps its text, so a further tap tries again.
      if (context.isShown()) {
        showMessage({ text: saveFailureText(error), durationMs: MESSAGE_MS });
      }
    } finally {
      saving.current = false;
    }
  };

  return {
    isEdit: entry !== undefined,
    passwordUnreadable: editing !== undefined && editing.password === null,
    titleCtrl,
    userCtrl,
    passCtrl,
    categoryCtrl,
    notesCtrl,
    obscure,
    strength,
    errors,
    toggleObscure: () => setObscure((obscure) => !obscure),
    generateStrongPass,
    save,
    close: () => (changed ? void askDiscard() : context.pop()),
  };
}
