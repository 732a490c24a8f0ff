import type { ReactNode } from 'react';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import { AppColors } from '../../core/theme/app-theme';

export interface ScreenFrameProps {
  title: string;
  onBack: () => void;
  /** Space between the screen's blocks, in theme units. */
  gap?: number;
  children: ReactNode;
}

/** A screen pushed over the vault: a bar with a back arrow and its title, then its content. */
export function ScreenFrame({ title, onBack, gap = 2.5, children }: ScreenFrameProps) {
  return (
    <Box
      sx={{
        minHeight: '100dvh',
        display: 'flex',
        flexDirection: 'column',
        bgcolor: AppColors.background,
      }}
    >
      <AppBar position="static">
        <Toolbar>
          <IconButton aria-label="Volver" edge="start" onClick={onBack} sx={{ mr: 1 }}>
            <ArrowBackIcon />
          </IconButton>
          <Typography component="h1">{title}</Typography>
        </Toolbar>
      </AppBar>
      <Box
        sx={{ flex: 1, overflowY: 'auto', p: 2.5, display: 'flex', flexDirection: 'column', gap }}
      >
        {children}
      </Box>
    </Box>
  );
}
