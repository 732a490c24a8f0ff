import { useRef, useState } from 'react';
import { useScreenContext } from '../../core/navigation/screen-context';
import { usePlatform } from '../../core/platform-context';
import { useTransientMessage } from '../../core/transient-message';
import { AppColors } from '../../core/theme/app-theme';
import { useVaultStore } from '../../core/vault/vault-store-context';
import { changeMasterPin, type PinChangeOutcome } from '../../data/services/master-pin-change';
import { NEW_PIN_PROBLEM_TEXT, WRONG_PIN_TEXT } from '../pin/pin-texts';

const CHANGED = '¡PIN Maestro cambiado con éxito!';
const NOT_CHANGED = 'No se pudo guardar el nuevo PIN. Tu PIN actual no ha cambiado.';
const UNCONFIRMED =
  'No se pudo confirmar el cambio de PIN. Cierra Keyloft y vuelve a abrirlo: te dirá qué PIN usar.';
// Far beyond the two key derivations and the one write of a change on a slow phone: past it,
// the vault is not answering.
export const PIN_CHANGE_LIMIT_MS = 15_000;

/** The PIN change dialog's state: its three fields, the message line and the change. */
export function usePinChange() {
  const dialog = useScreenContext();
  const showMessage = useTransientMessage();
  const { timers, pendingPinChange } = usePlatform();
  const vault = useVaultStore();
  const [current, setCurrent] = useState('');
  const [next, setNext] = useState('');
  const [confirm, setConfirm] = useState('');
  const [errorText, setErrorText] = useState('');
  const [isBusy, setIsBusy] = useState(false);
  // A ref, not state: a second press in the same frame must already see the first one.
  const busy = useRef(false);

  const settled = (outcome: PinChangeOutcome) => {
    // The write's fate is known: no mark is needed to tell it after a restart.
    pendingPinChange.clear();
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
  };

  const submit = async () => {
    if (busy.current) return;
    busy.current = true;
    setIsBusy(true);
    const change = changeMasterPin(vault.settings, current, next, confirm, undefined, (mark) =>
      pendingPinChange.write(mark),
    ).then(settled, () => {
      // The check itself could not run: nothing was written.
      pendingPinChange.clear();
      if (dialog.isShown()) setErrorText(NOT_CHANGED);
    });
    // A vault that stops answering (its worker gone) is waited for no longer than the limit;
    // its answer, should it come, is still told. The mark says after a restart which PIN holds.
    let timer: unknown = null;
    const timedOut = new Promise<true>((resolve) => {
      timer = timers.setTimeout(() => resolve(true), PIN_CHANGE_LIMIT_MS);
    });
    const late = await Promise.race([change.then(() => false), timedOut]);
    timers.clearTimeout(timer);
    if (late && dialog.isShown()) setErrorText(UNCONFIRMED);
    busy.current = false;
    if (dialog.isShown()) setIsBusy(false);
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
