/*
 * Lets the user pick when the vault locks again, with no separate save button. A tap moves the
 * radio at once, writes the choice to the vault's settings, then hands it to the running lock and
 * closes the dialog. If that fails, the radio goes back and an alert appears while the dialog
 * stays open.
 */
import { useId, useRef, useState } from 'react';
import Button from '@mui/material/Button';
import FormControlLabel from '@mui/material/FormControlLabel';
import Radio from '@mui/material/Radio';
import RadioGroup from '@mui/material/RadioGroup';
import Typography from '@mui/material/Typography';
import { useScreenContext } from '../../core/navigation/screen-context';
import { AppColors } from '../../core/theme/app-theme';
import { useVaultLock } from '../../core/vault/vault-lock';
import { useVaultStore } from '../../core/vault/vault-store-context';
import {
  AUTO_LOCK_CHOICES,
  parseAutoLockChoice,
  storeAutoLockChoice,
  type AutoLockChoice,
} from '../../data/services/auto-lock-choice';
import { AUTO_LOCK_CHOICE_TEXTS } from './auto-lock-labels';
import { DialogShell } from '../shared/dialog-shell';

const NOT_SAVED = 'No se pudo guardar el ajuste. Inténtalo de nuevo.';

/** The choice of when the vault locks again; a choice is stored at once and closes the dialog. */
export function AutoLockDialog() {
  const dialog = useScreenContext();
  const lock = useVaultLock();
  const vault = useVaultStore();
  const titleId = useId();
  const [selected, setSelected] = useState(lock.autoLockChoice);
  const [errorText, setErrorText] = useState('');
  // A ref and not state: it changes at once, so a second tap sees it even before React renders
  // again. Two writes from this dialog therefore never overlap.
  const saving = useRef(false);

  const choose = async (choice: AutoLockChoice) => {
    if (saving.current) return;
    saving.current = true;
    setSelected(choice);
    try {
      // The write comes before the lock is told, so a failed write leaves the running lock on its
      // old choice.
      await storeAutoLockChoice(vault.settings, choice);
      lock.setAutoLockChoice(choice);
      // Cancelar may have closed the dialog during the write. The choice is in force by then
      // either way; only the pop depends on the dialog still being shown.
      if (dialog.isShown()) dialog.pop(true);
    } catch {
      // The stored choice is still the one in force.
      if (dialog.isShown()) {
        // Undoes the early setSelected: with 1_minute in force, a failed tap on on_leave shows
        // 1_minute again.
        setSelected(lock.autoLockChoice);
        setErrorText(NOT_SAVED);
      }
    } finally {
      // Released after a failure too, so the user can tap again.
      saving.current = false;
    }
  };

  return (
    <DialogShell
      title="Bloqueo Automático"
      titleId={titleId}
      wide
      actions={
        <Button color="inherit" onClick={() => dialog.pop()}>
          Cancelar
        </Button>
      }
    >
      <Typography variant="body2" color="text.secondary" sx={{ mb: 1 }}>
        Volver a pedir el PIN o la huella:
      </Typography>
      <RadioGroup
        aria-labelledby={titleId}
        value={selected}
        onChange={(event) => void choose(parseAutoLockChoice(event.target.value))}
      >
        {AUTO_LOCK_CHOICES.map((choice) => (
          <FormControlLabel
            key={choice}
            value={choice}
            control={<Radio />}
            label={AUTO_LOCK_CHOICE_TEXTS[choice]}
          />
        ))}
      </RadioGroup>
      <Typography variant="body2" color="text.secondary" sx={{ mt: 1 }}>
        Salir es cambiar a otra app, ir a la pantalla de inicio o apagar la pantalla.
      </Typography>
      {errorText !== '' && (
        <Typography role="alert" variant="body2" sx={{ color: AppColors.errorText, mt: 1 }}>
          {errorText}
        </Typography>
      )}
    </DialogShell>
  );
}
