import { memo, type RefObject } from 'react';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import { usePullToRefresh } from 'use-pull-to-refresh';

const REFRESH_THRESHOLD_PX = 72;
const MAXIMUM_PULL_PX = 120;

export interface PullToRefreshIndicatorProps {
  /** The scrolled body: a pull counts only when it starts at its top. */
  scrollRef: RefObject<HTMLDivElement | null>;
  onRefresh: () => Promise<void>;
}

/**
 * The touch gesture and its progress ring. It lives in its own small component so that the
 * redraws while the finger moves stay here and never reach the list.
 */
export const PullToRefreshIndicator = memo(function PullToRefreshIndicator({
  scrollRef,
  onRefresh,
}: PullToRefreshIndicatorProps) {
  const { pullPosition } = usePullToRefresh({
    elementRef: scrollRef,
    onRefresh,
    refreshThreshold: REFRESH_THRESHOLD_PX,
    maximumPullLength: MAXIMUM_PULL_PX,
  });
  if (pullPosition === 0) return null;
  const progress = Math.min(100, (pullPosition / REFRESH_THRESHOLD_PX) * 100);
  return (
    <Box
      aria-hidden
      sx={{
        position: 'absolute',
        top: 0,
        left: '50%',
        zIndex: 1,
        transform: `translate(-50%, ${Math.min(pullPosition, MAXIMUM_PULL_PX) / 2}px)`,
        bgcolor: 'background.paper',
        borderRadius: '50%',
        p: 1,
        display: 'flex',
        boxShadow: 3,
      }}
    >
      <CircularProgress variant="determinate" value={progress} size={28} thickness={5} />
    </Box>
  );
});
