/*
 * Lays out the PIN change form and keeps no state of its own: the three values, the error text,
 * the busy flag and the actions come from usePinChange. Each field writes back through its setter,
 * and the hook's next render brings the new value in.
 */
import { useId } from 'react';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Typography from '@mui/material/Typography';
import { AppColors } from '../../core/theme/app-theme';
import { PinField } from '../pin/pin-field';
import { settingsDialogPaper, SETTINGS_ERROR_RED } from './settings-dialog-style';
import { usePinChange } from './use-pin-change';

/** Asks for the current PIN, then the new one twice, over the settings sheet. */
export function PinChangeDialog() {
  const form = usePinChange();
  // Ties the dialog to its title, which gives it the accessible name that the tests search for.
  const titleId = useId();
  // Shared by the button and by Enter in the last field. The promise is dropped because the
  // outcome comes back through the form's own fields, such as errorText.
  const submit = () => void form.submit();
  // Enter does nothing in the first two fields, so a half-filled form is not sent by it. The top
  // padding needs !important because Material UI removes it from content that follows a title,
  // which would crowd the first floating label. isBusy adds the spinner but leaves the button
  // enabled, so a press during a running change also reaches form.submit.
  return (
    <Dialog
      open
      onClose={form.cancel}
      aria-labelledby={titleId}
      slotProps={{ paper: { sx: settingsDialogPaper } }}
    >
      <DialogTitle id={titleId} sx={{ fontWeight: 700 }}>
        Cambiar PIN maestro
      </DialogTitle>
      <DialogContent
        sx={{ display: 'flex', flexDirection: 'column', gap: 2, pt: '8px !important' }}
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
            sx={{ color: SETTINGS_ERROR_RED, textAlign: 'center' }}
          >
            {form.errorText}
          </Typography>
        )}
      </DialogContent>
      <DialogActions sx={{ px: 3, pb: 2 }}>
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
      </DialogActions>
    </Dialog>
  );
}
