import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import { type ReactNode, type TouchEvent, useEffect, useRef, useState } from 'react';

/** How far the spinner must be pulled down, in pixels, before letting go refreshes. */
const triggerPull = 40;
const maxPull = 80;

/**
 * A scrolling area that runs `onRefresh` when it is pulled down from its top. A spinner follows
 * the pull and stays until the refresh has finished.
 */
export function RefreshIndicator({
  onRefresh,
  label,
  children,
}: {
  onRefresh: () => Promise<void>;
  /**
   * For content with nothing to focus: the area's name, which makes it a named region that takes
   * the focus, so the keyboard can scroll it.
   */
  label?: string;
  children: ReactNode;
}) {
  const [pull, setPull] = useState(0);
  const [refreshing, setRefreshing] = useState(false);
  const pullStart = useRef<number | null>(null);
  const shown = useRef(true);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  const start = (event: TouchEvent<HTMLDivElement>) => {
    const touch = event.touches[0];
    pullStart.current =
      !refreshing && event.currentTarget.scrollTop <= 0 && touch ? touch.clientY : null;
  };
  const move = (event: TouchEvent<HTMLDivElement>) => {
    const touch = event.touches[0];
    if (pullStart.current === null || touch === undefined) return;
    setPull(Math.min(maxPull, Math.max(0, (touch.clientY - pullStart.current) / 2)));
  };
  const end = async () => {
    pullStart.current = null;
    const released = pull;
    setPull(0);
    if (released < triggerPull) return;
    setRefreshing(true);
    try {
      await onRefresh();
    } catch (error) {
      console.error('RefreshIndicator refresh failed:', error);
    } finally {
      if (shown.current) setRefreshing(false);
    }
  };

  const offset = refreshing ? triggerPull : pull;
  return (
    <Box
      {...(label === undefined ? {} : { role: 'region', 'aria-label': label, tabIndex: 0 })}
      onTouchStart={start}
      onTouchMove={move}
      onTouchEnd={end}
      sx={{
        position: 'relative',
        height: '100%',
        overflowY: 'auto',
        overscrollBehaviorY: 'contain',
      }}
    >
      {(refreshing || pull > 0) && (
        <Box
          sx={{
            position: 'absolute',
            top: offset - 20,
            left: 0,
            right: 0,
            display: 'flex',
            justifyContent: 'center',
            zIndex: 1,
          }}
        >
          <CircularProgress
            size={32}
            variant={refreshing ? 'indeterminate' : 'determinate'}
            value={Math.min(1, pull / triggerPull) * 100}
          />
        </Box>
      )}
      {children}
    </Box>
  );
}
