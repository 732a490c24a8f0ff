import { useId } from 'react';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Typography from '@mui/material/Typography';
import { useScreenContext } from '../../core/navigation/screen-context';
import { AppColors } from '../../core/theme/app-theme';
import { FieldText } from '../shared/field-text';

export const DELETE_RED = '#EF4444';

const paperSx = { bgcolor: AppColors.surface, backgroundImage: 'none', borderRadius: '20px' };

/** Asks before a delete. Pops with true for "Eliminar"; with nothing for "Cancelar" or back. */
export function DeleteAccountDialog({ title }: { title: string }) {
  const screen = useScreenContext();
  const titleId = useId();
  return (
    <Dialog
      open
      onClose={() => screen.pop()}
      aria-labelledby={titleId}
      slotProps={{ paper: { sx: paperSx } }}
    >
      <DialogTitle id={titleId} sx={{ fontWeight: 700, overflowWrap: 'anywhere' }}>
        ¿Eliminar «<FieldText text={title} />
        »?
      </DialogTitle>
      <DialogContent>
        <Typography>Se borrarán de la bóveda la cuenta y su contraseña.</Typography>
      </DialogContent>
      <DialogActions sx={{ px: 3, pb: 2 }}>
        <Button color="inherit" onClick={() => screen.pop()}>
          Cancelar
        </Button>
        <Button
          variant="contained"
          onClick={() => screen.pop(true)}
          sx={{ bgcolor: DELETE_RED, color: '#000000', fontWeight: 700 }}
        >
          Eliminar
        </Button>
      </DialogActions>
    </Dialog>
  );
}
