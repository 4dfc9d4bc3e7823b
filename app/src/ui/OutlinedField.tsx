import { firstScreenText } from '@/core/firstScreenTexts';
// MUI's outlined TextField as the theme draws it, from a static style sheet (plainControls.css):
// the signed-out screens show these fields first, and MUI's own computes its styles at run time.
import {
  useCallback,
  useId,
  useState,
  type AnimationEvent,
  type HTMLAttributes,
  type MouseEvent,
  type ReactNode,
} from 'react';
import { PlainIcon, PlainIconButton } from './PlainButton';
import './plainControls.css';

interface OutlinedFieldProps {
  label: string;
  value: string;
  onChange: (value: string) => void;
  /** The validator's message, shown under the field with a red outline. */
  error?: string | null;
  type?: string;
  autoComplete?: string;
  /** The keyboard a phone shows for the field. */
  inputMode?: HTMLAttributes<HTMLInputElement>['inputMode'];
  /** What stands at the field's trailing edge, inside its outline. */
  endAdornment?: ReactNode;
}

const classes = (...names: (string | false)[]) => names.filter(Boolean).join(' ');

/**
 * An outlined text field whose message, when set, stands under it. Its label sits in the field
 * until the field has focus or text (the browser's autofill included), then moves into a gap in
 * the outline.
 */
export function OutlinedField({
  label,
  value,
  onChange,
  error,
  type,
  autoComplete,
  inputMode,
  endAdornment,
}: OutlinedFieldProps) {
  const id = useId();
  const [focused, setFocused] = useState(false);
  const [autofilled, setAutofilled] = useState(false);
  const hasError = Boolean(error);
  const helperTextId = hasError ? `${id}-helper-text` : undefined;
  const [labelCrowded, labelRef] = useLabelCrowded();
  const shrink = focused || value !== '' || autofilled || labelCrowded;
  // The gap's hidden copy of the label, which sizes the gap, is written once the label first
  // moves into it, and kept for the gap's closing: until then its text would be laid out, in a
  // size of its own, for nothing.
  const [gapSized, setGapSized] = useState(shrink);
  if (shrink && !gapSized) setGapSized(true);
  const state = [focused && 'Mui-focused', hasError && 'Mui-error'] as const;

  // The style sheet starts an empty animation when the browser fills the field in itself.
  const onAnimationStart = (event: AnimationEvent<HTMLInputElement>) => {
    if (event.animationName === 'plain-auto-fill') setAutofilled(true);
    if (event.animationName === 'plain-auto-fill-cancel') setAutofilled(false);
  };
  // A tap on the outline's padding focuses the text, as on the input itself.
  const focusInput = (event: MouseEvent<HTMLDivElement>) => {
    if (event.target === event.currentTarget) document.getElementById(id)?.focus();
  };

  return (
    <div className="plain-field">
      <label
        className={classes('plain-field-label', shrink && 'plain-field-shrink', ...state)}
        data-shrink={shrink}
        ref={labelRef}
        htmlFor={id}
        id={`${id}-label`}
      >
        {label}
      </label>
      <div
        className={classes(
          'plain-field-box',
          endAdornment !== undefined && 'plain-field-adorned',
          ...state,
        )}
        onClick={focusInput}
      >
        <input
          id={id}
          className={classes('plain-field-input', autofilled && 'plain-field-autofilled')}
          type={type ?? 'text'}
          autoComplete={autoComplete}
          inputMode={inputMode}
          value={value}
          onChange={(event) => onChange(event.target.value)}
          onFocus={() => setFocused(true)}
          onBlur={() => setFocused(false)}
          onAnimationStart={onAnimationStart}
          aria-invalid={hasError}
          aria-describedby={helperTextId}
        />
        {endAdornment}
        <fieldset aria-hidden="true" className="plain-field-outline">
          <legend className={shrink ? 'plain-field-notched' : undefined}>
            {gapSized && <span>{label}</span>}
          </legend>
        </fieldset>
      </div>
      {hasError && (
        <p className="plain-field-helper Mui-error" id={helperTextId}>
          {error}
        </p>
      )}
    </div>
  );
}

