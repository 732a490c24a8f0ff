import { createElement, useCallback, useEffect, useRef, useState } from 'react';
import { useScreenContext } from '../../core/navigation/screen-context';
import { usePlatform } from '../../core/platform-context';
import { useTransientMessage } from '../../core/transient-message';
import { useVaultLock } from '../../core/vault/vault-lock';
import { useVaultStore } from '../../core/vault/vault-store-context';
import {
  RESERVED_FIELD_NAMES,
  TOTP_FIELD,
  namedFields,
  totpOf,
  type EntryField,
} from '../../data/models/account-field';
import { PasswordEntry } from '../../data/models/password-entry';
import { portableAccount } from '../../data/models/portable-text';
import { TOTP_INVALID, totpUriFrom } from '../../data/models/totp';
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
  totp?: string;
  /** The error of each additional field's name, by its place. */
  fieldNames?: readonly (string | undefined)[];
}

const REQUIRED = 'Requerido';
const NAME_RESERVED = 'Ese nombre ya lo usa la cuenta: elige otro.';
const NAME_TAKEN = 'Ya hay un campo con ese nombre.';
const NO_QR = 'No se encontró ningún código QR en la foto.';
const QR_FAILED = 'No se pudo leer la foto. Inténtalo de nuevo.';

/** An additional field as the form edits it; `key` keeps its row apart from the others. */
export interface FieldDraft extends EntryField {
  readonly key: number;
}

/** Each name must be given, be none of the entry's own, and be used once. */
function nameErrors(fields: readonly FieldDraft[]): (string | undefined)[] {
  const names = fields.map((field) => field.name.trim());
  return names.map((name, index) => {
    if (name === '') return REQUIRED;
    if (RESERVED_FIELD_NAMES.has(name) || name === TOTP_FIELD) return NAME_RESERVED;
    return names.indexOf(name) < index ? NAME_TAKEN : undefined;
  });
}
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
  /** Its additional fields in the clear; null when they cannot be decrypted. */
  fields?: readonly EntryField[] | null;
}

/** The additional fields' rows, added, changed and removed. */
function useFieldDrafts(initial: readonly EntryField[]) {
  const [drafts, setDrafts] = useState<FieldDraft[]>(() =>
    namedFields(initial).map((field, key) => ({ ...field, key })),
  );
  const nextKey = useRef(drafts.length);
  return {
    drafts,
    add: () =>
      setDrafts((list) => [
        ...list,
        { key: nextKey.current++, name: '', value: '', protected: false },
      ]),
    change: (key: number, change: Partial<EntryField>) =>
      setDrafts((list) =>
        list.map((draft) => (draft.key === key ? { ...draft, ...change } : draft)),
      ),
    remove: (key: number) => setDrafts((list) => list.filter((draft) => draft.key !== key)),
  };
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
  // Fields that cannot be decrypted, or were not read, are not offered for editing: a save
  // keeps them as stored.
  const fieldsUnreadable = editing?.fields === null;
  const fieldsKept = editing !== undefined && (editing.fields ?? null) === null;
  const initialFields = editing?.fields ?? [];
  const totpCtrl = useTextCtrl(totpOf(initialFields) ?? '');
  const fields = useFieldDrafts(initialFields);
  const { qrReader } = usePlatform();
  const totpInput = useRef<HTMLInputElement>(null);
  const fieldInputs = useRef(new Map<number, HTMLInputElement>());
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

  /** The TOTP and fields to store, or the errors that keep the save from happening. */
  const fieldsToSave = (title: string): { fields: EntryField[]; errors: FormErrors } => {
    const names = nameErrors(fields.drafts);
    const typed = totpCtrl.text.trim();
    const uri = typed === '' ? null : totpUriFrom(typed, title);
    const errors: FormErrors = {
      totp: typed !== '' && uri === null ? TOTP_INVALID : undefined,
      fieldNames: names.some((error) => error !== undefined) ? names : undefined,
    };
    const named = fields.drafts.map(({ name, value, protected: isProtected }) => ({
      name: name.trim(),
      value,
      protected: isProtected,
    }));
    const totp = uri === null ? [] : [{ name: TOTP_FIELD, value: uri, protected: true }];
    return { fields: [...totp, ...named], errors };
  };

  const readQr = async (image: Blob) => {
    if (qrReader === null) return;
    try {
      const text = await qrReader.read(image);
      if (text === null) setErrors((found) => ({ ...found, totp: NO_QR }));
      else {
        totpCtrl.set(text);
        setErrors((found) => ({ ...found, totp: undefined }));
      }
    } catch {
      setErrors((found) => ({ ...found, totp: QR_FAILED }));
    }
  };

  const save = async () => {
    if (saving.current) return;
    const extra = fieldsKept ? null : fieldsToSave(titleCtrl.text);
    const found = { ...validate(titleCtrl.text, userCtrl.text, passCtrl.text), ...extra?.errors };
    setErrors(found);
    if (found.title ?? found.username ?? found.password) return;
    // The TOTP and the fields lie below the button: the first wrong one is brought to view.
    if (found.totp !== undefined) return void totpInput.current?.focus();
    const wrongField = found.fieldNames?.findIndex((error) => error !== undefined) ?? -1;
    if (wrongField >= 0)
      return void fieldInputs.current.get(fields.drafts[wrongField].key)?.focus();
    saving.current = true;
    try {
      // What a backup could not carry (control characters, pasted in) is not stored either.
      const typed = portableAccount({
        title: titleCtrl.text,
        username: userCtrl.text,
        password: passCtrl.text,
        category: categoryCtrl.text,
        notes: notesCtrl.text,
        ...(extra === null ? {} : { fields: extra.fields }),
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
      await vault.save(saved, typed.fields);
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
    totpCtrl,
    totpInput,
    fields,
    /** Keeps each field's name input, so that a wrong name can be brought to view. */
    fieldInput: (key: number) => (input: HTMLInputElement | null) => {
      if (input === null) fieldInputs.current.delete(key);
      else fieldInputs.current.set(key, input);
    },
    fieldsUnreadable,
    fieldsKept,
    canReadQr: qrReader !== null,
    readQr: (image: Blob) => void readQr(image),
    obscure,
    strength,
    errors,
    toggleObscure: () => setObscure((obscure) => !obscure),
    generateStrongPass,
    save,
    close: () => (changed ? void askDiscard() : context.pop()),
  };
}
