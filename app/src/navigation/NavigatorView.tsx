import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
  type ReactElement,
} from 'react';
import type { ScreenStack } from './screenStack';

interface ScreenContextValue {
  id: number;
  signal: AbortSignal;
  stack: ScreenStack;
}

const ScreenContext = createContext<ScreenContextValue | null>(null);

/** Renders every screen of the stack; only the top one is visible. */
export function NavigatorView({ stack }: { stack: ScreenStack }) {
  const entries = useSyncExternalStore(stack.subscribe, stack.entries);
  return entries.map((entry, index) => {
    const isTop = index === entries.length - 1;
    return (
      <div
        key={entry.id}
        hidden={!isTop}
        aria-hidden={!isTop}
        style={{ display: isTop ? 'flex' : 'none', flexDirection: 'column', minHeight: '100%' }}
      >
        <ScreenContext.Provider value={{ id: entry.id, signal: entry.signal, stack }}>
          {entry.element}
        </ScreenContext.Provider>
      </div>
    );
  });
}

export type ScreenNavigator = Pick<
  ScreenStack,
  'push' | 'replace' | 'pop' | 'pushAndRemoveAll' | 'exitApp'
>;

export interface ScreenHandle {
  /** Aborts when this screen leaves the stack; every request of the screen takes it. */
  signal: AbortSignal;
  /** The navigator, as seen from this screen: once the screen is gone its calls do nothing. */
  navigator: ScreenNavigator;
}

/** The screen this component belongs to, and the navigator. */
export function useScreen(): ScreenHandle {
  const context = useContext(ScreenContext);
  if (context === null) throw new Error('useScreen is used outside a screen');
  const { signal, stack } = context;
  return useMemo(() => ({ signal, navigator: navigatorFor(stack, signal) }), [signal, stack]);
}

/** The signal of the screen around the caller, or null outside any screen. */
export function useScreenSignal(): AbortSignal | null {
  return useContext(ScreenContext)?.signal ?? null;
}

function navigatorFor(stack: ScreenStack, signal: AbortSignal): ScreenNavigator {
  return {
    push: <T,>(element: ReactElement) =>
      signal.aborted ? Promise.resolve(undefined) : stack.push<T>(element),
    replace: (element) => {
      if (!signal.aborted) stack.replace(element);
    },
    pop: (result) => {
      if (!signal.aborted) stack.pop(result);
    },
    pushAndRemoveAll: (element) => {
      if (!signal.aborted) stack.pushAndRemoveAll(element);
    },
    exitApp: () => {
      if (!signal.aborted) stack.exitApp();
    },
  };
}

/** Takes over the system back action while this screen is on top. */
export function useBackHandler(handler: () => void): void {
  const context = useContext(ScreenContext);
  if (context === null) throw new Error('useBackHandler is used outside a screen');
  const latest = useRef(handler);
  useEffect(() => {
    latest.current = handler;
  });
  const { id, stack } = context;
  useEffect(() => {
    stack.setBackHandler(id, () => latest.current());
    return () => stack.setBackHandler(id, null);
  }, [id, stack]);
}

/**
 * While `open`, what the caller shows (a dialog, sheet, date picker or menu) lies over its screen,
 * and the system back action calls `close` before anything else: the one opened last first. The
 * screen's own back rule applies only once nothing is open. Outside a screen it does nothing.
 */
export function useBackLayer(open: boolean, close: () => void): void {
  const context = useContext(ScreenContext);
  const latest = useRef(close);
  useEffect(() => {
    latest.current = close;
  });
  const id = context?.id;
  const stack = context?.stack;
  useEffect(() => {
    if (!open || stack === undefined || id === undefined) return;
    return stack.openLayer(id, () => latest.current());
  }, [open, id, stack]);
}

/**
 * The open state of a menu or picker that would otherwise keep it to itself (MUI's Select and
 * date pickers), held here so that the system back closes it like any other layer.
 */
export function useBackClosable(): { open: boolean; onOpen: () => void; onClose: () => void } {
  const [open, setOpen] = useState(false);
  const onClose = useCallback(() => setOpen(false), []);
  const onOpen = useCallback(() => setOpen(true), []);
  useBackLayer(open, onClose);
  return { open, onOpen, onClose };
}
