/*
 * Puts the choice between leaving and going on to the user and only reports the answer through
 * pop; discarding the edit is left to whoever opened the dialog.
 */
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { useScreenContext } from '../../core/navigation/screen-context';
import { AppColors } from '../../core/theme/app-theme';
import { DialogShell } from '../shared/dialog-shell';

/** Asks before an edit is left unsaved. Pops with true for "Descartar"; with nothing otherwise. */
export function DiscardChangesDialog() {
  const screen = useScreenContext();
  // The caller should test for true: going on with the edit pops undefined, so no result must
  // count as staying.
  return (
    <DialogShell
      title="¿Descartar los cambios?"
      actions={
        <>
          <Button color="inherit" onClick={() => screen.pop()}>
            Seguir Editando
          </Button>
          <Button
            variant="contained"
            onClick={() => screen.pop(true)}
            sx={{ bgcolor: AppColors.danger, color: AppColors.onDanger, fontWeight: 700 }}
          >
            Descartar
          </Button>
        </>
      }
    >
      <Typography>Lo que has cambiado en esta cuenta no se guardará.</Typography>
    </DialogShell>
  );
}
