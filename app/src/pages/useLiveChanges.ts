import { useEffect, useRef } from 'react';
import { onLiveChange, type LiveKind } from '@/core/liveChanges';

/** A burst of live pages (a replay) makes one reload. */
const SETTLE_MS = 100;

/**
 * Runs `reload` when the live stream tells of a change to `kind` of record (or of everything,
 * after a fresh connection), once for a burst, while the screen is open.
 */
export function useReloadOnLiveChange(kind: LiveKind, reload: () => unknown): void {
  const latest = useRef(reload);
  useEffect(() => {
    latest.current = reload;
  });
  useEffect(() => {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const stop = onLiveChange((changed) => {
      if (changed !== kind && changed !== 'all') return;
      clearTimeout(timer);
      timer = setTimeout(() => void latest.current(), SETTLE_MS);
    });
    return () => {
      stop();
      clearTimeout(timer);
    };
  }, [kind]);
}
