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
  /** The box its content scrolls in, for a screen that brings it back to the top. */
  scrollRef?: RefObject<HTMLElement | null>;
  children: ReactNode;
}

/**
 * A screen pushed over the vault: a bar with a back arrow and its title, then its content. It
 * takes the focus to its heading as it opens, so a screen reader starts there. While a message
 * shows at the foot of the view, the screen ends above it, so it covers no button.
 */
export function ScreenFrame(props: ScreenFrameProps) {
  const { title, onBack, gap = 2.5, footer, scrollRef, children } = props;
  const heading = useRef<HTMLHeadingElement>(null);
  const lift = useTransientMessageSpace();
  useEffect(() => {
    heading.current?.focus({ preventScroll: true });
  }, []);
  return (
    <Box
      sx={{
        height: '100dvh',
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
      {/* The content scrolls between the bar and the footer; the message's room is below both. */}
      <Box
        component="main"
        ref={scrollRef}
        sx={{
          flex: 1,
          minHeight: 0,
          overflowY: 'auto',
          overscrollBehaviorY: 'contain',
          p: 2.5,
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
            flexShrink: 0,
            px: 2.5,
            py: 1.5,
            borderTop: `1px solid ${AppColors.outline}`,
          }}
        >
          {footer}
        </Box>
      )}
      <Box aria-hidden sx={{ height: lift, flexShrink: 0 }} />
    </Box>
  );
}
