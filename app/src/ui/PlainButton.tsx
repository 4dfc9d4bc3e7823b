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
  children: ReactNode;
}

/** A round icon button at a field's trailing edge, as MUI's IconButton with `edge="end"`. */
export function PlainIconButton({ label, onClick, children }: PlainIconButtonProps) {
  const { handlers, layer, focusVisible } = useRipple({ center: true });
  return (
    <button
      className={`plain-icon-button${focusVisible ? ' Mui-focusVisible' : ''}`}
      type="button"
      aria-label={label}
      onClick={onClick}
      {...handlers}
    >
      {children}
      {layer}
    </button>
  );
}
