import { whenIdle } from '@/core/whenIdle';
import { useScreenSignal } from '@/navigation/NavigatorView';
import type SnackbarComponent from '@mui/material/Snackbar';
import type { AppThemeProvider as AppThemeProviderComponent } from './AppThemeProvider';
import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  type ReactNode,
  type RefCallback,
} from 'react';

interface SnackbarCode {
  Snackbar: typeof SnackbarComponent;
  /** It stands outside every screen, so it brings the app's theme itself. */
  AppThemeProvider: typeof AppThemeProviderComponent;
}
let loadedSnackbar: SnackbarCode | null = null;
let snackbarLoad: Promise<SnackbarCode> | null = null;

/**
 * Loads the snack bar's code, once: the first screen does not wait for it, it comes as soon as
 * the screen is up. A load that fails is tried again by the next caller.
 */
export function loadSnackBar(): Promise<SnackbarCode> {
  snackbarLoad ??= Promise.all([
    import('@mui/material/Snackbar'),
    import('./AppThemeProvider'),
  ]).then(
    ([snackbar, theme]) =>
      (loadedSnackbar = { Snackbar: snackbar.default, AppThemeProvider: theme.AppThemeProvider }),
    (error: unknown) => {
      snackbarLoad = null;
      throw error;
    },
  );
  return snackbarLoad;
}

/** How long each message stays up. */
export const SNACK_BAR_MS = 4000;
/** The gap between a snack bar and the window's edges, or what it keeps clear of. */
const MARGIN_PX = 8;

/** A button at the message's end, such as "Reload"; a tap on it also takes the message down. */
export interface SnackBarAction {
  label: string;
  onClick: () => void;
}

interface SnackBarApi {
  show(text: string, action?: SnackBarAction): void;
}

const SnackBarContext = createContext<SnackBarApi | null>(null);

/** The elements that snack bars must not cover: the screens' main buttons. */
interface KeepClearRegistry {
  add(element: HTMLElement): () => void;
}

const KeepClearContext = createContext<KeepClearRegistry | null>(null);

interface QueuedMessage {
  id: number;
  text: string;
  action?: SnackBarAction;
  /** When it was given (`Date.now()`). */
  queuedAt: number;
  /** How long it has waited behind messages shown before it, in ms. */
  waited: number;
}

/**
 * The queue once its first message, shown since `shownAt`, has had its time: each message
 * behind it has waited for as much of that time as passed after it was given, and one that has
 * now waited longer than its own time is dropped, since it would come too late to make sense.
 */
function afterShown(queue: readonly QueuedMessage[], shownAt: number): QueuedMessage[] {
  return queue
    .slice(1)
    .map((message) => ({
      ...message,
      waited: message.waited + Math.max(0, SNACK_BAR_MS - Math.max(0, message.queuedAt - shownAt)),
    }))
    .filter((message) => message.waited <= SNACK_BAR_MS);
}

/** A rectangle in window coordinates, as `getBoundingClientRect` gives it. */
export interface Area {
  top: number;
  bottom: number;
  left: number;
  right: number;
}

/**
 * How far above the window's bottom edge a snack bar `height` tall stands: at the margin, or
 * above the highest of the `keepClear` areas that it would otherwise cover, as often as that
 * lands it on another one. It never rises out of the window.
 */
export function snackBarBottom(
  window: { width: number; height: number },
  height: number,
  keepClear: readonly Area[],
): number {
  const highest = Math.max(MARGIN_PX, window.height - height - MARGIN_PX);
  let bottom = MARGIN_PX;
  for (let round = 0; round <= keepClear.length; round++) {
    const lower = window.height - bottom;
    const upper = lower - height;
    const covered = keepClear.filter(
      (area) =>
        area.top < lower &&
        area.bottom > upper &&
        area.left < window.width - MARGIN_PX &&
        area.right > MARGIN_PX,
    );
    if (covered.length === 0) break;
    bottom = window.height - Math.min(...covered.map((area) => area.top)) + MARGIN_PX;
  }
  return Math.min(bottom, highest);
}

let nextMessageId = 1;

/**
 * App-wide snack bars: one at a time, each for its full time, first in first out. A text that is
 * already up or waiting is not queued again, and a message that has waited behind others for
 * longer than its own time is dropped. It sits above the navigator, so a message shown just
 * before a screen change stays up on the next screen.
 * The time is the snack bar's own: a pointer resting on it, a tap or the window losing focus
 * does not hold it (MUI's own timer pauses for those, and a touch screen may never resume it).
 * It stands above the shown screen's main button, and taps go through it to what lies beneath.
 */
