/*
 * Supplies small stateless Material UI pieces for the backup screens: an outlined button, a busy
 * indicator and a muted paragraph. They draw what their props give them, and the import and export
 * screens decide when each one appears.
 */
import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button, { type ButtonProps } from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import { AppColors } from '../../core/theme/app-theme';

export function SecondaryButton(props: ButtonProps) {
  // The spread comes last, so a caller can override any of these defaults.
  return <Button fullWidth variant="outlined" color="inherit" size="large" {...props} />;
}

/** A spinner in the accent colour beside what is being done. */
export function Working({ text, children }: { text: string; children?: ReactNode }) {
  // The same text names the spinner for assistive technology and appears below it, so the two
  // can't drift apart.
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
  return (
    <Typography role={role} sx={{ color: 'text.secondary', lineHeight: 1.6 }}>
      {children}
    </Typography>
  );
}
