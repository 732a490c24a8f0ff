import { useId, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import Typography from '@mui/material/Typography';
import CheckCircleRounded from '@mui/icons-material/CheckCircleRounded';
import CloudOffRounded from '@mui/icons-material/CloudOffRounded';
import DownloadRounded from '@mui/icons-material/DownloadRounded';
import SystemUpdateRounded from '@mui/icons-material/SystemUpdateRounded';
import { useScreenContext } from '../../navigation/screen-context';
import { AppColors } from '../../theme/app-theme';
import { kAppVersion } from './app-version';
import { formatChangelog, type UpdateInfo } from './update-info';

const paperSx = { bgcolor: AppColors.surface, backgroundImage: 'none', borderRadius: '20px' };

const IconColors = { blue: '#60A5FA', green: '#22C55E', orange: '#FB923C' } as const;

/** Shown while the servers are asked; neither a tap outside nor back closes it. */
export function UpdateProgressDialog() {
  const textId = useId();
  return (
    <Dialog open aria-labelledby={textId} slotProps={{ paper: { sx: paperSx } }}>
      <DialogContent sx={{ display: 'flex', alignItems: 'center', gap: 2 }}>
        <CircularProgress size={22} aria-labelledby={textId} sx={{ color: AppColors.accent }} />
        <Typography id={textId}>Buscando actualización...</Typography>
      </DialogContent>
    </Dialog>
  );
}

interface ResultDialogProps {
  icon: ReactNode;
  title: string;
  children: ReactNode;
  actions: ReactNode;
}

/** A tap outside closes it with no result; the back action does the same through the stack. */
function ResultDialog({ icon, title, children, actions }: ResultDialogProps) {
  const screen = useScreenContext();
  const titleId = useId();
  return (
    <Dialog
      open
      onClose={() => screen.pop()}
      aria-labelledby={titleId}
      scroll="paper"
      slotProps={{ paper: { sx: paperSx } }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5, px: 3, pt: 3, pb: 1 }}>
        {icon}
        <Typography id={titleId} component="h2" variant="h6" sx={{ fontWeight: 700 }}>
          {title}
        </Typography>
      </Box>
      {children}
      <DialogActions sx={{ px: 3, pb: 2 }}>{actions}</DialogActions>
    </Dialog>
  );
}

export function UpToDateDialog() {
  const screen = useScreenContext();
  return (
    <ResultDialog
      icon={<CheckCircleRounded sx={{ color: IconColors.blue }} />}
      title="Estás al día"
      actions={
        <Button variant="contained" color="primary" onClick={() => screen.pop()}>
          Entendido
        </Button>
      }
    >
      <DialogContent>
        <Typography>
          Tu aplicación ya cuenta con la versión más reciente (v{kAppVersion}).
        </Typography>
      </DialogContent>
    </ResultDialog>
  );
}

export function NoConnectionDialog() {
  const screen = useScreenContext();
  return (
    <ResultDialog
      icon={<CloudOffRounded sx={{ color: IconColors.orange }} />}
      title="Sin conexión al servidor"
      actions={
        <Button color="inherit" onClick={() => screen.pop()}>
          Entendido
        </Button>
      }
    >
      <DialogContent>
        <Typography>
          No fue posible verificar actualizaciones en este momento. Por favor comprueba tu conexión
          a internet o intenta más tarde.
        </Typography>
      </DialogContent>
    </ResultDialog>
  );
}

/** Pops with true when the user asks for the download; with nothing otherwise. */
export function UpdateAvailableDialog({ info }: { info: UpdateInfo }) {
  const screen = useScreenContext();
  return (
    <ResultDialog
      icon={<SystemUpdateRounded sx={{ color: IconColors.green }} />}
      title="¡Nueva versión!"
      actions={
        <>
          <Button color="inherit" onClick={() => screen.pop()}>
            Más tarde
          </Button>
          <Button
            variant="contained"
            color="primary"
            startIcon={<DownloadRounded />}
            onClick={() => screen.pop(true)}
          >
            Descargar e Instalar
          </Button>
        </>
      }
    >
      <DialogContent>
        <Typography>{'Versión ' + info.latestVersion + ' ya está disponible.'}</Typography>
        <Typography variant="body2" color="text.secondary" sx={{ mt: 1 }}>
          {'Versión actual: v' + kAppVersion + ' • Tamaño: ' + info.fileSize}
        </Typography>
        {info.changelog !== '' && (
          <>
            <Typography sx={{ mt: 2, fontWeight: 700 }}>Novedades:</Typography>
            <Box
              sx={{
                mt: 1,
                p: 1.5,
                borderRadius: '12px',
                bgcolor: AppColors.background,
                border: `1px solid ${AppColors.outline}`,
                whiteSpace: 'pre-wrap',
                overflowWrap: 'anywhere',
                fontSize: 14,
              }}
            >
              {formatChangelog(info.changelog)}
            </Box>
          </>
        )}
      </DialogContent>
    </ResultDialog>
  );
}
