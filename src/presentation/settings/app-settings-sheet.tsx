import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import Divider from '@mui/material/Divider';
import ListItem from '@mui/material/ListItem';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import SwipeableDrawer from '@mui/material/SwipeableDrawer';
import Typography from '@mui/material/Typography';
import ArrowForwardIosRounded from '@mui/icons-material/ArrowForwardIosRounded';
import HubRounded from '@mui/icons-material/HubRounded';
import ShieldRounded from '@mui/icons-material/ShieldRounded';
import SystemUpdateRounded from '@mui/icons-material/SystemUpdateRounded';
import { useScreenContext, type ScreenContext } from '../../core/navigation/screen-context';
import { UpdateCheckerService, kAppVersion } from '../../core/services/update-checker-service';
import { useTransientMessageSpace } from '../../core/transient-message';
import { AppColors } from '../../core/theme/app-theme';
import { BackupCard } from './backup-card';
import { SecurityCard } from './security-card';

const InfoColors = { green: '#22C55E', purple: '#C084FC' } as const;

function Header() {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 2, mb: 3 }}>
      <Box
        sx={{
          display: 'grid',
          placeItems: 'center',
          width: 52,
          height: 52,
          borderRadius: '16px',
          bgcolor: AppColors.surface,
          border: `1px solid ${AppColors.outline}`,
        }}
      >
        <ShieldRounded sx={{ color: AppColors.accent, fontSize: 30 }} />
      </Box>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography component="h2" sx={{ color: '#FFFFFF', fontWeight: 700, fontSize: 20 }}>
          Keyloft
        </Typography>
        <Typography variant="body2" color="text.secondary">
          Bóveda local cifrada con algoritmo AES-256
        </Typography>
      </Box>
      <Box
        sx={{
          px: 1.25,
          py: 0.5,
          borderRadius: '10px',
          border: `1px solid ${AppColors.outline}`,
          fontSize: 12,
          fontWeight: 700,
        }}
      >
        v{kAppVersion}
      </Box>
    </Box>
  );
}

function InfoRow({ icon, title, subtitle }: { icon: ReactNode; title: string; subtitle: string }) {
  return (
    <ListItem component="div">
      <ListItemIcon sx={{ minWidth: 44 }}>{icon}</ListItemIcon>
      <ListItemText primary={title} secondary={subtitle} />
    </ListItem>
  );
}

export interface SettingsSheetOptions {
  /** The backup screens the sheet's rows open over the home screen; the app layer hands them in. */
  exportScreen(): ReactNode;
  importScreen(): ReactNode;
}

function SheetContent({ home, options }: { home: ScreenContext; options: SettingsSheetOptions }) {
  const sheet = useScreenContext();
  const checkUpdate = () => {
    // The sheet goes first, so the check's dialogs stand over the home screen.
    sheet.pop();
    void UpdateCheckerService.checkUpdate(home);
  };
  const openOverHome = (build: () => ReactNode) => {
    sheet.pop();
    void home.push(build);
  };
  return (
    <>
      {/* The handle stays put: a drag that starts on it always moves the sheet. */}
      <Box sx={{ flexShrink: 0, pt: 1.5, pb: 2.5 }}>
        <Box
          aria-hidden
          sx={{ width: 40, height: 4, borderRadius: 2, bgcolor: AppColors.outline, mx: 'auto' }}
        />
      </Box>
      {/* Everything below it, the header too, scrolls as one on a short screen or at large text. */}
      <Box sx={{ overflowY: 'auto', overscrollBehaviorY: 'contain', minHeight: 0, px: 3, pb: 3 }}>
        <Header />
        <Card sx={{ mb: 2 }}>
          <ListItemButton onClick={checkUpdate} sx={{ py: 1.5 }}>
            <ListItemIcon sx={{ minWidth: 44 }}>
              <SystemUpdateRounded sx={{ color: AppColors.accent }} />
            </ListItemIcon>
            <ListItemText
              primary="Verificar actualización"
              secondary="Comprobar si hay una nueva versión disponible"
            />
            <ArrowForwardIosRounded fontSize="small" sx={{ color: 'text.secondary' }} />
          </ListItemButton>
        </Card>
        <Card sx={{ mb: 2 }}>
          <InfoRow
            icon={<ShieldRounded sx={{ color: InfoColors.green }} />}
            title="Privacidad & Datos"
            subtitle="100% Offline-First. Datos guardados solo en tu equipo."
          />
          <Divider />
          <InfoRow
            icon={<HubRounded sx={{ color: InfoColors.purple }} />}
            title="Ecosistema Nimbra Apps"
            subtitle="Suite de herramientas móviles independientes."
          />
        </Card>
        <BackupCard
          onExport={() => openOverHome(options.exportScreen)}
          onImport={() => openOverHome(options.importScreen)}
        />
        <SecurityCard sheet={sheet} />
        <Button
          fullWidth
          variant="outlined"
          color="inherit"
          size="large"
          onClick={() => sheet.pop()}
        >
          Cerrar
        </Button>
      </Box>
    </>
  );
}

function SettingsSheetView({
  home,
  options,
}: {
  home: ScreenContext;
  options: SettingsSheetOptions;
}) {
  const sheet = useScreenContext();
  // A message at the foot of the view lifts the sheet, so that it covers none of its buttons.
  const lift = useTransientMessageSpace();
  return (
    <SwipeableDrawer
      anchor="bottom"
      open
      // A tap above the sheet, the back action and a drag down all end in the same pop.
      onClose={() => sheet.pop()}
      onOpen={() => undefined}
      disableSwipeToOpen
      disableDiscovery
      // The sheet can be most of a phone's height: a drag down of a third of it closes it.
      hysteresis={0.3}
      slotProps={{
        paper: {
          role: 'dialog',
          'aria-modal': true,
          'aria-label': 'Ajustes',
          sx: {
            bgcolor: AppColors.background,
            backgroundImage: 'none',
            borderTopLeftRadius: 28,
            borderTopRightRadius: 28,
            // A strip of the home screen always shows above it, to tap the sheet away.
            maxHeight: `calc(100% - 72px - ${lift}px)`,
            bottom: lift,
            overflow: 'hidden',
            display: 'flex',
            flexDirection: 'column',
          },
        },
      }}
    >
      <SheetContent home={home} options={options} />
    </SwipeableDrawer>
  );
}

export const AppSettingsSheet = {
  /** Opens the sheet over `context`'s screen (the home screen) without waiting for it. */
  show(context: ScreenContext, options: SettingsSheetOptions): void {
    void context.push(() => <SettingsSheetView home={context} options={options} />, {
      modal: true,
    });
  },
};
