import { Visibility, VisibilityOff } from '@mui/icons-material';
// The parts of MUI's TextField, put together as it does, without the TextField itself: it
// brings its Select (and with it Menu, Popover and Modal) to every screen with a text field.
import {
  FormControl,
  FormHelperText,
  IconButton,
  InputAdornment,
  InputLabel,
  OutlinedInput,
} from '@mui/material';
import { useId, useState, type HTMLAttributes, type ReactNode } from 'react';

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

/** An outlined text field whose message, when set, stands under it. */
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
  const hasError = Boolean(error);
  const helperTextId = hasError ? `${id}-helper-text` : undefined;
  return (
    <FormControl className="MuiTextField-root" variant="outlined" fullWidth error={hasError}>
      <InputLabel htmlFor={id} id={`${id}-label`}>
        {label}
      </InputLabel>
      <OutlinedInput
        id={id}
        label={label}
        fullWidth
        type={type}
        autoComplete={autoComplete}
        value={value}
        onChange={(event) => onChange(event.target.value)}
        aria-describedby={helperTextId}
        inputProps={{ inputMode }}
        endAdornment={endAdornment}
      />
      {hasError && <FormHelperText id={helperTextId}>{error}</FormHelperText>}
    </FormControl>
  );
}

type PasswordFieldProps = Omit<OutlinedFieldProps, 'type' | 'endAdornment'> & {
  /** Controlled visibility, for screens that keep the flag in their own state. */
  visible?: boolean;
  onToggleVisible?: () => void;
};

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
        <InputAdornment position="end">
          <IconButton
            aria-label={isVisible ? 'Hide password' : 'Show password'}
            onClick={toggle}
            edge="end"
          >
            {isVisible ? <Visibility /> : <VisibilityOff />}
          </IconButton>
        </InputAdornment>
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
