/*
 * Lays out the form for changing the PIN; the field values, the busy state, the error text and the
 * submission itself all live in usePinChange. The fields pass their text straight to that hook,
 * and the button and the last field share one submit path. An empty errorText means there is
 * nothing to report, so no alert is rendered.
 */
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import { AppColors } from '../../core/theme/app-theme';
import { PinField } from '../pin/pin-field';
import { DialogShell } from '../shared/dialog-shell';
import { usePinChange } from './use-pin-change';

/** Asks for the current PIN, then the new one twice, over the settings sheet. */
export function PinChangeDialog() {
  const form = usePinChange();
  const submit = () => void form.submit();
  // Enter submits only from the last field; in the first two PinField swallows the key and the
  // empty callback does nothing. While busy the button gains a spinner but is not disabled.
  return (
    <DialogShell
      title="Cambiar PIN Maestro"
      wide
      contentSx={{ display: 'flex', flexDirection: 'column', gap: 2, pt: '8px !important' }}
      actions={
        <>
          <Button color="inherit" onClick={form.cancel}>
            Cancelar
          </Button>
          <Button
            variant="contained"
            onClick={submit}
            startIcon={
              form.isBusy ? <CircularProgress size={16} color="inherit" aria-hidden /> : undefined
            }
            sx={{ color: AppColors.onAccent, fontWeight: 700 }}
          >
            Cambiar PIN
          </Button>
        </>
      }
    >
      <PinField
        label="PIN actual"
        value={form.current}
        onChange={form.setCurrent}
        onSubmit={() => undefined}
        autoFocus
      />
      <PinField
        label="Nuevo PIN (4 dígitos)"
        value={form.next}
        onChange={form.setNext}
        onSubmit={() => undefined}
      />
      <PinField
        label="Confirmar PIN"
        value={form.confirm}
        onChange={form.setConfirm}
        onSubmit={submit}
      />
      {form.errorText !== '' && (
        <Typography
          role="alert"
          variant="body2"
          sx={{ color: AppColors.errorText, textAlign: 'center' }}
        >
          {form.errorText}
        </Typography>
      )}
    </DialogShell>
  );
}
