/*
 * Supplies the four dialogs of an update check: a progress line, two notices and an offer to
 * download. Each is built on the shared dialog shell, and those with buttons close by popping
 * their own screen context. The object at the end wraps them in functions that match the interface
 * declared by the update service, so the service can show them without importing any component.
 * The user's decision travels back only as the value the offer pops with.
 */
import { useId } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import CheckCircleRounded from '@mui/icons-material/CheckCircleRounded';
import CloudOffRounded from '@mui/icons-material/CloudOffRounded';
import DownloadRounded from '@mui/icons-material/DownloadRounded';
import SystemUpdateRounded from '@mui/icons-material/SystemUpdateRounded';
import { useScreenContext } from '../../core/navigation/screen-context';
import type { UpdateDialogs } from '../../core/services/update-checker-service';
import { kAppVersion } from '../../core/services/update/app-version';
import { formatChangelog, type UpdateInfo } from '../../core/services/update/update-info';
import { AppColors } from '../../core/theme/app-theme';
import { DialogShell } from '../shared/dialog-shell';

/**
 * One colour for each outcome: blue for up to date, green for a new version, orange for no
 * connection.
 */
const IconColors = { blue: '#60A5FA', green: '#22C55E', orange: '#FB923C' } as const;

/** Shown while the servers are asked; neither a tap outside nor back closes it. */
export function UpdateProgressDialog() {
  // The line of text names the spinner through this id. The shell gets no title, so the same line
  // names the dialog too.
  const textId = useId();
  // Nothing in here pops the screen, so whoever pushed this dialog has to take it down when the
  // check ends; otherwise it stays over the app.
  return (
    <DialogShell dismissible={false} contentSx={{ display: 'flex', alignItems: 'center', gap: 2 }}>
      <CircularProgress size={22} aria-labelledby={textId} sx={{ color: AppColors.accent }} />
      <Typography id={textId}>Buscando actualización...</Typography>
    </DialogShell>
  );
}

/**
 * The button, a tap outside and the back action all pop with no value, so the caller cannot tell
 * them apart and need not.
 */
export function UpToDateDialog() {
  const screen = useScreenContext();
  return (
    <DialogShell
      icon={<CheckCircleRounded sx={{ color: IconColors.blue }} />}
      title="Estás al día"
      scrolls
      actions={
        <Button variant="contained" color="primary" onClick={() => screen.pop()}>
          Entendido
        </Button>
      }
    >
      <Typography>Tu aplicación ya cuenta con la versión más reciente (v{kAppVersion}).</Typography>
    </DialogShell>
  );
}

/**
 * Closing it only pops the screen: no new attempt is started from here.
 */
export function NoConnectionDialog() {
  const screen = useScreenContext();
  return (
    <DialogShell
      icon={<CloudOffRounded sx={{ color: IconColors.orange }} />}
      title="Sin conexión al servidor"
      scrolls
      actions={
        <Button color="inherit" onClick={() => screen.pop()}>
          Entendido
        </Button>
      }
    >
      <Typography>
        No fue posible verificar actualizaciones en este momento. Por favor comprueba tu conexión a
        internet o intenta más tarde.
      </Typography>
    </DialogShell>
  );
}

/** Pops with true when the user asks for the download; with nothing otherwise. */
export function UpdateAvailableDialog({ info }: { info: UpdateInfo }) {
  const screen = useScreenContext();
  // The same pop carries the answer: true from the download button, no value from "Más tarde", a
  // tap outside or the back action. The download itself is left to the caller. An empty changelog
  // leaves out both its heading and its box; otherwise the box keeps the line breaks of the
  // formatted text and breaks long words to fit. The "v" is added only before the current version,
  // while the new version and the size are drawn as they come.
  return (
    <DialogShell
      icon={<SystemUpdateRounded sx={{ color: IconColors.green }} />}
      title="¡Nueva versión!"
      scrolls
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
    </DialogShell>
  );
}

/** The dialogs the update check shows, handed to it by the entry point. */
export const updateDialogs: UpdateDialogs = {
  progress: () => <UpdateProgressDialog />,
  upToDate: () => <UpToDateDialog />,
  noConnection: () => <NoConnectionDialog />,
  // The only one that needs data: the checker passes in the update it found.
  available: (info) => <UpdateAvailableDialog info={info} />,
};