type PasswordFieldProps = Omit<OutlinedFieldProps, 'type' | 'endAdornment'> & {
  /** Controlled visibility, for screens that keep the flag in their own state. */
  visible?: boolean;
  onToggleVisible?: () => void;
};

// Material's "visibility" and "visibility off" icons.
const EYE =
  'M12 4.5C7 4.5 2.73 7.61 1 12c1.73 4.39 6 7.5 11 7.5s9.27-3.11 11-7.5c-1.73-4.39-6-7.5-11-7.5M12 17c-2.76 0-5-2.24-5-5s2.24-5 5-5 5 2.24 5 5-2.24 5-5 5m0-8c-1.66 0-3 1.34-3 3s1.34 3 3 3 3-1.34 3-3-1.34-3-3-3';
const EYE_OFF =
  'M12 7c2.76 0 5 2.24 5 5 0 .65-.13 1.26-.36 1.83l2.92 2.92c1.51-1.26 2.7-2.89 3.43-4.75-1.73-4.39-6-7.5-11-7.5-1.4 0-2.74.25-3.98.7l2.16 2.16C10.74 7.13 11.35 7 12 7M2 4.27l2.28 2.28.46.46C3.08 8.3 1.78 10.02 1 12c1.73 4.39 6 7.5 11 7.5 1.55 0 3.03-.3 4.38-.84l.42.42L19.73 22 21 20.73 3.27 3zM7.53 9.8l1.55 1.55c-.05.21-.08.43-.08.65 0 1.66 1.34 3 3 3 .22 0 .44-.03.65-.08l1.55 1.55c-.67.33-1.41.53-2.2.53-2.76 0-5-2.24-5-5 0-.79.2-1.53.53-2.2m4.31-.78 3.15 3.15.02-.16c0-1.66-1.34-3-3-3z';

/** A hidden-text field with an eye button that shows and hides the text. */
export function PasswordField({ visible, onToggleVisible, ...rest }: PasswordFieldProps) {
  const [ownVisible, setOwnVisible] = useState(false);
  const isVisible = visible ?? ownVisible;
  const toggle = onToggleVisible ?? (() => setOwnVisible((v) => !v));
  return (
    <OutlinedField
      {...rest}
      type={isVisible ? 'text' : 'password'}
      endAdornment={
        <div className="plain-field-adornment">
          <PlainIconButton
            label={firstScreenText(isVisible ? 'password.hide' : 'password.show')}
            edge="end"
            onClick={toggle}
          >
            <PlainIcon path={isVisible ? EYE : EYE_OFF} />
          </PlainIconButton>
        </div>
      }
    />
  );
}

/**
 * An e-mail address field. Not type="email": browsers strip its spaces, and addresses are
 * checked as typed; the phone still shows its e-mail keyboard.
 */
export function EmailField(props: Omit<OutlinedFieldProps, 'type' | 'inputMode'>) {
  return <OutlinedField autoComplete="email" {...props} inputMode="email" />;
}

/**
 * Whether the label, sitting in the field, is wider than the field (large text on a narrow
 * phone): then it stands in the outline's gap from the start, where it has room, rather than
 * cut short. Measured when the label is laid out anyway (a ResizeObserver's first report), so
 * that the first frame waits for nothing.
 */
function useLabelCrowded(): [boolean, (label: HTMLLabelElement | null) => void] {
  const [crowded, setCrowded] = useState(false);
  const labelRef = useCallback((label: HTMLLabelElement | null) => {
    if (label === null || typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(() => {
      if (label.dataset['shrink'] === 'false' && label.scrollWidth > label.clientWidth + 1) {
        setCrowded(true);
      }
    });
    observer.observe(label);
    return () => observer.disconnect();
  }, []);
  return [crowded, labelRef];
}
