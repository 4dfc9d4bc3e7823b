import { useCallback, useEffect, useRef, useState, type PointerEvent } from 'react';

/** How long a ripple takes to grow and to fade, as MUI's TouchRipple. */
const RIPPLE_MS = 550;

interface Ripple {
  key: number;
  size: number;
  top: number;
  left: number;
  pulsate: boolean;
  leaving: boolean;
}

/** Where a ripple stands in `rect`: from the tap, or from the middle for keyboard focus. */
function placeRipple(
  rect: DOMRect,
  at: { x: number; y: number } | null,
  center: boolean,
): Omit<Ripple, 'key' | 'pulsate' | 'leaving'> {
  const x = at === null || center ? Math.round(rect.width / 2) : at.x - rect.left;
  const y = at === null || center ? Math.round(rect.height / 2) : at.y - rect.top;
  let size: number;
  if (at === null || center) {
    size = Math.sqrt((2 * rect.width ** 2 + rect.height ** 2) / 3);
    // An odd size keeps the circle on whole pixels around the middle.
    if (size % 2 === 0) size += 1;
  } else {
    const width = Math.max(Math.abs(rect.width - x), x) * 2 + 2;
    const height = Math.max(Math.abs(rect.height - y), y) * 2 + 2;
    size = Math.sqrt(width ** 2 + height ** 2);
  }
  return { size, top: -(size / 2) + y, left: -(size / 2) + x };
}

/**
 * The ink of a button as MUI's ButtonBase draws it, without its run-time styles: a ripple that
 * grows from a tap and fades on release, and a slowly pulsing one while the button has keyboard
 * focus (with `focusVisible` true then, for the button's own focus look) unless `focusRipple`
 * is false, as for a plain ButtonBase.
 */
export function useRipple(
  options: { center?: boolean; disabled?: boolean; focusRipple?: boolean } = {},
) {
  const { center = false, disabled = false, focusRipple = true } = options;
  const [ripples, setRipples] = useState<Ripple[]>([]);
  const [focusVisible, setFocusVisible] = useState(false);
  const nextKey = useRef(0);
  const timers = useRef(new Set<number>());

  useEffect(() => {
    const pending = timers.current;
    return () => pending.forEach((timer) => window.clearTimeout(timer));
  }, []);

  const start = useCallback(
    (element: HTMLElement, at: { x: number; y: number } | null, pulsate: boolean) => {
      const place = placeRipple(element.getBoundingClientRect(), at, center || pulsate);
      const key = nextKey.current++;
      setRipples((current) => [...current, { key, pulsate, leaving: false, ...place }]);
    },
    [center],
  );

  const stop = useCallback(() => {
    setRipples((current) => {
      const live = current.filter((ripple) => !ripple.leaving);
      if (live.length === 0) return current;
      const timer = window.setTimeout(() => {
        timers.current.delete(timer);
        setRipples((now) => now.filter((ripple) => !live.includes(ripple)));
      }, RIPPLE_MS);
      timers.current.add(timer);
      return current.map((ripple) =>
        live.includes(ripple) ? { ...ripple, leaving: true } : ripple,
      );
    });
  }, []);

  // A button that becomes disabled loses its focus look, as MUI's does.
  const [wasDisabled, setWasDisabled] = useState(disabled);
  if (disabled !== wasDisabled) {
    setWasDisabled(disabled);
    if (disabled && focusVisible) setFocusVisible(false);
  }

  const handlers = {
    onPointerDown(event: PointerEvent<HTMLElement>) {
      if (disabled || event.button !== 0) return;
      start(event.currentTarget, { x: event.clientX, y: event.clientY }, false);
    },
    onPointerUp: stop,
    onPointerLeave: stop,
    onPointerCancel: stop,
    onContextMenu: stop,
    // The focused element may be a control inside the rippling one (a switch's checkbox).
    onFocus(event: { target: EventTarget; currentTarget: HTMLElement }) {
      if (!(event.target instanceof Element && event.target.matches(':focus-visible'))) return;
      setFocusVisible(true);
      if (focusRipple) start(event.currentTarget, null, true);
    },
    onBlur() {
      setFocusVisible(false);
      stop();
    },
  };

  const layer =
    ripples.length === 0 ? null : (
      <span className="plain-ripple-root">
        {ripples.map((ripple) => (
          <span
            key={ripple.key}
            className={`plain-ripple${ripple.pulsate ? ' plain-ripple-pulsate' : ''}`}
            style={{
              width: ripple.size,
              height: ripple.size,
              top: ripple.top,
              left: ripple.left,
            }}
          >
            <span
              className={`plain-ripple-child${
                ripple.leaving
                  ? ' plain-ripple-leaving'
                  : ripple.pulsate
                    ? ' plain-ripple-pulse'
                    : ''
              }`}
            />
          </span>
        ))}
      </span>
    );

  return { handlers, layer, focusVisible };
}
