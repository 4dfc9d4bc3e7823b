import { useCallback, useLayoutEffect, useRef } from 'react';

/**
 * One function for the life of the component that always calls the latest `callback`: handed
 * to memoised cards, it lets them skip a redraw when only the screen around them changed.
 * Call it from event handlers only, never while rendering.
 */
export function useStableCallback<A extends unknown[], R>(
  callback: (...args: A) => R,
): (...args: A) => R {
  const latest = useRef(callback);
  useLayoutEffect(() => {
    latest.current = callback;
  });
  return useCallback((...args: A) => latest.current(...args), []);
}
