/*
 * Tracks a single touch from start to end and turns its downward travel into a spinner position
 * and, on release, a refresh. Without a refresh callback the handlers are empty, so no pull ever
 * starts.
 */
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import { useRef, useState, type TouchEvent } from 'react';

const PULL_DISTANCE = 72;

/** Touch pull-down at the top of a scroller; returns handlers and the indicator. */
export function usePullToRefresh(scroller: () => HTMLElement | null, onRefresh?: () => void) {
  const start = useRef<number | null>(null);
  const [pull, setPull] = useState(0);

  const handlers = onRefresh
    ? {
        onTouchStart: (e: TouchEvent) => {
          // Null marks a touch that began with the scroller away from its top; moves and release
          // then ignore it, even if the top is reached midway.
          start.current = (scroller()?.scrollTop ?? 0) <= 0 ? e.touches[0].clientY : null;
        },
        onTouchMove: (e: TouchEvent) => {
          if (start.current === null) return;
          // Clamped to 0–108, so a 200 px drag reads as 108 and an upward drag as 0.
          setPull(Math.max(0, Math.min(PULL_DISTANCE * 1.5, e.touches[0].clientY - start.current)));
        },
        onTouchEnd: () => {
          if (start.current !== null && pull >= PULL_DISTANCE) onRefresh();
          start.current = null;
          setPull(0);
        },
      }
    : {};

  const indicator =
    pull > 0 ? (
      <Box
        sx={{
          position: 'absolute',
          top: Math.min(pull, PULL_DISTANCE) - 40,
          left: 0,
          right: 0,
          display: 'flex',
          justifyContent: 'center',
          zIndex: 1,
          pointerEvents: 'none',
        }}
      >
        <CircularProgress
          thickness={4}
          size={32}
          variant={pull >= PULL_DISTANCE ? 'indeterminate' : 'determinate'}
          value={(pull / PULL_DISTANCE) * 100}
        />
      </Box>
    ) : null;

  return { handlers, indicator };
}
