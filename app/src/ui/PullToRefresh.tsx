import { Box, CircularProgress, Paper } from '@mui/material';
import { useEffect, useRef, useState, type ReactNode } from 'react';

/** How far the indicator must travel before letting go refreshes. */
export const PULL_THRESHOLD_PX = 72;
/** The indicator moves at half the finger's speed, and no further than this. */
const MAX_PULL_PX = 120;
const RESISTANCE = 0.5;
/** Movement below this is not yet a gesture: a tap, or a finger still settling. */
const SLOP_PX = 8;

interface PullToRefreshProps {
  /** Runs when a pull goes past the threshold; the spinner shows until it settles. */
  onRefresh: () => Promise<unknown>;
  children: ReactNode;
}

type Gesture =
  | { phase: 'idle' }
  | { phase: 'undecided' | 'pulling'; startX: number; startY: number; distance: number };

/**
 * A vertically scrolling column that refreshes when pulled down from its top: by a finger (touch
 * events, so the browser's own panning cannot cancel the gesture) or a mouse or pen (pointer
 * events). The column can be pulled even when its content fits, since only the scroll position
 * is checked. While a refresh runs, further pulls are ignored. It fills the rest of the flex
 * column it stands in.
 */
export function PullToRefresh({ onRefresh, children }: PullToRefreshProps) {
  const scroller = useRef<HTMLDivElement>(null);
  const [distance, setDistance] = useState(0);
  const [refreshing, setRefreshing] = useState(false);
  const latest = useRef({ onRefresh, refreshing });
  useEffect(() => {
    latest.current = { onRefresh, refreshing };
  });

  useEffect(() => {
    const element = scroller.current;
    if (element === null) return;
    let gesture: Gesture = { phase: 'idle' };
    // A mouse pull ends with a click on whatever lies under the pointer; that click is not meant.
    let swallowClick = false;

    function start(x: number, y: number) {
      if (latest.current.refreshing || element!.scrollTop > 0) return;
      gesture = { phase: 'undecided', startX: x, startY: y, distance: 0 };
    }

    /** Returns true while the move belongs to the pull, so the caller stops the browser's own. */
    function move(x: number, y: number): boolean {
      if (gesture.phase === 'idle') return false;
      const dx = x - gesture.startX;
      const dy = y - gesture.startY;
      if (gesture.phase === 'undecided') {
        if (Math.abs(dx) < SLOP_PX && Math.abs(dy) < SLOP_PX) return false;
        // Sideways, or up into the content: not a pull.
        if (dy <= 0 || Math.abs(dx) >= dy) {
          gesture = { phase: 'idle' };
          return false;
        }
        gesture = { ...gesture, phase: 'pulling', startY: y };
      }
      const pulled = Math.min(Math.max(0, y - gesture.startY) * RESISTANCE, MAX_PULL_PX);
      gesture = { ...gesture, distance: pulled };
      setDistance(pulled);
      return true;
    }

    function end(byPointer: boolean) {
      if (gesture.phase !== 'pulling') {
        gesture = { phase: 'idle' };
        return;
      }
      const pulled = gesture.distance;
      gesture = { phase: 'idle' };
      if (byPointer) {
        // The click, if any, follows in the same task as the pointerup.
        swallowClick = true;
        window.setTimeout(() => (swallowClick = false), 0);
      }
      if (pulled < PULL_THRESHOLD_PX) {
        setDistance(0);
        return;
      }
      setDistance(PULL_THRESHOLD_PX);
      setRefreshing(true);
      latest.current.refreshing = true;
      void latest.current
        .onRefresh()
        .catch(() => undefined)
        .finally(() => {
          latest.current.refreshing = false;
          setRefreshing(false);
          setDistance(0);
        });
    }

    const onTouchStart = (event: TouchEvent) => {
      const touch = event.touches[0];
      if (event.touches.length === 1 && touch) start(touch.clientX, touch.clientY);
    };
    const onTouchMove = (event: TouchEvent) => {
      const touch = event.touches[0];
      if (touch && move(touch.clientX, touch.clientY) && event.cancelable) event.preventDefault();
    };
    const onTouchEnd = () => end(false);
    const onPointerDown = (event: PointerEvent) => {
      if (event.pointerType === 'touch' || event.button !== 0) return;
      start(event.clientX, event.clientY);
    };
    const onPointerMove = (event: PointerEvent) => {
      if (event.pointerType === 'touch') return;
      if (move(event.clientX, event.clientY)) event.preventDefault();
    };
    const onPointerUp = (event: PointerEvent) => {
      if (event.pointerType !== 'touch') end(true);
    };
    const onClick = (event: MouseEvent) => {
      if (!swallowClick) return;
      swallowClick = false;
      event.stopPropagation();
      event.preventDefault();
    };

    element.addEventListener('touchstart', onTouchStart, { passive: true });
    // Not passive: while pulling, the browser must not scroll or overscroll the page.
    element.addEventListener('touchmove', onTouchMove, { passive: false });
    element.addEventListener('touchend', onTouchEnd);
    element.addEventListener('touchcancel', onTouchEnd);
    element.addEventListener('pointerdown', onPointerDown);
    window.addEventListener('pointermove', onPointerMove);
    window.addEventListener('pointerup', onPointerUp);
    window.addEventListener('pointercancel', onPointerUp);
    element.addEventListener('click', onClick, true);
    return () => {
      element.removeEventListener('touchstart', onTouchStart);
      element.removeEventListener('touchmove', onTouchMove);
      element.removeEventListener('touchend', onTouchEnd);
      element.removeEventListener('touchcancel', onTouchEnd);
      element.removeEventListener('pointerdown', onPointerDown);
      window.removeEventListener('pointermove', onPointerMove);
      window.removeEventListener('pointerup', onPointerUp);
      window.removeEventListener('pointercancel', onPointerUp);
      element.removeEventListener('click', onClick, true);
    };
  }, []);

  const shown = refreshing || distance > 0;
  return (
    <Box
      ref={scroller}
      sx={{
        flex: 1,
        minHeight: 0,
        position: 'relative',
        overflowY: 'auto',
        overscrollBehaviorY: 'contain',
        userSelect: distance > 0 && !refreshing ? 'none' : undefined,
      }}
    >
      <Box
        aria-hidden={!shown}
        sx={{
          position: 'sticky',
          top: 0,
          height: 0,
          zIndex: 2,
          display: 'flex',
          justifyContent: 'center',
          pointerEvents: 'none',
        }}
      >
        <Paper
          elevation={3}
          sx={{
            width: 40,
            height: 40,
            borderRadius: '50%',
            display: shown ? 'flex' : 'none',
            alignItems: 'center',
            justifyContent: 'center',
            transform: `translateY(${distance - 44}px)`,
            transition: refreshing || distance === 0 ? 'transform 200ms ease-out' : 'none',
          }}
        >
          {refreshing ? (
            <CircularProgress size={22} thickness={5} aria-label="Refreshing" />
          ) : (
            <CircularProgress
              variant="determinate"
              size={22}
              thickness={5}
              value={Math.min(100, (distance / PULL_THRESHOLD_PX) * 100)}
              aria-label="Pull to refresh"
              sx={{ opacity: distance >= PULL_THRESHOLD_PX ? 1 : 0.6 }}
            />
          )}
        </Paper>
      </Box>
      {children}
    </Box>
  );
}
