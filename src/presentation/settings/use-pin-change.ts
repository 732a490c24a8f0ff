import { useRef, useState } from 'react';
import { useScreenContext } from '../../core/navigation/screen-context';
import { useTransientMessage } from '../../core/transient-message';
import { AppColors } from '../../core/theme/app-theme';
import { useVaultStore } from '../../core/vault/vault-store-context';
import { changeMasterPin } from '../../data/services/master-pin-change';
import { NEW_PIN_PROBLEM_TEXT, WRONG_PIN_TEXT } from '../pin/pin-texts';

const CHANGED = '¡PIN Maestro cambiado con éxito!';
const NOT_CHANGED = 'No se pudo guardar el nuevo PIN. Tu PIN actual no ha cambiado.';

/** The PIN change dialog's state: its three fields, the message line and the change. */
export function usePinChange() {
  const dialog = useScreenContext();
  const showMessage = useTransientMessage();
  const vault = useVaultStore();
  const [current, setCurrent] = useState('');
  const [next, setNext] = useState('');
  const [confirm, setConfirm] = useState('');
  const [errorText, setErrorText] = useState('');
  const [isBusy, setIsBusy] = useState(false);
  // A ref, not state: a second press in the same frame must already see the first one.
  const busy = useRef(false);

  const submit = async () => {
    if (busy.current) return;
    busy.current = true;
    setIsBusy(true);
    try {
      const outcome = await changeMasterPin(vault.settings, current, next, confirm);
      if (outcome.kind === 'changed') {
        // Said even if the dialog was closed meanwhile: the new PIN is the one now.
        showMessage({ text: CHANGED, durationMs: 4000, background: AppColors.accent });
        if (dialog.isShown()) dialog.pop(true);
        return;
      }
      if (!dialog.isShown()) return;
      if (outcome.kind === 'wrong_current') {
        setErrorText(WRONG_PIN_TEXT);
        setCurrent('');
      } else {
        setErrorText(
          outcome.kind === 'invalid' ? NEW_PIN_PROBLEM_TEXT[outcome.problem] : NOT_CHANGED,
        );
      }
    } catch {
      // The check itself could not run: nothing was written.
      if (dialog.isShown()) setErrorText(NOT_CHANGED);
    } finally {
      busy.current = false;
      if (dialog.isShown()) setIsBusy(false);
    }
  };

  return {
    current,
    next,
    confirm,
    errorText,
    isBusy,
    setCurrent,
    setNext,
    setConfirm,
    submit,
    cancel: () => dialog.pop(),
  };
}
