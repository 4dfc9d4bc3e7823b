import { Snackbar } from '@mui/material';
import { useScreenSignal } from '@/navigation/NavigatorView';
import { createContext, useCallback, useContext, useMemo, useState, type ReactNode } from 'react';

/** How long each message stays up. */
export const SNACK_BAR_MS = 4000;

interface SnackBarApi {
  show(text: string): void;
}

const SnackBarContext = createContext<SnackBarApi | null>(null);

interface QueuedMessage {
  id: number;
  text: string;
}

let nextMessageId = 1;

/**
 * App-wide snack bars: one at a time, each for its full time, first in first out. It sits above
 * the navigator, so a message shown just before a screen change stays up on the next screen.
 */
export function SnackBarProvider({ children }: { children: ReactNode }) {
  const [queue, setQueue] = useState<QueuedMessage[]>([]);
  const show = useCallback((text: string) => {
    setQueue((current) => [...current, { id: nextMessageId++, text }]);
  }, []);
  const api = useMemo(() => ({ show }), [show]);
  const current = queue[0];

  return (
    <SnackBarContext.Provider value={api}>
      {children}
      {current && (
        <Snackbar
          key={current.id}
          open
          message={current.text}
          autoHideDuration={SNACK_BAR_MS}
          anchorOrigin={{ vertical: 'bottom', horizontal: 'center' }}
          onClose={(_, reason) => {
            // A tap elsewhere does not dismiss a message; only its time does.
            if (reason === 'clickaway') return;
            setQueue((rest) => rest.slice(1));
          }}
          slotProps={{ content: { sx: { width: '100%', justifyContent: 'flex-start' } } }}
          sx={{ left: 8, right: 8, bottom: 8 }}
        />
      )}
    </SnackBarContext.Provider>
  );
}

/**
 * Snack bars as seen from the caller's screen: once that screen has left the stack, `show`
 * does nothing, so a late reply cannot put up a message.
 */
export function useSnackBar(): SnackBarApi {
  const api = useContext(SnackBarContext);
  if (api === null) throw new Error('useSnackBar is used outside SnackBarProvider');
  const signal = useScreenSignal();
  return useMemo(
    () =>
      signal === null
        ? api
        : {
            show: (text: string) => {
              if (!signal.aborted) api.show(text);
            },
          },
    [api, signal],
  );
}