export function SnackBarProvider({ children }: { children: ReactNode }) {
  const [queue, setQueue] = useState<QueuedMessage[]>([]);
  const show = useCallback((text: string, action?: SnackBarAction) => {
    setQueue((current) =>
      current.some((message) => message.text === text)
        ? current
        : [...current, { id: nextMessageId++, text, action, queuedAt: Date.now(), waited: 0 }],
    );
  }, []);
  const api = useMemo(() => ({ show }), [show]);
  const current = queue[0];
  // The shown snack bar's element: its time runs from when it is there.
  const [snackBar, setSnackBar] = useState<HTMLDivElement | null>(null);

  const [code, setCode] = useState(() => loadedSnackbar);
  const waiting = current !== undefined;
  useEffect(() => {
    if (code !== null) return;
    let mounted = true;
    const load = () => {
      loadSnackBar().then(
        (loaded) => mounted && setCode(loaded),
        () => undefined,
      );
    };
    // Once the first screen is up and the page has nothing else to do, unless a message waits.
    const cancel = waiting ? null : whenIdle(load);
    if (waiting) load();
    return () => {
      mounted = false;
      cancel?.();
    };
  }, [code, waiting]);

  useEffect(() => {
    if (current === undefined || snackBar === null) return;
    const shownAt = Date.now();
    const timer = window.setTimeout(
      () => setQueue((queued) => afterShown(queued, shownAt)),
      SNACK_BAR_MS,
    );
    return () => window.clearTimeout(timer);
  }, [current, snackBar]);

  const keepClear = useRef(new Set<HTMLElement>());
  // A change of what to keep clear of moves only a shown snack bar: with none up, the next one
  // reads the set when it is placed, and nothing is drawn again (the first screen's main button
  // registers while that screen is first drawn).
  const [keepClearChanges, setKeepClearChanges] = useState(0);
  const shown = useRef(false);
  useLayoutEffect(() => {
    shown.current = current !== undefined && snackBar !== null;
  }, [current, snackBar]);
  const registry = useMemo<KeepClearRegistry>(() => {
    const changed = () => {
      if (shown.current) setKeepClearChanges((count) => count + 1);
    };
    return {
      add(element) {
        keepClear.current.add(element);
        changed();
        return () => {
          keepClear.current.delete(element);
          changed();
        };
      },
    };
  }, []);

  const [bottom, setBottom] = useState(MARGIN_PX);
  useLayoutEffect(() => {
    if (current === undefined || snackBar === null) return;
    function place() {
      const height = snackBar!.getBoundingClientRect().height;
      // Elements of screens that are not shown have no boxes.
      const areas = [...keepClear.current]
        .filter((element) => element.getClientRects().length > 0)
        .map((element) => element.getBoundingClientRect());
      setBottom(
        snackBarBottom({ width: window.innerWidth, height: window.innerHeight }, height, areas),
      );
    }
    place();
    window.addEventListener('resize', place);
    window.visualViewport?.addEventListener('resize', place);
    return () => {
      window.removeEventListener('resize', place);
      window.visualViewport?.removeEventListener('resize', place);
    };
  }, [current, snackBar, keepClearChanges]);

  return (
    <SnackBarContext.Provider value={api}>
      <KeepClearContext.Provider value={registry}>
        {children}
        {current && code && (
          <code.AppThemeProvider key={current.id}>
            <code.Snackbar
              ref={setSnackBar}
              open
              message={current.text}
              action={
                current.action && (
                  <SnackBarActionButton
                    action={current.action}
                    onDone={() => setQueue((rest) => (rest[0] === current ? rest.slice(1) : rest))}
                  />
                )
              }
              anchorOrigin={{ vertical: 'bottom', horizontal: 'center' }}
              slotProps={{ content: { sx: { width: '100%', justifyContent: 'flex-start' } } }}
              sx={{
                left: MARGIN_PX,
                right: MARGIN_PX,
                bottom: `${bottom}px`,
                pointerEvents: 'none',
                '& .snack-bar-action': ACTION_STYLE,
              }}
            />
          </code.AppThemeProvider>
        )}
      </KeepClearContext.Provider>
    </SnackBarContext.Provider>
  );
}

/**
 * The action's look, as a text button of the theme on the snack bar's ground, in a tone of the
 * app's blue that reads on it (colours.css). Styled with the snack bar, whose code loads later, not by a sheet the
 * first screen would carry.
 */
const ACTION_STYLE = {
  pointerEvents: 'auto',
  minWidth: 64,
  minHeight: 48,
  padding: '6px 8px',
  border: 0,
  borderRadius: '12px',
  background: 'none',
  color: 'var(--plumora-snack-action)',
  font: 'inherit',
  fontSize: '0.875rem',
  fontWeight: 700,
  lineHeight: 1.75,
  cursor: 'pointer',
  '&:hover, &:focus-visible': { backgroundColor: 'var(--plumora-snack-action-tint)' },
  '&:focus-visible': { outline: '2px solid var(--plumora-snack-action)', outlineOffset: '-2px' },
} as const;

/** The action's button: it takes taps, where the rest of the snack bar lets them through. */
function SnackBarActionButton({ action, onDone }: { action: SnackBarAction; onDone: () => void }) {
  return (
    <button
      type="button"
      className="snack-bar-action"
      onClick={() => {
        onDone();
        action.onClick();
      }}
    >
      {action.label}
    </button>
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
            show: (text: string, action?: SnackBarAction) => {
              if (!signal.aborted) api.show(text, action);
            },
          },
    [api, signal],
  );
}

/**
 * A ref for a screen's main button (or what holds it): while it is shown, snack bars stand
 * above it rather than over it.
 */
export function useKeepClearOfSnackBars(): RefCallback<HTMLElement> {
  const registry = useContext(KeepClearContext);
  return useCallback(
    (element: HTMLElement | null) => {
      if (element === null || registry === null) return;
      return registry.add(element);
    },
    [registry],
  );
}
