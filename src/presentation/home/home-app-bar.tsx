/*
 * Draws the bar at the top of the home screen, with the app's name and a settings button. It holds
 * no state and hands the button's click to its caller.
 */
import { memo } from 'react';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import SettingsIcon from '@mui/icons-material/Settings';
import ShieldIcon from '@mui/icons-material/Shield';
import { AppColors } from '../../core/theme/app-theme';

/**
 * Memoised, so it is not drawn again while onOpenSettings stays the same function. A caller that
 * passes a new function on each render loses that gain.
 */
export const HomeAppBar = memo(function HomeAppBar({
  onOpenSettings,
}: {
  onOpenSettings: () => void;
}) {
  // The shield is decoration and hidden from screen readers; the settings button has only an icon,
  // so its aria-label supplies the name.
  return (
    <AppBar position="static">
      <Toolbar>
        <Box
          aria-hidden
          sx={{ display: 'flex', p: 0.75, mr: 1.5, borderRadius: 2, bgcolor: AppColors.accent }}
        >
          <ShieldIcon sx={{ fontSize: 20, color: AppColors.onAccent }} />
        </Box>
        <Typography component="h1" sx={{ flex: 1, letterSpacing: 2 }}>
          KEYLOFT
        </Typography>
        <Tooltip title="Ajustes">
          <IconButton aria-label="Ajustes" edge="end" onClick={onOpenSettings}>
            <SettingsIcon />
          </IconButton>
        </Tooltip>
      </Toolbar>
    </AppBar>
  );
});
