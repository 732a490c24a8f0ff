/*
 * Lays out a full-height screen with a title bar and a padded column, along with the buttons, busy
 * indicator and paragraph that fill such a column. Nothing here holds state: the caller passes in
 * the title, the content and the handlers. The column spaces its children with a gap, so the
 * pieces carry no outer margins of their own.
 */
import type { ReactNode } from 'react';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Button, { type ButtonProps } from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import { AppColors } from '../../core/theme/app-theme';

/** A full screen with a back arrow, like the new-account form. */
export function BackupScreenFrame(props: {
  title: string;
  /**
   * Runs on a tap of the arrow; the frame does no navigation itself, so the caller must leave the
   * screen here.
   */
  onBack: () => void;
  children: ReactNode;
}) {
  // The outer box is at least as tall as the visible viewport, and the content box takes whatever
  // height the bar leaves through flex: 1.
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
          <IconButton aria-label="Volver" edge="start" onClick={props.onBack} sx={{ mr: 1 }}>
            <ArrowBackIcon />
          </IconButton>
          <Typography component="h1">{props.title}</Typography>
        </Toolbar>
      </AppBar>
      <Box
        sx={{
          flex: 1,
          overflowY: 'auto',
          p: 2.5,
          display: 'flex',
          flexDirection: 'column',
          gap: 2.5,
        }}
      >
        {props.children}
      </Box>
    </Box>
  );
}

/** The screen's main action, in the accent colour. */
export function MainButton(props: ButtonProps) {
  // Props are spread before sx, so a caller may change the variant or size, but an sx passed in is
  // replaced whole by the one below.
  return (
    <Button
      fullWidth
      variant="contained"
      size="large"
      {...props}
      sx={{
        py: 1.75,
        borderRadius: '14px',
        bgcolor: AppColors.accent,
        color: AppColors.onAccent,
        fontWeight: 700,
        textTransform: 'none',
      }}
    />
  );
}

export function SecondaryButton(props: ButtonProps) {
  // Here the spread is last, so every default, including the colour, yields to the caller's props.
  return <Button fullWidth variant="outlined" color="inherit" size="large" {...props} />;
}

/** A spinner in the accent colour beside what is being done. */
export function Working({ text, children }: { text: string; children?: ReactNode }) {
  // The status role makes this a polite live region, and children, such as a progress bar, sit
  // under the text inside it.
  return (
    <Box
      role="status"
      sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 2, py: 4 }}
    >
      <CircularProgress sx={{ color: AppColors.accent }} aria-label={text} />
      <Typography>{text}</Typography>
      {children}
    </Box>
  );
}

export function Paragraph({ children, role }: { children: ReactNode; role?: string }) {
  // Without a role the attribute is left out, and the text stays an ordinary paragraph.
  return (
    <Typography role={role} sx={{ color: 'text.secondary', lineHeight: 1.6 }}>
      {children}
    </Typography>
  );
}
