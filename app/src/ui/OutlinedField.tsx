import { Visibility, VisibilityOff } from '@mui/icons-material';
import { IconButton, InputAdornment, TextField, type TextFieldProps } from '@mui/material';
import { useState } from 'react';

type OutlinedFieldProps = {
  label: string;
  value: string;
  onChange: (value: string) => void;
  /** The validator's message, shown under the field with a red outline. */
  error?: string | null;
} & Omit<TextFieldProps, 'label' | 'value' | 'onChange' | 'error' | 'variant'>;

/** An outlined text field whose message, when set, stands under it. */
export function OutlinedField({ label, value, onChange, error, ...rest }: OutlinedFieldProps) {
  return (
    <TextField
      variant="outlined"
      fullWidth
      label={label}
      value={value}
      onChange={(event) => onChange(event.target.value)}
      error={Boolean(error)}
      helperText={error ?? undefined}
      {...rest}
    />
  );
}

type PasswordFieldProps = Omit<OutlinedFieldProps, 'type'> & {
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
      slotProps={{
        input: {
          endAdornment: (
            <InputAdornment position="end">
              <IconButton
                aria-label={isVisible ? 'Hide password' : 'Show password'}
                onClick={toggle}
                edge="end"
              >
                {isVisible ? <Visibility /> : <VisibilityOff />}
              </IconButton>
            </InputAdornment>
          ),
        },
      }}
    />
  );
}

/**
 * An e-mail address field. Not type="email": browsers strip its spaces, and addresses are
 * checked as typed. The keyboard hint goes on the <input> itself (on the TextField it would
 * land on a wrapper).
 */
export function EmailField(props: Omit<OutlinedFieldProps, 'type' | 'slotProps'>) {
  return (
    <OutlinedField
      autoComplete="email"
      {...props}
      slotProps={{ htmlInput: { inputMode: 'email' } }}
    />
  );
}
