import { useEffect, useSyncExternalStore, type RefObject } from 'react';

/** The drawer opens by a drag that starts within this distance of the left edge: half the window. */
export function drawerSwipeAreaWidth(windowWidth: number): number {
  return windowWidth / 2;
}

/** Whether a touch at `x` (from the left edge) starts within the drawer's swipe area. */
export function startsInSwipeArea(x: number, windowWidth: number): boolean {
  return x <= drawerSwipeAreaWidth(windowWidth);
}

function subscribeToResize(listener: () => void): () => void {
  window.addEventListener('resize', listener);
  return () => window.removeEventListener('resize', listener);
}

/** The window's width, kept current across rotations and resizes. */
export function useWindowWidth(): number {
  return useSyncExternalStore(subscribeToResize, () => window.innerWidth);
}

/** Marks the drawer's swipe area, so that drags can be handed to it. */
export const SWIPE_AREA_CLASS = 'plumora-drawer-swipe-area';

/** Movement below this is not yet a drag. */
const SLOP_PX = 8;

interface TouchStart {
  clientX: number;
  clientY: number;
  pageX: number;
  pageY: number;
}

/**
 * MUI's SwipeableDrawer takes only a drag that starts on its swipe area, an overlay along the
 * edge. Half the screen wide, that overlay would swallow every tap and scroll on the left half,
 * so ours lets touches through (pointer-events: none) and this hook hands it the drags it should
 * have: once a touch that began in the area moves clearly to the right, the swipe area is told
 * that the touch began on it, and the drawer follows the finger from there (MUI's own listeners
 * on the document see that same move next). Taps and vertical scrolls never reach the drawer.
 */
export function useEdgeSwipeToOpen(
  root: RefObject<HTMLElement | null>,
  { enabled, windowWidth }: { enabled: boolean; windowWidth: number },
): void {
  useEffect(() => {
    const element = root.current;
    if (element === null || !enabled) return;
    let start: TouchStart | null = null;
    // The drawer has the touch: every further move is cancelled, since the browser would
    // otherwise take the drag for itself (a sideways pan, or in Chrome a swipe back through the
    // history), and the drawer's own listeners are passive while it is closed.
    let handedOver = false;

    const onTouchStart = (event: TouchEvent) => {
      // The touchstart handed to the swipe area passes here on its way down.
      if (forwarded.has(event)) return;
      const touch = event.touches[0];
      handedOver = false;
      start =
        event.touches.length === 1 && touch && startsInSwipeArea(touch.clientX, windowWidth)
          ? {
              clientX: touch.clientX,
              clientY: touch.clientY,
              pageX: touch.pageX,
              pageY: touch.pageY,
            }
          : null;
    };
    const onTouchMove = (event: TouchEvent) => {
      if (handedOver) {
        if (event.cancelable) event.preventDefault();
        return;
      }
      const touch = event.touches[0];
      if (start === null || touch === undefined) return;
      const dx = touch.clientX - start.clientX;
      const dy = Math.abs(touch.clientY - start.clientY);
      if (dx < SLOP_PX && dy < SLOP_PX) return;
      const area = element.querySelector(`.${SWIPE_AREA_CLASS}`);
      if (dx > dy && area !== null) {
        handedOver = true;
        if (event.cancelable) event.preventDefault();
        area.dispatchEvent(touchStartAt(start));
      }
      start = null;
    };
    const onTouchEnd = () => {
      start = null;
      handedOver = false;
    };

    element.addEventListener('touchstart', onTouchStart, { passive: true, capture: true });
    element.addEventListener('touchmove', onTouchMove, { passive: false, capture: true });
    element.addEventListener('touchend', onTouchEnd, { capture: true });
    element.addEventListener('touchcancel', onTouchEnd, { capture: true });
    return () => {
      element.removeEventListener('touchstart', onTouchStart, { capture: true });
      element.removeEventListener('touchmove', onTouchMove, { capture: true });
      element.removeEventListener('touchend', onTouchEnd, { capture: true });
      element.removeEventListener('touchcancel', onTouchEnd, { capture: true });
    };
  }, [root, enabled, windowWidth]);
}

const forwarded = new WeakSet<Event>();

/** A touchstart at the drag's starting point; the drawer reads only its target and touches. */
function touchStartAt(start: TouchStart): Event {
  const event = new Event('touchstart', { bubbles: true, cancelable: true });
  forwarded.add(event);
  const touches = [start];
  for (const list of ['touches', 'targetTouches', 'changedTouches']) {
    Object.defineProperty(event, list, { value: touches });
  }
  return event;
}
