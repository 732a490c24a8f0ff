/*
 * Asks for confirmation before an account is deleted, naming it by its title, and gives the answer
 * back through the screen context.
 */
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { useScreenContext } from '../../core/navigation/screen-context';
import { AppColors } from '../../core/theme/app-theme';
import { DialogShell } from '../shared/dialog-shell';
import { FieldText } from '../shared/field-text';

/** Asks before a delete. Pops with true for "Eliminar"; with nothing for "Cancelar" or back. */
export function DeleteAccountDialog({ title }: { title: string }) {
  // Nothing is deleted here: the dialog only closes with a result. The caller has to go ahead on
  // true alone, since "Cancelar" pops without a value.
  const screen = useScreenContext();
  return (
    <DialogShell
      title={
        <>
          ¿Eliminar «<FieldText text={title} />
          »?
        </>
      }
      actions={
        <>
          <Button color="inherit" onClick={() => screen.pop()}>
            Cancelar
          </Button>
          <Button
            variant="contained"
            onClick={() => screen.pop(true)}
            sx={{ bgcolor: AppColors.danger, color: AppColors.onDanger, fontWeight: 700 }}
          >
            Eliminar
          </Button>
        </>
      }
    >
      <Typography>Se borrarán de la bóveda la cuenta y su contraseña.</Typography>
    </DialogShell>
  );
}
