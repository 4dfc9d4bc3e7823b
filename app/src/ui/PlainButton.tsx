import type { ReactNode, Ref } from 'react';
import { useRipple } from './ripple';
import './plainControls.css';

interface PlainButtonProps {
  /** `text`: words on white in the primary colour (or black); `contained`: the form's main button. */
  variant: 'text' | 'contained';
  /** Black words instead of the primary colour, for text buttons. */
  black?: boolean;
  type?: 'button' | 'submit';
  disabled?: boolean;
  onClick?: () => void;
  children: ReactNode;
  ref?: Ref<HTMLButtonElement>;
}

/**
 * A button drawn as MUI's Button draws it with the app's theme, from a static style sheet: the
 * signed-out screens show these first, and MUI's own Button computes its styles at run time.
 */
export function PlainButton({
  variant,
  black = false,
  type = 'button',
  disabled = false,
  onClick,
  children,
  ref,
}: PlainButtonProps) {
  const { handlers, layer, focusVisible } = useRipple({ disabled });
  const classes = [
    'plain-button',
    `plain-button-${variant}`,
    black ? 'plain-button-black' : '',
    focusVisible ? 'Mui-focusVisible' : '',
    disabled ? 'Mui-disabled' : '',
  ];
  return (
    <button
      ref={ref}
      className={classes.filter(Boolean).join(' ')}
      type={type}
      disabled={disabled}
      tabIndex={disabled ? -1 : 0}
      onClick={onClick}
      {...handlers}
    >
      {children}
      {layer}
    </button>
  );
}

interface PlainIconButtonProps {
  label: string;
  onClick: () => void;
  /** At a row's trailing edge, drawn into its padding as MUI's IconButton with `edge="end"`. */
  edge?: 'end';
  disabled?: boolean;
  /** A class of the surrounding element's style sheet, for the button's colour and place. */
  className?: string;
  children: ReactNode;
}

/**
 * A round icon button as MUI's IconButton draws it, from the static style sheet: a field's
 * eye toggle, and the buttons of list cards, which are drawn anew many times while a list
 * scrolls.
 */
export function PlainIconButton({
  label,
  onClick,
  edge,
  disabled = false,
  className,
  children,
}: PlainIconButtonProps) {
  const { handlers, layer, focusVisible } = useRipple({ center: true, disabled });
  const classes = [
    'plain-icon-button',
    edge === 'end' ? 'plain-icon-button-edge-end' : '',
    focusVisible ? 'Mui-focusVisible' : '',
    disabled ? 'Mui-disabled' : '',
    className ?? '',
  ];
  return (
    <button
      className={classes.filter(Boolean).join(' ')}
      type="button"
      aria-label={label}
      disabled={disabled}
      tabIndex={disabled ? -1 : 0}
      onClick={onClick}
      {...handlers}
    >
      {children}
      {layer}
    </button>
  );
}

interface PlainButtonBaseProps {
  label: string;
  onClick: () => void;
  className: string;
}

/**
 * A bare tappable area with a tap ripple, as MUI's ButtonBase draws it: its looks and place come
 * from `className`.
 */
export function PlainButtonBase({ label, onClick, className }: PlainButtonBaseProps) {
  const { handlers, layer, focusVisible } = useRipple({ focusRipple: false });
  return (
    <button
      className={`plain-button-base ${className}${focusVisible ? ' Mui-focusVisible' : ''}`}
      type="button"
      aria-label={label}
      onClick={onClick}
      {...handlers}
    >
      {layer}
    </button>
  );
}

/** A 24 × 24 Material icon of one path, as MUI's SvgIcon draws it, in the text's colour. */
export function PlainIcon({ path }: { path: string }) {
  return (
    <svg className="plain-icon" focusable="false" aria-hidden="true" viewBox="0 0 24 24">
      <path d={path} />
    </svg>
  );
}

/** Material's "Delete" (a bin), "Edit" (a pencil) and "Repeat" (two arrows in a loop) icons. */
export const DELETE_ICON =
  'M6 19c0 1.1.9 2 2 2h8c1.1 0 2-.9 2-2V7H6zM19 4h-3.5l-1-1h-5l-1 1H5v2h14z';
export const EDIT_ICON =
  'M3 17.25V21h3.75L17.81 9.94l-3.75-3.75zM20.71 7.04c.39-.39.39-1.02 0-1.41l-2.34-2.34a.996.996 0 0 0-1.41 0l-1.83 1.83 3.75 3.75z';
export const REPEAT_ICON = 'M7 7h10v3l4-4-4-4v3H5v6h2zm10 10H7v-3l-4 4 4 4v-3h12v-6h-2z';
