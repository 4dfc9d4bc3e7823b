import { useEffect, useRef } from 'react';

/**
 * Starts `load` once, as the screen is first shown: also under StrictMode's second run of
 * effects, and never again while the screen lives, whatever it redraws.
 */
export function useLoadOnOpen(load: () => unknown): void {
  const started = useRef(false);
  useEffect(() => {
    if (started.current) return;
    started.current = true;
    void load();
  });
}
