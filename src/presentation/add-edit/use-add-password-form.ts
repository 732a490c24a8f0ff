import { useRef, useState } from 'react';
import { useScreenContext } from '../../core/navigation/screen-context';
import { usePlatform } from '../../core/platform-context';
import { useTransientMessage } from '../../core/transient-message';
import { DatabaseHelper } from '../../data/database/database-helper';
import { PasswordEntry } from '../../data/models/password-entry';
import { CryptoService } from '../../data/services/crypto-service';
import { saveFailureText } from '../vault-error-text';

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

/** The new-account form's state: its fields, the validators and the save. */
export function useAddPasswordForm() {
  const context = useScreenContext();
  const { randomUUID } = usePlatform();
  const showMessage = useTransientMessage();
  const _titleCtrl = useTextCtrl('');
  const _userCtrl = useTextCtrl('');
  const _passCtrl = useTextCtrl('');
  const _categoryCtrl = useTextCtrl('General');
  const _notesCtrl = useTextCtrl('');
  const [_obscure, setObscure] = useState(true);
  // Shown from one save until the next: typing does not clear them.
  const [errors, setErrors] = useState<FormErrors>({});
  // A second tap while a save is under way would store the account twice.
  const saving = useRef(false);
  const _strength = CryptoService.calculateStrength(_passCtrl.text);

  const _generateStrongPass = () => {
    _passCtrl.set(CryptoService.generatePassword());
    setObscure(false);
  };

  const _save = async () => {
    if (saving.current) return;
    const found = validate(_titleCtrl.text, _userCtrl.text, _passCtrl.text);
    setErrors(found);
    if (found.title ?? found.username ?? found.password) return;
    saving.current = true;
    try {
      // Exactly as typed: surrounding spaces are part of a password.
      const encryptedPassword = await CryptoService.encryptPassword(_passCtrl.text);
      const entry = new PasswordEntry({
        id: randomUUID(),
        title: _titleCtrl.text.trim(),
        username: _userCtrl.text.trim(),
        encryptedPassword,
        category: _categoryCtrl.text.trim(),
        notes: _notesCtrl.text.trim(),
        updatedAt: new Date(),
      });
      await DatabaseHelper.instance.savePassword(entry);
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
    _titleCtrl,
    _userCtrl,
    _passCtrl,
    _categoryCtrl,
    _notesCtrl,
    _obscure,
    _strength,
    errors,
    toggleObscure: () => setObscure((obscure) => !obscure),
    _generateStrongPass,
    _save,
    close: () => context.pop(),
  };
}
