import { useEffect, useRef, type ReactNode, type RefObject } from 'react';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import { useTransientMessageSpace } from '../../core/transient-message';
import { AppColors } from '../../core/theme/app-theme';

export interface ScreenFrameProps {
  title: string;
  onBack: () => void;
  /** Space between the screen's blocks, in theme units. */
  gap?: number;
  /** Actions that stay in reach at the foot of the view while the content scrolls. */
  footer?: ReactNode;
  /** The screen's heading, for a screen that brings it back into view. */
  headingRef?: RefObject<HTMLHeadingElement | null>;
  children: ReactNode;
}

/**
 * A screen pushed over the vault: a bar with a back arrow and its title, then its content. It
 * takes the focus to its heading as it opens, so a screen reader starts there. A message at the
 * foot of the view lifts the footer and leaves room below the content, so it covers no button.
 */
export function ScreenFrame(props: ScreenFrameProps) {
  const { title, onBack, gap = 2.5, footer, children } = props;
  const ownHeading = useRef<HTMLHeadingElement>(null);
  const heading = props.headingRef ?? ownHeading;
  const lift = useTransientMessageSpace();
  useEffect(() => {
    heading.current?.focus({ preventScroll: true });
  }, [heading]);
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
          <Typography component="h1" ref={heading} tabIndex={-1} sx={{ outline: 'none' }}>
            {title}
          </Typography>
        </Toolbar>
      </AppBar>
      <Box
        component="main"
        sx={{
          flex: 1,
          p: 2.5,
          pb: footer === undefined ? `calc(20px + ${lift}px)` : 2.5,
          display: 'flex',
          flexDirection: 'column',
          gap,
        }}
      >
        {children}
      </Box>
      {footer !== undefined && (
        <Box
          sx={{
            position: 'sticky',
            bottom: 0,
            px: 2.5,
            pt: 1.5,
            pb: `calc(12px + ${lift}px)`,
            bgcolor: AppColors.background,
            borderTop: `1px solid ${AppColors.outline}`,
          }}
        >
          {footer}
        </Box>
      )}
    </Box>
  );
}
